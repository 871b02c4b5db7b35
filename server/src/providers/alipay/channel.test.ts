// Alipay as a payment channel against the local stand-in: the signed order text, notifications checked
// (forged, changed, another app's), and the trade's query, close and refund mapped to our states.
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelGateway } from '../../payments/channelGateway';
import { alipayChannel } from './gateways';
import { readAlipaySettings } from './settings';
import { type AlipayTestKit, startAlipayStandIn, TEST_APP_ID } from './testSetup';

let kit: AlipayTestKit;
let gateway: ChannelGateway;
let seq = 0;
const nextNo = () => `P${Date.now()}${++seq}`;

beforeAll(async () => {
  kit = await startAlipayStandIn({ timeoutMs: 400 });
  // The base address ends in a slash here, yet the notify_url expected below has a single slash
  // before "pay".
  gateway = alipayChannel(readAlipaySettings(kit.env, 'http://127.0.0.1:1/')!);
});
afterAll(() => kit.standIn.stop());

async function orderText(outTradeNo: string, amountFen: number, subject = '抢购 iPhone'): Promise<string> {
  const opened = await gateway.openTrade({ outTradeNo, amountFen, subject, payerId: 'u1', now: Date.now() });
  expect(opened.providerTradeNo).toBeNull();
  return opened.appParams as string;
}

/**
 * Form-encodes the fields the way verifyNotification decodes them, so values holding &, = or +
 * come back unchanged.
 */
function notificationBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * The headers can stay empty because the Alipay check reads nothing but the raw body, where the
 * signature is a form field.
 */
const verify = (rawBody: string) => gateway.verifyNotification({ headers: {}, rawBody });

describe('the app payment order text', () => {
  // The amounts cover a trailing zero (1230 gives 12.30), less than one yuan (5 gives 0.05) and
  // thousands without a separator (100000 gives 1000.00).
  it.each([
    [1230, '12.30'],
    [5, '0.05'],
    [100000, '1000.00'],
  ])('carries %i fen as %s yuan, signed RSA2 over every field', async (fen, yuan) => {
    const outTradeNo = nextNo();
    const text = await orderText(outTradeNo, fen);
    const fields = Object.fromEntries(new URLSearchParams(text));
    expect(fields).toMatchObject({
      app_id: TEST_APP_ID,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      notify_url: 'http://127.0.0.1:1/pay/notify/al',
    });
    // biz_content is a JSON string inside the form, so it needs a second parse. The amount is
    // compared as text: a number would lose the two decimals.
    expect(JSON.parse(fields.biz_content!)).toMatchObject({ out_trade_no: outTradeNo, total_amount: yuan });
    // the stand-in (playing the payer's Alipay) takes it only when the app key's signature holds
    expect(kit.standIn.submit(text).amountFen).toBe(fen);
  });

  it('is refused by Alipay once a field is changed after signing', async () => {
    const fields = new URLSearchParams(await orderText(nextNo(), 1000));
    // The pattern relies on 1000 fen being written as the quoted text "10.00". If the format
    // changed, replace would match nothing, the signature would still hold and the toThrow below
    // would fail.
    fields.set('biz_content', fields.get('biz_content')!.replace('"10.00"', '"0.01"'));
    expect(() => kit.standIn.submit(fields.toString())).toThrow(/signature/);
  });
});

describe('notifications', () => {
  async function paidTrade(fen: number, subject?: string) {
    const outTradeNo = nextNo();
    await kit.standIn.pay(await orderText(outTradeNo, fen, subject), false);
    return outTradeNo;
  }

  it('a genuine paid notice reads the amount to the fen exactly', async () => {
    // 19.99 * 100 is 1998.9999... in floating point
    const outTradeNo = await paidTrade(1999);
    const trade = kit.standIn.trades.get(outTradeNo)!;
    const check = await verify(notificationBody(kit.standIn.notificationFields(outTradeNo)));
    // toEqual compares the whole result, so an extra or missing field fails too. paidAt is held to
    // be a number and no more, because it comes from the notice's payment time or, when that
    // cannot be read, from the clock.
    expect(check).toEqual({
      genuine: true,
      paid: { outTradeNo, tradeNo: trade.tradeNo, amountFen: 1999, paidAt: expect.any(Number) },
    });
  });

  it('verifies values with %, + and spaces as they were signed', async () => {
    // The subject packs in the characters that form encoding changes. The body must be decoded
    // exactly once: a second pass would turn the + into a space, and the text checked would differ
    // from the text signed.
    const outTradeNo = await paidTrade(800, '100%+ 满减 a&b=c');
    const check = await verify(notificationBody(kit.standIn.notificationFields(outTradeNo)));
    expect(check.genuine).toBe(true);
  });

  it.each(['TRADE_SUCCESS', 'TRADE_FINISHED'])('%s is paid', async (status) => {
    const outTradeNo = await paidTrade(300);
    const check = await verify(
      notificationBody(kit.standIn.notificationFields(outTradeNo, { trade_status: status })),
    );
    // The result type has paid on its genuine branch alone, so the && narrows it first. A refused
    // notice would yield false, which also fails against 300.
    expect(check.genuine && check.paid?.amountFen).toBe(300);
  });

  it.each(['WAIT_BUYER_PAY', 'TRADE_CLOSED'])('%s is genuine with no payment', async (status) => {
    const outTradeNo = await paidTrade(300);
    const check = await verify(
      notificationBody(kit.standIn.notificationFields(outTradeNo, { trade_status: status })),
    );
    expect(check).toEqual({ genuine: true, paid: null });
  });

  it("refuses forged, changed, unsigned and other apps' notices", async () => {
    const outTradeNo = await paidTrade(5000);
    const fields = kit.standIn.notificationFields(outTradeNo);
    const stranger = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const forged = { ...fields };
    // Builds the signed text by Alipay's rule: sign and sign_type left out, keys sorted, key=value
    // joined with &. With the text right, the key is the one thing wrong, so the case tests the
    // key and not the format.
    forged.sign = crypto
      .createSign('RSA-SHA256')
      .update(
        Object.keys(forged)
          .filter((k) => k !== 'sign' && k !== 'sign_type')
          .sort()
          .map((k) => `${k}=${forged[k]}`)
          .join('&'),
      )
      .sign(stranger, 'base64');
    const { sign: _sign, ...unsigned } = fields;
    // The cases stop at different checks in verifyNotification. The repeated field is refused
    // while the form is read, before its signature is looked at. The JSON text parses as one long
    // key with an empty value and so has no sign. The other app's notice passes the signature
    // check and fails on app_id.
    const cases: Array<[string, Record<string, string> | string]> = [
      ['signed with another key', forged],
      ['amount changed after signing', { ...fields, total_amount: '50000.00' }],
      ['status changed after signing', { ...fields, trade_status: 'TRADE_SUCCESS', out_trade_no: nextNo() }],
      ['no signature', unsigned],
      [
        'another app, signed by Alipay',
        kit.standIn.notificationFields(outTradeNo, { app_id: '2021000000000999' }),
      ],
      ['a field given twice', `${notificationBody(fields)}&total_amount=0.01`],
      ['not a form', '{"trade_status":"TRADE_SUCCESS"}'],
    ];
    for (const [name, body] of cases) {
      const check = await verify(typeof body === 'string' ? body : notificationBody(body));
      // The name sits in both objects so that a failure inside the loop shows which case it was.
      expect({ name, genuine: check.genuine }).toEqual({ name, genuine: false });
    }
  });
});

describe('trade query and close', () => {
  it('maps the trade states', async () => {
    const never = nextNo();
    expect(await gateway.queryTrade(never)).toEqual({ state: 'missing' });

    const waiting = nextNo();
    // Submitted but not paid. queryTrade answers pending for a successful answer whose status is
    // neither a paid one nor TRADE_CLOSED.
    kit.standIn.submit(await orderText(waiting, 700));
    expect(await gateway.queryTrade(waiting)).toEqual({ state: 'pending' });

    const paid = nextNo();
    const { trade } = await kit.standIn.pay(await orderText(paid, 701), false);
    expect(await gateway.queryTrade(paid)).toMatchObject({
      state: 'paid',
      tradeNo: trade.tradeNo,
      amountFen: 701,
    });

    // Closing comes after the pending check because it changes the same trade, which the last
    // query must then report as closed.
    expect(await gateway.closeTrade(waiting)).toBe('closed');
    expect(kit.standIn.trades.get(waiting)?.status).toBe('TRADE_CLOSED');
    expect(await gateway.queryTrade(waiting)).toEqual({ state: 'closed' });
  });

  it('closing a paid trade answers paid; one the payer never opened is closed', async () => {
    const paid = nextNo();
    await kit.standIn.pay(await orderText(paid, 900), false);
    // A close refused with code 40004 makes closeTrade query the trade. Here the query finds it
    // paid, and the caller must hear that instead of closed, or the payment would be overlooked.
    expect(await gateway.closeTrade(paid)).toBe('paid');
    // For a number Alipay does not know, the follow-up query says missing, which closeTrade also
    // reports as closed: there is nothing left to pay.
    expect(await gateway.closeTrade(nextNo())).toBe('closed');
  });

  // The first three fail inside the SDK call, which yields no verified answer. The system error
  // does arrive as an answer, but 20000 is neither success nor the business refusal code 40004, so
  // the gateway throws AlipayUnknownOutcome.
  it.each([
    ['a timeout', { kind: 'timeout' } as const],
    ['an HTTP error', { kind: 'http', status: 502 } as const],
    ['an answer not signed by Alipay', { kind: 'badSign' } as const],
    ['a system error', { kind: 'refuse', code: '20000', subCode: 'isp.unknow-error' } as const],
  ])('%s makes the outcome unknown (the call throws)', async (_name, play) => {
    const outTradeNo = nextNo();
    kit.standIn.submit(await orderText(outTradeNo, 100));
    kit.standIn.playNext('alipay.trade.query', play);
    await expect(gateway.queryTrade(outTradeNo)).rejects.toThrow();
    kit.standIn.playNext('alipay.trade.close', play);
    await expect(gateway.closeTrade(outTradeNo)).rejects.toThrow();
    // The exact status is left open, since a close whose answer was lost may or may not have been
    // carried out.
    expect(kit.standIn.trades.get(outTradeNo)?.status).not.toBe('TRADE_SUCCESS');
  });
});

describe('refunds', () => {
  // Pays a trade and returns the request for its full refund. The refund number is derived from
  // the trade number, so repeated calls with this object are one refund to Alipay.
  async function paid(fen: number) {
    const outTradeNo = nextNo();
    await kit.standIn.pay(await orderText(outTradeNo, fen), false);
    return { outTradeNo, refundNo: `R${outTradeNo}`, amountFen: fen, totalFen: fen, reason: '订单已关闭' };
  }

  it('refunds once by out_request_no, however often it is asked', async () => {
    const request = await paid(4321);
    expect(await gateway.refund(request)).toEqual({ state: 'refunded' });
    expect(await gateway.refund(request)).toEqual({ state: 'refunded' });
    expect(await gateway.queryRefund(request)).toEqual({ state: 'refunded' });
    expect([...kit.standIn.trades.get(request.outTradeNo)!.refunds.values()]).toEqual([4321]);
  });

  it('a refund whose answer timed out is found by the refund query', async () => {
    const request = await paid(1500);
    kit.standIn.playNext('alipay.trade.refund', { kind: 'timeout' });
    // The throw must not be taken for a failed refund: the money has gone back by then, as the
    // query shows.
    await expect(gateway.refund(request)).rejects.toThrow();
    expect(await gateway.queryRefund(request)).toEqual({ state: 'refunded' });
  });

  it('answers missing for a refund Alipay never took and failed for a refused one', async () => {
    const request = await paid(1000);
    // The trade exists and is paid, so missing here speaks of the refund and not of the trade.
    expect(await gateway.queryRefund(request)).toEqual({ state: 'missing' });
    // One fen more than the 1000 paid: a definite refusal listed in REFUND_REFUSALS, so it becomes
    // failed with a reason instead of a throw.
    expect(await gateway.refund({ ...request, amountFen: 1001 })).toMatchObject({ state: 'failed' });
    expect(await gateway.refund({ ...request, outTradeNo: nextNo() })).toEqual({
      state: 'failed',
      reason: '交易不存在',
    });
    // The refusal table applies to code 40004 alone. A system error leaves open whether money
    // moved, so calling it failed would claim too much.
    kit.standIn.playNext('alipay.trade.refund', {
      kind: 'refuse',
      code: '20000',
      subCode: 'ACQ.SYSTEM_ERROR',
    });
    await expect(gateway.refund(request)).rejects.toThrow();
  });
});

describe('request signatures', () => {
  it('a request signed with another key is refused by Alipay and counts as unknown', async () => {
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const wrong = alipayChannel(
      readAlipaySettings(
        { ...kit.env, ALIPAY_PRIVATE_KEY: other.export({ type: 'pkcs8', format: 'pem' }) as string },
        'http://127.0.0.1:1',
      )!,
    );
    // The number is unknown to Alipay as well, but the result must not be missing: a refused
    // request says nothing about the trade. The pattern accepts either the sub code or the Chinese
    // message.
    await expect(wrong.queryTrade(nextNo())).rejects.toThrow(/invalid-signature|验签/);
    expect(kit.standIn.calls.at(-1)?.signatureOk).toBe(false);
  });
});
