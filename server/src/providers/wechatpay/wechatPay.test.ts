// WeChat Pay against the local stand-in: request signatures both ways, notifications (genuine,
// forged, replayed, changed, sealed with another key, for another merchant), platform certificate
// rotation and the public-key mode, the app's payment parameters, trades, refunds, transfers that wait
// for the user, failures and timeouts.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsReport } from '../../cli/settingsReport';
import type { Deps } from '../../kernel/deps';
import { channelGatewayReport, shopChannelGateway } from '../../paymentGateways';
import type { WechatAppParams } from '../../payments/channelGateway';
import { shopPayoutGateways } from '../../payoutGateways';
import { readSettings } from '../../settings';
import { WechatPayStandIn } from '../../testing/wechatPayStandIn';
import type { TransferRequest } from '../../wallet/payoutGateway';
import { WechatPayUnreachable } from './client';
import type { CertificateKeys } from './platformKeys';
import { readWechatPaySettings } from './settings';
import { wechatPay, wechatPayOf } from './wechatPay';

/**
 * The settings reader wants an app id of wx followed by letters and digits. A notification that
 * names any other app id is refused as not genuine.
 */
const APPID = 'wx1234567890abcdef';
const MCHID = '1900000109';
/**
 * The 26 letters and 6 digits make the 32 characters the settings demand. All are ASCII, so they
 * are also 32 bytes, the key length that aes-256-gcm needs in openResource.
 */
const APIV3 = 'abcdefghijklmnopqrstuvwxyz012345';

/**
 * Time stands still until a test calls advance, because now and advance close over the same t.
 * Tests can so cross the one-minute and one-day limits exactly, without waiting.
 */
function clockAt(start: number) {
  let t = start;
  return { now: () => t, advance: (ms: number) => (t += ms) };
}

async function setUp(mode: 'certificates' | 'publicKey' = 'certificates') {
  const clock = clockAt(Date.now());
  const standIn = await new WechatPayStandIn({
    appid: APPID,
    mchid: MCHID,
    apiV3Key: APIV3,
    mode,
    now: clock.now,
  }).start();
  const files = standIn.writeKeyFiles();
  const env = standIn.environment(files);
  // The settings come from environment variables and key files through the server's own reader, so
  // each setup also exercises that path.
  const settings = readWechatPaySettings(env);
  // The reader answers undefined when WeChat Pay is not configured. Throwing here narrows the type
  // and stops the block at its cause.
  if (!settings) throw new Error('not configured');
  const pay = wechatPay(settings, clock, 800);
  return { clock, standIn, files, env, settings, pay };
}

/**
 * Derived from what setUp returns, so a field added there reaches the helpers and tests without a
 * second declaration.
 */
type World = Awaited<ReturnType<typeof setUp>>;

const certificateDownloads = (w: World) =>
  w.standIn.requests.filter((r) => r.path === '/v3/certificates').length;

/**
 * Amounts are in fen, so the default 1990 is 19.90 yuan. The time comes from the world's clock,
 * not from the system.
 */
async function openTrade(w: World, outTradeNo: string, amountFen = 1990) {
  return w.pay.channel.openTrade({
    outTradeNo,
    amountFen,
    subject: '拼团商品',
    payerId: 'u1',
    now: w.clock.now(),
  });
}

describe('settings', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.standIn.stop());

  it('is not configured while no merchant variable is given', () => {
    // With no merchant variable at all the answer is undefined, not an error. A partly filled set
    // throws instead, as the table of refusals below shows.
    expect(readWechatPaySettings({ PUBLIC_URL: 'https://shop.example' })).toBeUndefined();
  });

  it('reads the certificate mode with its defaults and the notify address', () => {
    const s = readWechatPaySettings({
      ...w.env,
      WXPAY_BASE_URL: '',
      WX_OPEN_API_BASE: '',
      PUBLIC_URL: 'https://shop.example/',
    });
    expect(s?.platform.kind).toBe('certificates');
    expect(s?.baseUrl).toBe('https://api.mch.weixin.qq.com');
    expect(s?.openApiBase).toBe('https://api.weixin.qq.com');
    expect(s?.notifyUrl).toBe('https://shop.example/pay/notify/wx');
  });

  // A well-formed PKCS#8 PEM whose only flaw is its key type. A refusal of it therefore comes from
  // the RSA check and not from a failed parse.
  const otherKey = generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  });
  // Each row holds the case name, the change made to a complete environment, and a part of the
  // expected message. Since the rest of the environment stays valid, the refusal can only come
  // from that change.
  it.each([
    ['a required value missing', { WXPAY_MCH_SERIAL: '' }, 'WXPAY_MCH_SERIAL must be set'],
    [
      'an APIv3 key of the wrong length',
      { WXPAY_APIV3_KEY: 'short-secret-key' },
      'WXPAY_APIV3_KEY must be 32 characters',
    ],
    ['a merchant id of letters', { WXPAY_MCH_ID: 'merchant' }, 'WXPAY_MCH_ID must be the merchant id'],
    [
      'a key file that is not there',
      { WXPAY_MCH_KEY_FILE: '/nonexistent/key.pem' },
      'WXPAY_MCH_KEY_FILE cannot be read',
    ],
    ['a public key id without its file', { WXPAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_1' }, 'must be set together'],
    ['no public address for notifications', { PUBLIC_URL: '' }, 'PUBLIC_URL must be'],
  ])('refuses %s with a line naming it', (_case, change, line) => {
    // toThrow with a string looks for a substring, so the rows need not spell out the full
    // message.
    expect(() => readWechatPaySettings({ ...w.env, ...change })).toThrow(line);
  });

  it("is read with the server's settings, and its secrets stay out of the settings list", () => {
    const settings = readSettings(w.env);
    expect(settings.wechatpay?.mchId).toBe(MCHID);
    // The lines are joined first, so the check for the APIv3 key covers the whole report and not
    // just the line about the merchant.
    const report = settingsReport(settings).join('\n');
    expect(report).toContain(`merchant ${MCHID}`);
    expect(report).not.toContain(APIV3);
    // A bad WeChat Pay value stops the reading of all server settings, while an empty environment
    // simply leaves wechatpay undefined.
    expect(() => readSettings({ ...w.env, WXPAY_APIV3_KEY: 'short' })).toThrow(
      'WXPAY_APIV3_KEY must be 32 characters',
    );
    expect(readSettings({}).wechatpay).toBeUndefined();
  });

  it('the shop takes WeChat Pay for the wx channel and WeChat codes once configured, and names what to set when not', () => {
    const settings = readSettings({ ...w.env, DEMO_DATA: '0' });
    // Only settings and clock are supplied and the cast hides the rest. A gateway that starts to
    // read another dependency would find it undefined here.
    const deps = { settings, clock: { now: () => 0 } } as unknown as Deps;
    if (!settings.wechatpay) throw new Error('not configured');
    const pay = wechatPayOf(settings.wechatpay);
    // toBe compares identity: the shop's lookup and wechatPayOf must hand out the same object for
    // the same settings. Building a new provider on each lookup would fail here, even if it
    // behaved alike.
    expect(shopChannelGateway(deps, 'wx')).toBe(pay.channel);
    expect(pay.channel.authorization).toBe(pay.authorization);
    // The payout lookup goes by bank type. '0' stands for WeChat codes, the same value the
    // transfer helper below sends.
    expect(shopPayoutGateways(settings, {} as never)('0')).toBe(pay.payout);
    expect(channelGatewayReport(settings)[0]).toBe('WeChat Pay: the provider of the settings');
    const off = channelGatewayReport(readSettings({ DEMO_DATA: '0' }))[0];
    expect(off).toContain('WXPAY_MCH_KEY_FILE');
    expect(off).toContain('PUBLIC_URL');
  });

  it('refuses a merchant key that is not RSA', () => {
    const file = path.join(w.files.dir, 'ec.pem');
    fs.writeFileSync(file, otherKey);
    expect(() => readWechatPaySettings({ ...w.env, WXPAY_MCH_KEY_FILE: file })).toThrow(
      'must hold a PEM RSA private key',
    );
  });

  it('names every bad value at once and never repeats a secret', () => {
    const secret = 'this-secret-is-not-32-chars';
    let message = '';
    try {
      readWechatPaySettings({
        ...w.env,
        WXPAY_APIV3_KEY: secret,
        WX_APP_SECRET: 'bad secret!',
        WXPAY_APP_ID: 'app',
      });
    } catch (error) {
      message = (error as Error).message;
    }
    // The reader gathers its complaints, one line per bad value, so three bad values give three
    // lines. Had nothing been thrown, message would still be empty, split into one element and
    // fail here.
    expect(message.split('\n')).toHaveLength(3);
    // Secrets are named by variable only, whereas a value that is no secret, such as the app id,
    // is quoted back to help the operator.
    expect(message).not.toContain(secret);
    expect(message).not.toContain('bad secret!');
    expect(message).toContain(
      'WXPAY_APP_ID must be the app id (wx followed by letters and digits), got "app"',
    );
  });
});

describe('the wx channel, certificate mode', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.standIn.stop());

  it('opens an APP trade with a signed request and answers parameters the app SDK verifies', async () => {
    const opened = await openTrade(w, '7000001');
    const trade = w.standIn.trades.get('7000001');
    expect(trade?.amountFen).toBe(1990);
    expect(trade?.notifyUrl).toBe('http://127.0.0.1:9/pay/notify/wx');
    // Before payment the provider's number for a trade is its prepay id. The transaction id
    // appears only in the paid notification.
    expect(opened.providerTradeNo).toBe(trade?.prepayId);
    const p = opened.appParams as WechatAppParams;
    expect(p).toMatchObject({
      appid: APPID,
      partnerid: MCHID,
      prepayid: trade?.prepayId,
      package: 'Sign=WXPay',
    });
    // Rebuilds the text that appPaymentParams signs from the returned fields alone: four values in
    // this order, each closed by a newline. The last newline counts too; without it the signature
    // would not verify.
    const signed = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`;
    expect(
      createVerify('RSA-SHA256').update(signed).verify(w.standIn.merchantKeys.publicKey, p.sign, 'base64'),
    ).toBe(true);
    // the signature covers the prepay id: another one does not verify
    const other = `${p.appid}\n${p.timestamp}\n${p.noncestr}\nwx-other\n`;
    expect(
      createVerify('RSA-SHA256').update(other).verify(w.standIn.merchantKeys.publicKey, p.sign, 'base64'),
    ).toBe(false);
  });

  it('opening the same trade again takes up the same prepay id', async () => {
    const first = await openTrade(w, '7000002');
    const again = await openTrade(w, '7000002');
    // A repeated open, for instance after a lost answer, must not leave the payer with two payable
    // orders for one trade number.
    expect(again.providerTradeNo).toBe(first.providerTradeNo);
  });

  it('a request signed with another merchant key is refused by WeChat Pay and opens nothing', async () => {
    const file = path.join(w.files.dir, 'other.pem');
    // The key is a valid RSA key, so the settings accept it. The failure can only show once a
    // request signed with it reaches WeChat Pay.
    fs.writeFileSync(
      file,
      generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }),
    );
    const settings = readWechatPaySettings({ ...w.env, WXPAY_MCH_KEY_FILE: file });
    if (!settings) throw new Error('not configured');
    const impostor = wechatPay(settings, w.clock, 800);
    await expect(
      impostor.channel.openTrade({
        outTradeNo: '7000003',
        amountFen: 100,
        subject: 'x',
        payerId: 'u',
        now: w.clock.now(),
      }),
    ).rejects.toThrow();
    // The last request logged is the certificate download, so no request to open the trade
    // followed it.
    expect(w.standIn.requests.at(-1)?.path).toBe('/v3/certificates');
    expect(w.standIn.trades.has('7000003')).toBe(false);
  });

  it('a genuine payment notification reads as paid, with the trade number and amount', async () => {
    await openTrade(w, '7000010', 2500);
    const check = await w.pay.channel.verifyNotification(w.standIn.pay('7000010'));
    const trade = w.standIn.trades.get('7000010');
    // tradeNo is the transaction id, not the prepay id that openTrade returned. Only the type of
    // paidAt is checked.
    expect(check).toEqual({
      genuine: true,
      paid: {
        outTradeNo: '7000010',
        tradeNo: trade?.transactionId,
        amountFen: 2500,
        paidAt: expect.any(Number),
      },
    });
  });

  it('a genuine notification that reports no payment is genuine with nothing paid', async () => {
    await openTrade(w, '7000011');
    const trade = w.standIn.trades.get('7000011');
    if (!trade) throw new Error('no trade');
    const refundEvent = w.standIn.notification(
      { mchid: MCHID, out_trade_no: '7000011', refund_status: 'SUCCESS' },
      'REFUND.SUCCESS',
    );
    // Genuineness and payment are two separate answers. An authentic message about something else
    // must not be refused, and must not mark the trade as paid either.
    expect(await w.pay.channel.verifyNotification(refundEvent)).toEqual({ genuine: true, paid: null });
  });

  describe('refuses a notification that is not genuine', () => {
    // Each case gets the world and the number of a freshly opened trade, and returns a
    // notification with one thing wrong. The replayed one is dated 10 * 60_000 ms back, which is
    // 600 seconds against the 300 that signatureProblem allows.
    const cases: Array<
      [string, (w: World, no: string) => { headers: Record<string, string>; rawBody: string }]
    > = [
      [
        'changed after signing',
        (w, no) => {
          const n = w.standIn.pay(no);
          // The added space lies outside the JSON string, so the body still parses to the same
          // object. Only a check over the raw bytes notices it; one over re-serialised JSON would
          // let it pass.
          return { ...n, rawBody: n.rawBody.replace('"TRANSACTION.SUCCESS"', '"TRANSACTION.SUCCESS" ') };
        },
      ],
      [
        'signed with a forged key',
        (w, no) => {
          const n = w.standIn.pay(no);
          const forger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
          // The same three lines signatureProblem puts together, with the real serial, timestamp
          // and nonce kept. The signature is therefore well formed and current, and only the key
          // behind it is wrong.
          const message = `${n.headers['Wechatpay-Timestamp']}\n${n.headers['Wechatpay-Nonce']}\n${n.rawBody}\n`;
          return {
            ...n,
            headers: {
              ...n.headers,
              'Wechatpay-Signature': createSign('RSA-SHA256').update(message).sign(forger, 'base64'),
            },
          };
        },
      ],
      ['replayed from ten minutes ago', (w, no) => w.standIn.pay(no, w.clock.now() - 10 * 60_000)],
      [
        'sealed with another APIv3 key',
        (w, no) => {
          // Called for its effect only: the trade becomes paid, so that transaction(t) describes a
          // finished payment. The notification it returns is dropped.
          w.standIn.pay(no);
          const t = w.standIn.trades.get(no);
          if (!t) throw new Error('no trade');
          // The outer signature is good here, as only the resource is sealed with a different
          // 32-character key. The GCM tag then fails in openResource, which throws, and
          // verifyNotification has to turn that into a refusal.
          return w.standIn.notification(
            w.standIn.transaction(t),
            'TRANSACTION.SUCCESS',
            w.clock.now(),
            'zyxwvutsrqponmlkjihgfedcba543210',
          );
        },
      ],
      [
        'for another merchant',
        (w, no) => {
          w.standIn.pay(no);
          const t = w.standIn.trades.get(no);
          if (!t) throw new Error('no trade');
          // Signed and sealed correctly, so no cryptographic check can catch it. Only comparing
          // the merchant id in the opened resource does.
          return w.standIn.notification({ ...w.standIn.transaction(t), mchid: '1900000999' });
        },
      ],
      [
        'for another app',
        (w, no) => {
          w.standIn.pay(no);
          const t = w.standIn.trades.get(no);
          if (!t) throw new Error('no trade');
          // As with the merchant id, everything verifies except the app id inside the resource.
          return w.standIn.notification({ ...w.standIn.transaction(t), appid: 'wxotherapp000000' });
        },
      ],
      [
        'without its signature headers',
        (w, no) => {
          const n = w.standIn.pay(no);
          // signedMessage answers with a reason instead of a message as soon as one of the four
          // Wechatpay headers is missing.
          return { headers: { 'Content-Type': 'application/json' }, rawBody: n.rawBody };
        },
      ],
    ];
    // The counter gives each case its own trade, from 7000100 to 7000106 for the seven cases, so a
    // payment made in one cannot influence the next.
    let next = 7000100;
    it.each(cases)('%s', async (_case, make) => {
      const no = String(next++);
      await openTrade(w, no);
      const check = await w.pay.channel.verifyNotification(make(w, no));
      // A refusal is an ordinary answer. verifyNotification must resolve with genuine false, and a
      // rejected promise would fail the case.
      expect(check.genuine).toBe(false);
    });
  });

  it('queries, closes and refunds trades', async () => {
    expect(await w.pay.channel.queryTrade('7999999')).toEqual({ state: 'missing' });
    await openTrade(w, '7000030');
    expect(await w.pay.channel.queryTrade('7000030')).toEqual({ state: 'pending' });
    expect(await w.pay.channel.closeTrade('7000030')).toBe('closed');
    expect(await w.pay.channel.queryTrade('7000030')).toEqual({ state: 'closed' });

    await openTrade(w, '7000031', 800);
    w.standIn.pay('7000031');
    // Closing a paid trade answers paid instead of throwing, so the caller learns that the money
    // has arrived and must not treat the order as unpaid.
    expect(await w.pay.channel.closeTrade('7000031')).toBe('paid');
    expect(await w.pay.channel.queryTrade('7000031')).toMatchObject({ state: 'paid', amountFen: 800 });
    const refund = {
      outTradeNo: '7000031',
      refundNo: 'R7000031',
      amountFen: 800,
      totalFen: 800,
      reason: '订单已取消',
    };
    expect(await w.pay.channel.queryRefund(refund)).toEqual({ state: 'missing' });
    expect(await w.pay.channel.refund(refund)).toEqual({ state: 'refunded' });
    expect(w.standIn.refunds.get('R7000031')?.amountFen).toBe(800);
    // asked again with the same number, it is the same refund
    expect(await w.pay.channel.refund(refund)).toEqual({ state: 'refunded' });
    // This counts the refunds of the whole world, so it holds only while no earlier test of this
    // block makes one.
    expect(w.standIn.refunds.size).toBe(1);
  });

  it('a close that WeChat refuses because the trade was paid meanwhile answers paid', async () => {
    await openTrade(w, '7000032');
    // the payer pays between our query and our close
    w.standIn.failNext('/v3/pay/transactions/out-trade-no/7000032/close', {
      kind: 'status',
      status: 400,
      code: 'ORDERPAID',
      // The payment happens as part of the refused close. A status query made before the close
      // still sees an unpaid trade, so the result has to come from handling the refusal.
      meanwhile: () => w.standIn.pay('7000032'),
    });
    expect(await w.pay.channel.closeTrade('7000032')).toBe('paid');
    // The ORDERPAID refusal settles the matter; the close must not be sent a second time.
    expect(w.standIn.requests.filter((r) => r.path.endsWith('/7000032/close'))).toHaveLength(1);
  });

  it('a refund still processing is reported so, then refunded on a later query', async () => {
    await openTrade(w, '7000040', 300);
    w.standIn.pay('7000040');
    w.standIn.refundOutcome = 'PROCESSING';
    const refund = {
      outTradeNo: '7000040',
      refundNo: 'R7000040',
      amountFen: 300,
      totalFen: 300,
      reason: '退款',
    };
    expect(await w.pay.channel.refund(refund)).toEqual({ state: 'processing' });
    const kept = w.standIn.refunds.get('R7000040');
    if (kept) kept.status = 'SUCCESS';
    expect(await w.pay.channel.queryRefund(refund)).toEqual({ state: 'refunded' });
    w.standIn.refundOutcome = 'SUCCESS';
  });

  it('a refund WeChat refuses outright is failed, an unsigned or late answer leaves it unknown', async () => {
    const unpaid = {
      outTradeNo: '7000041',
      refundNo: 'R7000041',
      amountFen: 300,
      totalFen: 300,
      reason: '退款',
    };
    await openTrade(w, '7000041', 300);
    // The trade is not paid yet, so WeChat Pay gives a definite refusal. That is a final failed
    // state, unlike the three cases below, where the call rejects.
    expect(await w.pay.channel.refund(unpaid)).toMatchObject({ state: 'failed' });

    w.standIn.pay('7000041');
    w.standIn.failNext('/v3/refund/domestic/refunds', { kind: 'unsigned' });
    // After an unsigned answer, a 500 or a timeout nobody knows whether the refund was made.
    // Reporting failed could lead to a second refund under a new number, so the call rejects and
    // the caller has to query.
    await expect(w.pay.channel.refund(unpaid)).rejects.toBeInstanceOf(WechatPayUnreachable);
    w.standIn.failNext('/v3/refund/domestic/refunds', { kind: 'status', status: 500, code: 'SYSTEM_ERROR' });
    await expect(w.pay.channel.refund(unpaid)).rejects.toBeInstanceOf(WechatPayUnreachable);
    w.standIn.failNext('/v3/refund/domestic/refunds', { kind: 'hang' });
    await expect(w.pay.channel.refund(unpaid)).rejects.toBeInstanceOf(WechatPayUnreachable);
    // the unsigned answer came after the refund was made: a query finds it
    expect(await w.pay.channel.queryRefund(unpaid)).toEqual({ state: 'refunded' });
  });

  it('an answer signed with the wrong key is not believed', async () => {
    await openTrade(w, '7000050');
    const real = w.standIn.current;
    // a certificate the shop never downloaded signs under the known serial
    const issued = await w.standIn.rotate();
    // The new key signs under a serial the client already holds from its download. The lookup by
    // serial therefore succeeds, and the mismatch shows only when the signature is verified.
    w.standIn.certificates = [{ ...issued, serial: real.serial }];
    await expect(w.pay.channel.queryTrade('7000050')).rejects.toThrow('signature does not match');
    w.standIn.certificates = [real];
  });
});

describe('platform certificate rotation', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.standIn.stop());

  it('downloads the certificates once and keeps them', async () => {
    await openTrade(w, '7100001');
    await w.pay.channel.queryTrade('7100001');
    // The absolute count works because this is the first test in a fresh world: two calls, one
    // download.
    expect(certificateDownloads(w)).toBe(1);
    expect((w.pay.keys as CertificateKeys).serials()).toEqual([w.standIn.current.serial]);
  });

  it('a notification signed with a new certificate triggers one download and is accepted', async () => {
    await openTrade(w, '7100002');
    const before = certificateDownloads(w);
    const rotated = await w.standIn.rotate();
    const check = await w.pay.channel.verifyNotification(w.standIn.pay('7100002'));
    expect(check).toMatchObject({ genuine: true, paid: { outTradeNo: '7100002' } });
    // The clock has not moved since the first download, so that download must not hold back the
    // one an unknown serial asks for.
    expect(certificateDownloads(w)).toBe(before + 1);
    // The new list replaces the old one: the serial from before the rotation is gone, not kept
    // beside the new one.
    expect((w.pay.keys as CertificateKeys).serials()).toEqual([rotated.serial]);
  });

  it('unknown serials refresh at most once a minute', async () => {
    await openTrade(w, '7100003');
    const n = w.standIn.pay('7100003');
    const forged = {
      ...n,
      headers: { ...n.headers, 'Wechatpay-Serial': '5157F09EFDC096DE15EBE81A47057A7232F1B8E1' },
    };
    // Moves past the minute that began with the refresh in the previous test. The notification is
    // then 61 seconds old, still well inside the 300-second window.
    w.clock.advance(61_000);
    const before = certificateDownloads(w);
    // Sent one after another, the three notifications would cause three downloads without the
    // limit. With it, made-up serials cannot make the shop flood WeChat Pay with requests.
    for (let i = 0; i < 3; i++) expect((await w.pay.channel.verifyNotification(forged)).genuine).toBe(false);
    expect(certificateDownloads(w)).toBe(before + 1);
  });

  it('certificates are refreshed while the newest one nears its end, not on every call', async () => {
    // WeChat now signs with a certificate that ends in 28.8 hours
    await w.standIn.rotate({ validDays: 1.2 });
    // Lets the minute limit from the previous test run out, so the unknown serial of the new
    // certificate may trigger a download in the query that follows.
    w.clock.advance(61_000);
    await w.pay.channel.queryTrade('7100003');
    const fetched = certificateDownloads(w);
    w.clock.advance(3_600_000);
    await w.pay.channel.queryTrade('7100003');
    // One hour later about 27.8 of the 28.8 hours remain, which is more than a day, so the
    // certificate is kept.
    expect(certificateDownloads(w)).toBe(fetched);
    // less than a day left, well within the regular refresh: downloaded again, once
    w.clock.advance(4 * 3_600_000);
    await w.pay.channel.queryTrade('7100003');
    await w.pay.channel.queryTrade('7100003');
    expect(certificateDownloads(w)).toBe(fetched + 1);
  });

  it('a certificate download sealed with another APIv3 key is refused', async () => {
    // The key has the right length, so the settings accept it. The error appears only when the
    // downloaded certificates are opened with it.
    const settings = readWechatPaySettings({ ...w.env, WXPAY_APIV3_KEY: 'zyxwvutsrqponmlkjihgfedcba543210' });
    if (!settings) throw new Error('not configured');
    const misconfigured = wechatPay(settings, w.clock, 800);
    await expect(misconfigured.channel.queryTrade('7100003')).rejects.toThrow();
  });
});

describe('the public-key mode', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp('publicKey');
  });
  afterAll(() => w.standIn.stop());

  it('verifies answers and notifications with the public key and downloads no certificate', async () => {
    expect(w.settings.platform.kind).toBe('publicKey');
    await openTrade(w, '7200001', 500);
    expect(await w.pay.channel.queryTrade('7200001')).toEqual({ state: 'pending' });
    const check = await w.pay.channel.verifyNotification(w.standIn.pay('7200001'));
    expect(check).toMatchObject({ genuine: true, paid: { amountFen: 500 } });
    // Zero over the whole life of this world, after signed answers and a notification have both
    // been verified.
    expect(certificateDownloads(w)).toBe(0);
  });

  it('refuses a notification signed under another key id', async () => {
    await openTrade(w, '7200002');
    const n = w.standIn.pay('7200002');
    // Only the serial header is changed. The signed text is made of timestamp, nonce and body, so
    // the signature itself would still verify; the refusal must come from comparing the key id.
    const check = await w.pay.channel.verifyNotification({
      ...n,
      headers: { ...n.headers, 'Wechatpay-Serial': 'PUB_KEY_ID_OTHER' },
    });
    expect(check.genuine).toBe(false);
  });

  it('seals a large transfer payee name with the public key', async () => {
    // 250_000 fen are 2500 yuan, above the 2000 yuan from which the payee's name is sent.
    const state = await w.pay.payout.transfer(transfer('7200100', 250_000, '张三'));
    expect(state.state).toBe('waiting_user');
    expect(w.standIn.bills.get('7200100')?.userName).toBe('张三');
    // The request must say which key sealed the name, and in this mode that is the public key id
    // instead of a certificate serial.
    expect(w.standIn.requests.at(-1)?.headers['wechatpay-serial']).toBe(w.standIn.publicKeyId);
  });
});

/**
 * The default of 5000 fen is 50 yuan, far below the amount that needs a name. The application id
 * identifies the transfer, so calling this again with the same id describes the same one, for a
 * repeat or a query.
 */
function transfer(applicationId: string, amountFen = 5000, name = '李四'): TransferRequest {
  return {
    applicationId,
    bankType: '0',
    account: 'o-openid-1',
    name,
    amountFen,
    remark: '余额提现',
    now: Date.now(),
  };
}

describe('transfers to a user change', () => {
  let w: World;
  beforeAll(async () => {
    w = await setUp();
  });
  afterAll(() => w.standIn.stop());

  it('waits for the user with the package the app opens, then is paid once the user confirms', async () => {
    const state = await w.pay.payout.transfer(transfer('7300001'));
    const bill = w.standIn.bills.get('7300001');
    expect(state).toEqual({ state: 'waiting_user', packageInfo: bill?.packageInfo });
    // A name was given, but userName stays null: below the limit the name is not sent at all.
    expect(bill).toMatchObject({ openid: 'o-openid-1', amountFen: 5000, userName: null });
    expect(await w.pay.payout.queryTransfer(transfer('7300001'))).toMatchObject({ state: 'waiting_user' });
    w.standIn.confirmTransfer('7300001');
    expect(await w.pay.payout.queryTransfer(transfer('7300001'))).toEqual({
      state: 'paid',
      payoutNo: bill?.transferBillNo,
    });
  });

  it('asking again with the same application makes no second bill', async () => {
    await w.pay.payout.transfer(transfer('7300002'));
    await w.pay.payout.transfer(transfer('7300002'));
    expect([...w.standIn.bills.keys()].filter((k) => k === '7300002')).toHaveLength(1);
  });

  it('a transfer the user declines is failed', async () => {
    await w.pay.payout.transfer(transfer('7300003'));
    // The second argument false makes the user decline instead of confirm.
    w.standIn.confirmTransfer('7300003', false);
    expect(await w.pay.payout.queryTransfer(transfer('7300003'))).toMatchObject({ state: 'failed' });
  });

  it('from 2000 yuan on the name goes sealed with the current platform certificate', async () => {
    // 200_000 fen are exactly 2000 yuan, so this pins the limit as inclusive.
    expect(await w.pay.payout.transfer(transfer('7300004', 200_000, '王五'))).toMatchObject({
      state: 'waiting_user',
    });
    expect(w.standIn.bills.get('7300004')?.userName).toBe('王五');
    // At this amount a missing name fails the transfer, and the next check shows that no bill was
    // made.
    expect(await w.pay.payout.transfer(transfer('7300005', 200_000, ''))).toMatchObject({ state: 'failed' });
    expect(w.standIn.bills.has('7300005')).toBe(false);
  });

  it('an Alipay code is not transferred through WeChat', async () => {
    const calls = w.standIn.requests.length;
    expect(await w.pay.payout.transfer({ ...transfer('7300006'), bankType: '1' })).toMatchObject({
      state: 'failed',
    });
    // An unchanged request count shows that the refusal is decided locally, before anything is
    // sent.
    expect(w.standIn.requests.length).toBe(calls);
  });

  it('a refusal fails the transfer; a system error or timeout leaves it unknown until a query', async () => {
    expect(await w.pay.payout.queryTransfer(transfer('7300007'))).toEqual({ state: 'missing' });
    w.standIn.failNext('/v3/fund-app/mch-transfer/transfer-bills', {
      kind: 'status',
      status: 403,
      code: 'NOT_ENOUGH',
    });
    // A 403 with a code is a definite refusal, so the transfer is failed and the reason carries
    // WeChat Pay's code for whoever looks into it.
    expect(await w.pay.payout.transfer(transfer('7300007'))).toMatchObject({
      state: 'failed',
      reason: expect.stringContaining('NOT_ENOUGH'),
    });

    w.standIn.failNext('/v3/fund-app/mch-transfer/transfer-bills', {
      kind: 'status',
      status: 500,
      code: 'SYSTEM_ERROR',
    });
    // As with refunds, an uncertain outcome rejects instead of reporting failed, which might lead
    // to the payee being paid twice. The three attempts share one application id, so they all
    // concern the same transfer.
    await expect(w.pay.payout.transfer(transfer('7300008'))).rejects.toBeInstanceOf(WechatPayUnreachable);
    w.standIn.failNext('/v3/fund-app/mch-transfer/transfer-bills', { kind: 'hang' });
    await expect(w.pay.payout.transfer(transfer('7300008'))).rejects.toBeInstanceOf(WechatPayUnreachable);
    w.standIn.failNext('/v3/fund-app/mch-transfer/transfer-bills', { kind: 'unsigned' });
    await expect(w.pay.payout.transfer(transfer('7300008'))).rejects.toBeInstanceOf(WechatPayUnreachable);
    // the unsigned answer followed a bill that was made: the query finds it waiting
    expect(await w.pay.payout.queryTransfer(transfer('7300008'))).toMatchObject({ state: 'waiting_user' });
  });
});
