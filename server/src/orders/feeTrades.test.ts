// A courier fee trade is paid only for the address it priced: storing another address closes the
// pending trade, the next prepare opens a new one at the new fee, and money that still arrives for the
// old trade goes back whole, leaving the order unsettled.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PaymentChannel } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { buildNotification, markSandboxTradePaid } from '../sandbox/provider';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { alipayTradeNo } from '../testing/walletFixture';
import { auditLedger } from '../wallet/audit';

/**
 * Drives the delivery, fee payment and sandbox endpoints over HTTP, then reads goods_order and
 * channel_payment directly to see what was really stored. The cases share one server and its
 * database, but each builds its own user and order through pricedOrder, so rows of one case do not
 * show up in another's lists. A case first stores an address, which sets the fee, then prepares a
 * trade, changes the address or the fee, and lastly tries to pay. That order matters, because a
 * trade keeps the amount it was prepared with.
 */
let server: TestServer;
beforeAll(async () => {
  server = await createTestServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * The address decides the fee: the cases below expect 800 fen for the Beijing address and 1200 fen
 * for the Heilongjiang one.
 */
const BEIJING = '北京市 北京市 朝阳区 建国路 1 号';
const HEILONGJIANG = '黑龙江省 哈尔滨市 南岗区 红军街 2 号';
const ZHEJIANG = '浙江省 杭州市 西湖区 文三路 1 号';

/**
 * Keyed by PaymentChannel, so a channel added to that type fails to compile here until it gets a
 * prepare path.
 */
const PREPARE: Record<PaymentChannel, string> = {
  wx: '/api/pay/wx/ads/app/create',
  al: '/api/pay/al/ads/app/create',
};

/** Both ways round: an 8.00 trade kept for a 12.00 delivery, and a 12.00 trade for an 8.00 one. */
const ADDRESS_CHANGES = [
  { from: BEIJING, fromFen: 800, to: HEILONGJIANG, toFen: 1200, channel: 'wx' as const },
  { from: HEILONGJIANG, fromFen: 1200, to: BEIJING, toFen: 800, channel: 'wx' as const },
  { from: BEIJING, fromFen: 800, to: HEILONGJIANG, toFen: 1200, channel: 'al' as const },
  { from: HEILONGJIANG, fromFen: 1200, to: BEIJING, toFen: 800, channel: 'al' as const },
];

/**
 * Stores the delivery and checks the envelope code at once, so a failed setup shows up here and
 * not as a puzzling fee or status later. Calling it again for the same order replaces the address
 * and the fee.
 */
async function deliverTo(client: TestClient, orderId: string, toAddress: string) {
  const res = await client.post('/api/orderPass/createSendOrder', {
    orderId,
    toUserName: '张三',
    toUserPhone: '13712345678',
    toAddress,
  });
  expect(res.body.code).toBe('0');
}

/** Prepares the fee payment on the channel; answers the provider's trade number. */
async function prepareFee(client: TestClient, orderId: string, channel: PaymentChannel): Promise<string> {
  const res = await client.post<{ prepayid: string } | string>(PREPARE[channel], { orderId });
  expect(res.body.code).toBe('0');
  const data = res.body.data!;
  // The Alipay endpoint answers a string from which the trade number has to be extracted, while
  // the WeChat one answers an object that carries it as prepayid.
  return typeof data === 'string' ? alipayTradeNo(data) : data.prepayid;
}

/**
 * Returns the sandbox's whole view of the trade, status included; its amount is a string in yuan,
 * not a number in fen.
 */
async function tradeAmount(client: TestClient, tradeNo: string) {
  const shown = await client.post<{ amount: string; status: string }>('/api/sandbox/pay/trade', { tradeNo });
  return shown.body.data!;
}

const orderRow = (id: string) =>
  server.db.selectFrom('goods_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Sorting by id gives the exact list comparisons a fixed order: the first test expects the closed
 * trade ahead of the one that replaced it.
 */
const paymentsOf = (orderId: string) =>
  server.db
    .selectFrom('channel_payment')
    .select(['amount_fen', 'status'])
    .where('order_id', '=', orderId)
    .orderBy('id')
    .execute();

/**
 * Yields a won order with a stored address and therefore a fee, but no trade yet. The user starts
 * with a balance of zero, so the wallet cannot be what settles the fee.
 */
async function pricedOrder(address: string) {
  const u = await signedInUser(server, { balanceFen: 0 });
  const { orderId } = await wonOrder(server, u.userId);
  await deliverTo(u.client, orderId, address);
  return { u, orderId };
}

/**
 * Matches the sandbox's amount format: 800 fen becomes '8.00' and 1200 becomes '12.00'.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2);

describe('a new delivery address ends the pending fee trade', () => {
  it.each(ADDRESS_CHANGES)(
    '$channel, $fromFen then $toFen fen: the old trade cannot be paid, a new trade asks the new fee',
    async ({ from, fromFen, to, toFen, channel }) => {
      const { u, orderId } = await pricedOrder(from);
      const old = await prepareFee(u.client, orderId, channel);
      expect((await tradeAmount(u.client, old)).amount).toBe(yuan(fromFen));
      await deliverTo(u.client, orderId, to);

      const late = await u.client.post('/api/sandbox/pay/confirm', { tradeNo: old });
      expect(late.body).toMatchObject({ code: '500', msg: '交易已关闭' });
      // The refused confirmation must leave the order as it was, with no delivery chosen and no
      // fee payment time.
      expect(await orderRow(orderId)).toMatchObject({ status: 2, send_type: 0, fee_paid_at: null });

      const fresh = await prepareFee(u.client, orderId, channel);
      expect(fresh).not.toBe(old);
      expect(await tradeAmount(u.client, fresh)).toEqual({
        tradeNo: fresh,
        amount: yuan(toFen),
        status: 'pending',
      });
      expect((await u.client.post('/api/sandbox/pay/confirm', { tradeNo: fresh })).body.code).toBe('0');
      expect(await orderRow(orderId)).toMatchObject({ status: 3, send_type: 1, to_price_fen: toFen });
      // Comparing the full list also proves that no third payment row was written. For the first
      // case it reads 800 closed, then 1200 paid.
      expect(await paymentsOf(orderId)).toEqual([
        { amount_fen: fromFen, status: 'closed' },
        { amount_fen: toFen, status: 'paid' },
      ]);
    },
  );

  it.each(ADDRESS_CHANGES)(
    '$channel, $fromFen then $toFen fen: money sent for the old trade before the change goes back whole',
    async ({ from, fromFen, to, toFen, channel }) => {
      const { u, orderId } = await pricedOrder(from);
      const old = await prepareFee(u.client, orderId, channel);
      // the payer approved in the payment app; the provider's notification has not reached the shop
      const paid = await inTransaction(server.db, (trx) =>
        markSandboxTradePaid(trx, old, server.clock.now()),
      );
      // The provider already holds the money at this point while the shop still counts the payment
      // as pending, so storing the address cannot stop the payer from having paid.
      await deliverTo(u.client, orderId, to);

      const notification = buildNotification(paid!, server.settings.sandboxProviderKey);
      const answer = await server.app.inject({
        method: 'POST',
        url: `/pay/notify/${channel}`,
        payload: notification,
      });
      // The notification is answered with 200 although the fee is not settled by it; the money is
      // refunded instead.
      expect(answer.statusCode).toBe(200);
      expect(await orderRow(orderId)).toMatchObject({ status: 2, send_type: 0, fee_paid_at: null });
      // The single row ends as refunded at the old amount, so the late money is recorded against
      // the trade it was paid for.
      expect(await paymentsOf(orderId)).toEqual([{ amount_fen: fromFen, status: 'refunded' }]);
      expect((await tradeAmount(u.client, old)).status).toBe('refunded');
      // the notification sent again hands back nothing more
      await server.app.inject({ method: 'POST', url: `/pay/notify/${channel}`, payload: notification });
      expect(await paymentsOf(orderId)).toEqual([{ amount_fen: fromFen, status: 'refunded' }]);

      const fresh = await prepareFee(u.client, orderId, channel);
      expect((await tradeAmount(u.client, fresh)).amount).toBe(yuan(toFen));
      await u.client.post('/api/sandbox/pay/confirm', { tradeNo: fresh });
      expect(await orderRow(orderId)).toMatchObject({ status: 3, to_price_fen: toFen });
      // After one refund and one settled payment the ledger audit must still find nothing to
      // report.
      expect((await auditLedger(server.db)).problems).toEqual([]);
    },
  );

  it('a delivery sent free afterwards closes the fee trade prepared before', async () => {
    const { u, orderId } = await pricedOrder(BEIJING);
    const old = await prepareFee(u.client, orderId, 'wx');
    const sent = await u.client.post('/api/orderPass/sendOrder', {
      orderId,
      toUserName: '张三',
      toUserPhone: '13712345678',
      toAddress: ZHEJIANG,
    });
    expect(sent.body.code).toBe('0');
    // Sending free never prepares a trade of its own, so the refusal here can only come from the
    // old trade having been closed by sendOrder.
    expect((await u.client.post('/api/sandbox/pay/confirm', { tradeNo: old })).body.msg).toBe('交易已关闭');
    expect(await paymentsOf(orderId)).toEqual([{ amount_fen: 800, status: 'closed' }]);
  });
});

describe('a fee payment settles only for what the fee costs now', () => {
  // the stored fee changes without the delivery being stored again (an operator's repricing)
  const reprice = (orderId: string, fen: number) =>
    server.db.updateTable('goods_order').set({ to_price_fen: fen }).where('id', '=', orderId).execute();

  it('preparing again after the fee changed opens a new trade at the new fee', async () => {
    const { u, orderId } = await pricedOrder(BEIJING);
    const old = await prepareFee(u.client, orderId, 'wx');
    // With the fee unchanged, a second prepare returns the same trade. This is the baseline that
    // makes the new number after repricing meaningful.
    expect(await prepareFee(u.client, orderId, 'wx')).toBe(old);
    await reprice(orderId, 1200);
    const fresh = await prepareFee(u.client, orderId, 'wx');
    expect(fresh).not.toBe(old);
    expect((await tradeAmount(u.client, fresh)).amount).toBe('12.00');
    // No address was stored in between, so it is the second prepare that closes the outdated
    // trade.
    expect((await tradeAmount(u.client, old)).status).toBe('closed');
  });

  it.each([
    { paidFen: 800, nowFen: 1200 },
    { paidFen: 1200, nowFen: 800 },
  ])('a trade of $paidFen paid while the fee is $nowFen is handed back', async ({ paidFen, nowFen }) => {
    // Picks the address whose fee equals paidFen, so the trade opens at that amount before reprice
    // moves the stored fee away from it.
    const { u, orderId } = await pricedOrder(paidFen === 800 ? BEIJING : HEILONGJIANG);
    const tradeNo = await prepareFee(u.client, orderId, 'wx');
    await reprice(orderId, nowFen);
    // Nothing has closed the trade, so the provider accepts the payment and answers '0'. The
    // mismatch is noticed only when the shop settles it: 800 paid against a fee of 1200 is
    // refunded in full, and so is 1200 against 800, with no partial credit or change given.
    expect((await u.client.post('/api/sandbox/pay/confirm', { tradeNo })).body.code).toBe('0');
    expect(await orderRow(orderId)).toMatchObject({ status: 2, send_type: 0, fee_paid_at: null });
    expect(await paymentsOf(orderId)).toEqual([{ amount_fen: paidFen, status: 'refunded' }]);
  });
});
