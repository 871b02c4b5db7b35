/*
 * Runs the sandbox payment endpoints against a test server that is created before each test and
 * closed after it. A helper takes a slot and creates its WeChat trade, so the tests begin with an
 * unpaid order and the trade's number. They then call the endpoints as different clients and read
 * the trade and order rows back from the database, because a reply alone would not show what was
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';

let server: TestServer;

beforeEach(async () => {
  server = await createTestServer();
});

afterEach(async () => {
  await server.close();
});

/** A WeChat trade prepared by its payer for a taken slot. */
async function preparedTrade() {
  const f = await makeGroup(server, { priceFen: 1250 });
  const payer = await signedInUser(server, { balanceFen: 0 });
  // The order must exist first, since the payment request is made for its id, by the same client
  // that took the slot.
  const orderId = await take(payer.client, f, (await slotIds(server, f.groupId))[0]!);
  const res = await payer.client.post<{ prepayid: string }>('/api/pay/wx/order/app/create', { orderId });
  expect(res.body.code).toBe('0');
  return { payer, orderId, tradeNo: res.body.data!.prepayid };
}

async function tradeAndOrder(tradeNo: string, orderId: string) {
  const trade = await server.db
    .selectFrom('sandbox_trade')
    .select('status')
    .where('id', '=', tradeNo)
    .executeTakeFirstOrThrow();
  const order = await server.db
    .selectFrom('goods_order')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return { trade: trade.status, order: Number(order.status) };
}

describe('the sandbox payment app acts only for the trade payer', () => {
  it.each([
    { who: 'another signed-in user', code: '404', stranger: true },
    { who: 'a request without a session', code: '-1', stranger: false },
  ])('refuses $who to look at, approve or cancel the trade', async ({ code, stranger }) => {
    const { orderId, tradeNo } = await preparedTrade();
    const client = stranger ? (await signedInUser(server)).client : server.client();
    // Confirm is tried without an action and with cancel, so both outcomes are covered.
    for (const [path, body] of [
      ['/api/sandbox/pay/trade', { tradeNo }],
      ['/api/sandbox/pay/confirm', { tradeNo }],
      ['/api/sandbox/pay/confirm', { tradeNo, action: 'cancel' }],
    ] as const) {
      expect((await client.post(path, body)).body.code, path).toBe(code);
    }
    // Read after all three refusals: a call that answered with an error but still changed a row
    // would fail here.
    expect(await tradeAndOrder(tradeNo, orderId)).toEqual({ trade: 'pending', order: 0 });
  });

  it("lets the payer's own session look at and approve it", async () => {
    const { payer, orderId, tradeNo } = await preparedTrade();
    const shown = await payer.client.post('/api/sandbox/pay/trade', { tradeNo });
    // The group's priceFen of 1250 is shown as 12.50, in units of 100 fen.
    expect(shown.body.data).toMatchObject({ amount: '12.50', status: 'pending' });
    const confirm = await payer.client.post('/api/sandbox/pay/confirm', { tradeNo });
    expect(confirm.body.data).toMatchObject({ status: 'paid', delivered: true });
    expect(await tradeAndOrder(tradeNo, orderId)).toEqual({ trade: 'paid', order: 2 });
  });
});
