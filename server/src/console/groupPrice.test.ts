// A group sells at the price its goods had when it opened: an operator's edit of the goods' price reaches
// only groups opened after it, while running and finished groups, their orders, the board, the console's
// live view and the dashboard keep the prices that were paid.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import {
  type GroupFixture,
  makeGroup,
  payBalance,
  runClock,
  signedInUser,
  slotIds,
  take,
} from '../testing/groupFixture';
import { PAY_WAY } from '../wallet/payWays';

/**
 * Sells slots of a group, saves its goods at another price and then reads the price back wherever
 * it is shown or charged. One test makes the edit while the group is running and opens a second
 * group for contrast; the other makes it after the group has ended. Amounts appear in three forms:
 * whole fen in the database and the console's payments, yuan numbers in the user API, and yuan
 * text in the console.
 */
let server: TestServer;
let op: ConsoleClient;

// The operator signs in to the server made just before, so the order of these two steps is fixed.
beforeEach(async () => {
  server = await createTestServer();
  op = await signedInOperator(server, 'operator');
});
afterEach(async () => {
  await server.close();
});

interface BoardGroup {
  id: string;
  status: number;
  goods: { name: string; price: number; oldPrice: number };
}

/**
 * Reads the board with a client that has not signed in, as a visitor would see it.
 */
async function board(partId: string): Promise<BoardGroup[]> {
  const res = await server.client().post<{ list: BoardGroup[] }>('/api/goods/group/findGroupNow', { partId });
  return res.body.data!.list;
}

/**
 * Read from the table rather than through the API, so the checks see the amount really charged, in
 * fen.
 */
async function balanceFen(userId: string): Promise<number> {
  const row = await server.db
    .selectFrom('user')
    .select('balance_fen')
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.balance_fen);
}

/**
 * The price goes in as yuan text. The old price is the same in each call, which is why the board
 * shows 99 after the edit.
 */
async function saveGoodsPrice(goodsId: string, name: string, price: string) {
  const res = await op.call('goods/save', { id: goodsId, name, price, oldPrice: '99.00' });
  expect(res.body.code).toBe('0');
}

/** Takes a slot, pays it from the balance and answers the order id. */
async function takeAndPay(client: TestClient, f: GroupFixture, slotId: string): Promise<string> {
  const orderId = await take(client, f, slotId);
  // Checked here so that a failed payment stops the test at its cause and not later as a wrong
  // balance.
  expect((await payBalance(client, orderId)).body.code).toBe('0');
  return orderId;
}

async function orderInfo(client: TestClient, orderId: string) {
  const res = await client.post<{ onePrice: number; totalPrice: number }>('/api/order/info', { orderId });
  return res.body.data!;
}

describe('a running group after its goods are saved at another price', () => {
  it('sells its remaining slots at the price it opened with; a group opened later sells at the new one', async () => {
    // 5990 fen is 59.90 yuan. Three slots leave two unsold after the first payment, and pay type 4
    // lets the group be paid from the balance.
    const f = await makeGroup(server, { priceFen: 5990, limit_num: 3, allow_pay_type: '4' });
    const slots = await slotIds(server, f.groupId);
    const first = await signedInUser(server, { balanceFen: 20_000 });
    await takeAndPay(first.client, f, slots[0]!);
    expect(await balanceFen(first.userId)).toBe(20_000 - 5990);

    await saveGoodsPrice(f.goodsId, '改价商品', '39.90');

    // the board is rebuilt for the new name, the group's price stays
    expect((await board(f.partId)).map((g) => [g.id, g.goods.name, g.goods.price, g.goods.oldPrice])).toEqual(
      [[f.groupId, '改价商品', 59.9, 99]],
    );
    const next = await signedInUser(server, { balanceFen: 20_000 });
    // The slot is taken after the edit, so this order has to get its price from the group and not
    // from the goods row, which now says 39.90.
    const nextOrder = await take(next.client, f, slots[1]!);
    expect(await orderInfo(next.client, nextOrder)).toMatchObject({ onePrice: 59.9, totalPrice: 59.9 });
    expect((await payBalance(next.client, nextOrder)).body.code).toBe('0');
    // 20000 - 5990 leaves 14010 fen. Charging the goods' new price would have left 16010.
    expect(await balanceFen(next.userId)).toBe(20_000 - 5990);
    const ledger = await next.client.post<{ list: Array<{ price: number }> }>('/api/price/list', {});
    // newest first: the group's payment
    expect(ledger.body.data!.list[0]!.price).toBe(-59.9);

    // a group opened after the edit takes the goods' new price
    const now = server.clock.now();
    // Beginning one second in the past lets slots be taken at once, without running the engine
    // first.
    const opened = await op.call<{ id: string }>('groups/open', {
      partId: f.partId,
      goodsId: f.goodsId,
      beginTime: now - 1000,
      endTime: now + 3_600_000,
      limitNum: 2,
      isHitFixed: 1,
      limitSuccessNum: 1,
      isBackFixed: 1,
      backMoney: 1,
      allowPayType: [4],
    });
    expect(opened.body.code).toBe('0');
    const newGroup = opened.body.data!.id;
    // Both sides are sorted by id because the order of the two groups on the board is not what is
    // tested.
    expect(
      (await board(f.partId))
        .map((g) => [g.id, g.goods.price])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual(
      [
        [f.groupId, 59.9],
        [newGroup, 39.9],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
    const later = await signedInUser(server, { balanceFen: 20_000 });
    const newSlots = await slotIds(server, newGroup);
    // The new group has the same zone and goods, so the fixture is reused with just the group id
    // replaced.
    await takeAndPay(later.client, { ...f, groupId: newGroup }, newSlots[0]!);
    // Here the new price does apply: 20000 - 3990 leaves 16010 fen.
    expect(await balanceFen(later.userId)).toBe(20_000 - 3990);
  });
});

describe('a finished group after its goods are saved at another price', () => {
  it('keeps the price it was paid at in the console, the dashboard and the order records', async () => {
    // Two slots and one winner: paying both fills the group, and the draw then leaves one winner
    // and one loser to refund.
    const f = await makeGroup(server, {
      priceFen: 4990,
      limit_num: 2,
      limit_success_num: 1,
      allow_pay_type: '4',
    });
    const slots = await slotIds(server, f.groupId);
    const payers = [await signedInUser(server), await signedInUser(server)];
    const orders = [
      await takeAndPay(payers[0]!.client, f, slots[0]!),
      await takeAndPay(payers[1]!.client, f, slots[1]!),
    ];
    // Gives the engine 30 seconds of clock time to draw and finish the group. The status check
    // below makes sure that the price edit really meets an ended group.
    await runClock(server, f.engine, 30_000);
    const ended = await server.db
      .selectFrom('group_buy')
      .select('status')
      .where('id', '=', f.groupId)
      .executeTakeFirstOrThrow();
    expect(Number(ended.status)).toBe(GROUP_STATUS.ENDED);

    // The name is saved unchanged, so the price is the one thing that differs afterwards.
    await saveGoodsPrice(f.goodsId, '测试商品', '59.90');

    const live = await op.call<{
      list: Array<{ id: string; price: string; payments: Array<{ payAmount: number }> }>;
    }>('groups/live', { partId: f.partId });
    // An ended group stays in the live view while its creation or its draw is less than an hour
    // old, which is why it can still be found.
    const group = live.body.data!.list.find((g) => g.id === f.groupId)!;
    expect(group.price).toBe('49.90');
    // Each payment is 4990 fen, the amount stored on the order, though the goods now cost 5990.
    expect(group.payments.map((p) => p.payAmount)).toEqual([4990, 4990]);

    const dash = await op.call<{
      today: { byPayWay: Array<{ payType: number; orders: number; amount: number }> };
      groups: Array<{ status: number; groups: number }>;
    }>('dashboard');
    // Two payments of 4990 make 9980 gross; less the 4990 refunded to the loser, 4990 is left.
    // Sums based on the edited price would start from 11980.
    expect(dash.body.data!.today.byPayWay).toEqual([
      // the loser's payment came back as coins: in the gross, not in the net
      { payType: PAY_WAY.BALANCE, orders: 2, amount: 9980, refunded: 4990, net: 4990 },
    ]);
    // an ended group is counted too
    expect(dash.body.data!.groups).toEqual([{ status: GROUP_STATUS.ENDED, groups: 1 }]);

    // orders[i] belongs to payers[i], since both arrays were filled in the same order.
    for (const [i, payer] of payers.entries()) {
      expect(await orderInfo(payer.client, orders[i]!)).toMatchObject({ onePrice: 49.9, totalPrice: 49.9 });
      const list = await payer.client.post<{ list: Array<{ orderId: string; onePrice: number }> }>(
        '/api/order/list',
        { selectStatus: 0 },
      );
      expect(list.body.data!.list.map((o) => [o.orderId, o.onePrice])).toEqual([[orders[i], 49.9]]);
    }
  });
});
