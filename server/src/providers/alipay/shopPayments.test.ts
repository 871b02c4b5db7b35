// Alipay payments through the shop with its settings pointing at the stand-in: an order prepared,
// paid in the payer's Alipay, notified and settled once; a replayed or tampered notification changes
// nothing; a missing notification is made up by the clock's query; late money goes back through
// Alipay's refund, also when the refund's answer was lost.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LATE_NOTICE_MS } from '../../payments/channelPay';
import { REFUND_RECHECK_MS, sendDueRefunds } from '../../payments/refund';
import { queryLatePayments } from '../../payments/tradeQueries';
import { createTestServer, type TestServer } from '../../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../../testing/groupFixture';
import { orderStatusOf } from '../../testing/orderFixture';
import { accountsOf } from '../../testing/walletFixture';
import { auditLedger } from '../../wallet/audit';
import { readAlipaySettings } from './settings';
import { type AlipayTestKit, startAlipayStandIn } from './testSetup';

let kit: AlipayTestKit;
let server: TestServer;

beforeAll(async () => {
  kit = await startAlipayStandIn({ timeoutMs: 400 });
});
afterAll(() => kit.standIn.stop());

beforeEach(async () => {
  server = await createTestServer({
    settings: { sandbox: false, alipay: readAlipaySettings(kit.env, 'https://shop.example')! },
  });
  // Alipay's notifications reach this server by inject; the notify_url must be the shop's own path
  kit.standIn.deliver = async (url, body) => {
    // The host is dropped, so shop.example is never looked up; a wrong path in notify_url would
    // still show, because the request goes to exactly that path.
    const path = new URL(url).pathname;
    const res = await server.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      payload: body,
    });
    return { status: res.statusCode, body: res.payload };
  };
});
afterEach(() => server.close());

async function lockedOrder(priceFen = 1250) {
  const f = await makeGroup(server, { priceFen });
  // The wallet starts empty, so a later balance of 0 proves that no payment or refund was credited
  // to it.
  const u = await signedInUser(server, { balanceFen: 0, coins: 0, points: 0 });
  const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  return { f, u, orderId };
}

async function prepare(u: Awaited<ReturnType<typeof signedInUser>>, orderId: string): Promise<string> {
  const res = await u.client.post<string>('/api/pay/al/order/app/create', { orderId });
  expect(res.body.code).toBe('0');
  expect(typeof res.body.data).toBe('string');
  return res.body.data!;
}

const paymentsOf = (orderId: string) =>
  server.db.selectFrom('channel_payment').selectAll().where('order_id', '=', orderId).execute();

const orderStatus = (orderId: string) => orderStatusOf(server, orderId);

const balanceOf = async (userId: string) => (await accountsOf(server, userId)).balanceFen;

async function expectLedgerClean() {
  expect((await auditLedger(server.db)).problems).toEqual([]);
}

describe('an Alipay payment through the shop', () => {
  it('is prepared as signed order text, paid, notified and settled once; a replay credits nothing', async () => {
    const { u, orderId } = await lockedOrder(1250);
    const orderText = await prepare(u, orderId);
    const biz = JSON.parse(new URLSearchParams(orderText).get('biz_content')!);
    const [payment] = await paymentsOf(orderId);
    // The payment row's id travels as out_trade_no and not the order id, which lets a notification
    // lead back to one payment. Amounts go out in yuan with two decimals: 1250 fen becomes 12.50.
    expect(biz).toMatchObject({ out_trade_no: payment!.id, total_amount: '12.50' });
    expect(new URLSearchParams(orderText).get('notify_url')).toBe('https://shop.example/pay/notify/al');

    // pay waits for the notification's answer, so the shop has already dealt with it here and the
    // checks below need no polling.
    const { trade, notified } = await kit.standIn.pay(orderText);
    expect(notified).toEqual({ status: 200, body: 'success' });
    expect(await orderStatus(orderId)).toBe(2);
    expect((await paymentsOf(orderId))[0]).toMatchObject({
      status: 'paid',
      provider_trade_no: trade.tradeNo,
    });

    const ledgerBefore = await server.db.selectFrom('ledger_entry').select('id').execute();
    // The repeat is signed afresh with a new notify_id and notify_time, so the shop has to
    // recognise it by the payment and not by the notification. It must still answer success.
    expect(await kit.standIn.notify(trade.outTradeNo)).toEqual({ status: 200, body: 'success' });
    expect(await server.db.selectFrom('ledger_entry').select('id').execute()).toEqual(ledgerBefore);
    expect((await paymentsOf(orderId))[0]).toMatchObject({ status: 'paid' });
    // A replay must not be taken for a second payment that has to be sent back.
    expect(trade.refunds.size).toBe(0);
    expect(await balanceOf(u.userId)).toBe(0);
    await expectLedgerClean();
  });

  it('refuses a tampered notification and one for another amount, and leaves the order unpaid', async () => {
    const { u, orderId } = await lockedOrder(1250);
    const { trade } = await kit.standIn.pay(await prepare(u, orderId), false);
    // The amount is replaced after signing: the signature covers 12.50 while the text says 0.01,
    // so the check of the signature fails.
    const tampered = new URLSearchParams({
      ...kit.standIn.notificationFields(trade.outTradeNo),
      total_amount: '0.01',
    });
    // The refusal is carried by the body, not by the HTTP status, which stays 200.
    expect(await kit.standIn.deliver('https://shop.example/pay/notify/al', tampered.toString())).toEqual({
      status: 200,
      body: 'failure',
    });
    // genuinely signed, but not what the order costs
    expect((await kit.standIn.notify(trade.outTradeNo, { total_amount: '0.01' })).body).toBe('failure');
    expect(await orderStatus(orderId)).not.toBe(2);
    expect((await paymentsOf(orderId))[0]).toMatchObject({ status: 'pending' });
  });

  it("whose notification never came is found paid by the clock's trade query", async () => {
    const { u, orderId } = await lockedOrder(990);
    await kit.standIn.pay(await prepare(u, orderId), false);
    // One millisecond past the limit makes the payment old enough to be queried.
    server.clock.advance(LATE_NOTICE_MS + 1);
    expect(await queryLatePayments(server.deps)).toContain('credited');
    expect(await orderStatus(orderId)).toBe(2);
    await expectLedgerClean();
  });
});

describe('late Alipay money', () => {
  async function lateMoney(priceFen: number) {
    const { f, u, orderId } = await lockedOrder(priceFen);
    const orderText = await prepare(u, orderId);
    server.clock.advance(server.settings.lockMinutes * 60_000);
    // The tick must follow the advance, because it is handed the clock's new time; a 15 minute
    // lock, for instance, means 900,000 ms later.
    await f.engine.tick(server.clock.now());
    return { u, orderId, orderText };
  }

  it('is refunded through Alipay once, not put on the balance', async () => {
    const { u, orderId, orderText } = await lateMoney(1250);
    const { trade, notified } = await kit.standIn.pay(orderText);
    expect(notified?.body).toBe('success');
    // The refund is sent while the notification is being handled, so it is already recorded when
    // pay returns: one entry for the full 1250 fen.
    expect([...trade.refunds.values()]).toEqual([1250]);
    expect((await paymentsOf(orderId))[0]).toMatchObject({ status: 'refunded' });
    expect(await kit.standIn.notify(trade.outTradeNo)).toMatchObject({ body: 'success' });
    expect([...trade.refunds.values()]).toEqual([1250]);
    expect(await balanceOf(u.userId)).toBe(0);
    await expectLedgerClean();
  });

  it('whose refund answer was lost is found refunded by the refund clock and not refunded twice', async () => {
    const { u, orderId, orderText } = await lateMoney(800);
    kit.standIn.playNext('alipay.trade.refund', { kind: 'timeout' });
    const { trade } = await kit.standIn.pay(orderText);
    // The shop can't tell whether the money went back, so the payment stays open instead of
    // counting as refunded or failed.
    expect((await paymentsOf(orderId))[0]).toMatchObject({ status: 'refunding' });
    server.clock.advance(REFUND_RECHECK_MS + 1);
    expect(await sendDueRefunds(server.deps)).toBe(1);
    expect((await paymentsOf(orderId))[0]).toMatchObject({ status: 'refunded' });
    expect([...trade.refunds.values()]).toEqual([800]);
    expect(await balanceOf(u.userId)).toBe(0);
    await expectLedgerClean();
  });
});
