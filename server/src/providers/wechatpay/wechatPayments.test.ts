// Payments through WeChat Pay (the stand-in) on the shop's real payment path: a prepare answers the
// app's signed parameters, the signed and sealed notification settles the order once, a forged one
// settles nothing, late money goes back through WeChat's refund, a missing notification is found by the
// clock's query, and a first payment's WeChat authorization is checked before it is bound.
import { createVerify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useChannelGateway } from '../../paymentGateways';
import type { WechatAppParams } from '../../payments/channelGateway';
import { LATE_NOTICE_MS } from '../../payments/channelPay';
import { queryLatePayments } from '../../payments/tradeQueries';
import { createTestServer, type TestServer } from '../../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../../testing/groupFixture';
import { WechatPayStandIn } from '../../testing/wechatPayStandIn';
import { auditLedger } from '../../wallet/audit';
import { WX_AUTH_OTHER_APP } from './authorization';
import { readWechatPaySettings } from './settings';
import { wechatPay } from './wechatPay';

const APPID = 'wx1234567890abcdef';
let server: TestServer;
let standIn: WechatPayStandIn;

beforeEach(async () => {
  server = await createTestServer();
  standIn = await new WechatPayStandIn({
    appid: APPID,
    mchid: '1900000109',
    apiV3Key: 'abcdefghijklmnopqrstuvwxyz012345',
    now: () => server.clock.now(),
  }).start();
  const settings = readWechatPaySettings(standIn.environment(standIn.writeKeyFiles()));
  if (!settings) throw new Error('not configured');
  // 800 ms replaces the 10,000 ms default, so a call that gets no answer ends quickly. The channel
  // already carries the authorization check, which the second group of tests needs.
  useChannelGateway(server.deps, 'wx', wechatPay(settings, server.clock, 800).channel);
});

afterEach(async () => {
  await standIn.stop();
  await server.close();
});

async function lockedOrder() {
  // The buyer starts with nothing in the wallet, so any balance found later must have come from
  // the payment under test.
  const f = await makeGroup(server, { priceFen: 1250 });
  const u = await signedInUser(server, { balanceFen: 0, coins: 0, points: 0 });
  const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  return { f, u, orderId };
}

/**
 * Hands back the envelope without asserting on it, so the refusal tests can read `code` and `msg`.
 * `wxInfo` is left out of the body entirely when it is not given.
 */
async function prepare(u: Awaited<ReturnType<typeof signedInUser>>, orderId: string, wxInfo?: unknown) {
  const res = await u.client.post<WechatAppParams>('/api/pay/wx/order/app/create', {
    orderId,
    ...(wxInfo === undefined ? {} : { wxInfo }),
  });
  return res.body;
}

/**
 * Takes the first row without an ordering, so it suits orders with a single payment; it throws
 * when the prepare left none.
 */
async function paymentOf(orderId: string) {
  return server.db
    .selectFrom('channel_payment')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow();
}

const orderStatus = async (orderId: string) =>
  Number(
    (
      await server.db
        .selectFrom('goods_order')
        .select('status')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).status,
  );

/**
 * The raw body is posted exactly as received: the signature covers its text, and parsing and
 * serializing it again could change that text.
 */
function notify(n: { headers: Record<string, string>; rawBody: string }) {
  return server.app.inject({ method: 'POST', url: '/pay/notify/wx', headers: n.headers, payload: n.rawBody });
}

describe('a WeChat payment on the payment path', () => {
  it('is prepared with signed app parameters and settled once by its notification', async () => {
    const { u, orderId } = await lockedOrder();
    const unpaid = await orderStatus(orderId);
    const answer = await prepare(u, orderId);
    expect(answer.code, answer.msg).toBe('0');
    const payment = await paymentOf(orderId);
    const trade = standIn.trades.get(payment.id);
    expect(trade?.amountFen).toBe(1250);
    const p = answer.data!;
    expect(p.prepayid).toBe(trade?.prepayId);
    // The text the app's signature covers: four values, each followed by a newline, the last one
    // included. The merchant's private key signs it, so the merchant's public key verifies it.
    const signed = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`;
    expect(
      createVerify('RSA-SHA256').update(signed).verify(standIn.merchantKeys.publicKey, p.sign, 'base64'),
    ).toBe(true);

    const n = standIn.pay(payment.id);
    const first = await notify(n);
    expect(first.statusCode).toBeLessThan(300);
    // WeChat sends it again: it is answered as accepted and credits nothing more
    expect((await notify(n)).statusCode).toBeLessThan(300);
    expect((await paymentOf(orderId)).status).toBe('paid');
    expect(await orderStatus(orderId)).not.toBe(unpaid);
    // A repeated notification mistaken for a second payment would send money back; no refund shows
    // it was recognized as the same one.
    expect(standIn.refunds.size).toBe(0);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('a changed or forged notification is answered with a failure and settles nothing', async () => {
    const { u, orderId } = await lockedOrder();
    await prepare(u, orderId);
    const payment = await paymentOf(orderId);
    const n = standIn.pay(payment.id);
    // The extra X keeps the JSON valid while the signature headers stay those of the original
    // body, so the signature no longer matches.
    const changed = await notify({ ...n, rawBody: n.rawBody.replace('"id":"', '"id":"X') });
    expect(changed.statusCode).toBeGreaterThanOrEqual(400);
    // The genuine body, but without its signature headers.
    const unsigned = await notify({ headers: { 'content-type': 'application/json' }, rawBody: n.rawBody });
    expect(unsigned.statusCode).toBeGreaterThanOrEqual(400);
    expect((await paymentOf(orderId)).status).toBe('pending');
  });

  it('late money for an order that expired goes back through a WeChat refund', async () => {
    const { f, u, orderId } = await lockedOrder();
    await prepare(u, orderId);
    const payment = await paymentOf(orderId);
    // The clock must reach the end of the lock and the engine must tick before the money arrives;
    // without the tick the order would not yet have been expired by the engine.
    server.clock.advance(server.settings.lockMinutes * 60_000);
    await f.engine.tick(server.clock.now());
    // Late money is still answered as accepted, since WeChat repeats a notification that is
    // answered with a failure.
    expect((await notify(standIn.pay(payment.id))).statusCode).toBeLessThan(300);
    const after = await paymentOf(orderId);
    expect(after.status).toBe('refunded');
    const refund = standIn.refunds.get(String(after.refund_no));
    expect(refund).toMatchObject({ outTradeNo: payment.id, amountFen: 1250, totalFen: 1250 });
    expect(standIn.refunds.size).toBe(1);
    const balance = await server.db
      .selectFrom('user')
      .select('balance_fen')
      .where('id', '=', u.userId)
      .executeTakeFirstOrThrow();
    // The buyer began with 0, so 0 here shows that the 1250 fen went back through WeChat and not
    // into the wallet.
    expect(Number(balance.balance_fen)).toBe(0);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('a payment whose notification never came is found by the clock querying WeChat, once', async () => {
    const { u, orderId } = await lockedOrder();
    await prepare(u, orderId);
    const payment = await paymentOf(orderId);
    standIn.pay(payment.id); // the notification is lost
    // One millisecond beyond the threshold, so the payment is due for a query whether the limit
    // itself counts or not.
    server.clock.advance(LATE_NOTICE_MS + 1);
    await queryLatePayments(server.deps);
    expect((await paymentOf(orderId)).status).toBe('paid');
    // A second round over a payment already settled must neither credit nor refund again; the
    // audit and the empty refunds below show it.
    server.clock.advance(LATE_NOTICE_MS + 1);
    await queryLatePayments(server.deps);
    expect((await auditLedger(server.db)).problems).toEqual([]);
    expect(standIn.refunds.size).toBe(0);
  });
});

describe("a first payment's WeChat authorization", () => {
  const grantOf = (g: { openid: string; accessToken: string; refreshToken: string; unionid: string }) => ({
    openid: g.openid,
    access_token: g.accessToken,
    refresh_token: g.refreshToken,
    unionid: g.unionid,
  });

  it('is checked with WeChat, and the payment binds the nickname WeChat answered, without the token', async () => {
    const { u, orderId } = await lockedOrder();
    const g = standIn.grant(APPID, 'o-first', { nickname: '阿强' });
    // The claimed nickname differs from the granted one on purpose, so the assertions below can
    // tell which of the two was bound.
    expect((await prepare(u, orderId, { ...grantOf(g), nickname: 'what the app claims' })).code).toBe('0');
    const payment = await paymentOf(orderId);
    expect(payment.wx_info).not.toContain(g.accessToken);
    await notify(standIn.pay(payment.id));
    const user = await server.db
      .selectFrom('user')
      .select(['is_real', 'wx_info'])
      .where('id', '=', u.userId)
      .executeTakeFirstOrThrow();
    expect(user.is_real).toBe('1');
    expect(JSON.parse(user.wx_info ?? '{}')).toMatchObject({ openid: 'o-first', nickname: '阿强' });
    const code = await server.db
      .selectFrom('bank_code')
      .selectAll()
      .where('user_id', '=', u.userId)
      .executeTakeFirstOrThrow();
    // The payment alone creates the collection code: the openid becomes its account and the
    // checked nickname its name.
    expect(code).toMatchObject({ bank_type: '0', account: 'o-first', name: '阿强' });
  });

  it("another app's authorization is refused with a clear message, and nothing is kept or bound", async () => {
    const { u, orderId } = await lockedOrder();
    const answer = await prepare(u, orderId, grantOf(standIn.grant('wxotherapp000000', 'o-other')));
    expect(answer.msg).toBe(WX_AUTH_OTHER_APP);
    expect(standIn.trades.size).toBe(0);
    const payments = await server.db
      .selectFrom('channel_payment')
      .select('wx_info')
      .where('order_id', '=', orderId)
      .execute();
    // `every` also holds for an empty list, so this passes whether the refused prepare left no row
    // or a row without the authorization.
    expect(payments.every((p) => p.wx_info === null)).toBe(true);
    const codes = await server.db
      .selectFrom('bank_code')
      .select('id')
      .where('user_id', '=', u.userId)
      .execute();
    expect(codes).toHaveLength(0);
  });
});
