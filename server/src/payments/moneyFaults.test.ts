// Faults that cost money: a refund paid twice, a payment whose order, slot or group did not move but
// whose debit stayed, a loser told the wrong refunded amount, ledger entries that lose their order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { refundOrder } from '../groupbuy/refundOrder';
import { settleOrder } from '../groupbuy/settleOrder';
import { AppError } from '../kernel/errors';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, runClock, signedInUser, slotIds, take } from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { postLedgerEntry } from '../wallet/ledger';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import { createPayouts } from '../wallet/payouts';
import { channelPayouts, returnChannelPayment } from './refund';

/**
 * Tests that drive group orders from taking a slot to payment, refund and draw against a test
 * server, then read wallets, rows, notices and ledger entries back from it. lockedOrder gives most
 * tests their unpaid order and pay settles it through the HTTP API. The tests then call the
 * refund, settle and hand-back functions directly in transactions of their own, with rows read
 * earlier, or run the clock to reach the draw. All of them share the server variable, which is
 * replaced before each test, so helpers must read it when called. Many end in auditLedger, whose
 * exact problem list covers the whole database.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * In fen, so an order costs 12.50 yuan. The half yuan is deliberate in effect: balance and WeChat
 * payments keep it as 12.5, while coins and points are whole numbers and come to 13, so a mix-up
 * of the two amounts shows.
 */
const PRICE_FEN = 1250;

/**
 * Number() turns the stored columns into plain numbers, so snapshots can be compared with toEqual
 * and added to.
 */
async function wallet(userId: string) {
  const u = await server.db.selectFrom('user').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return { balance: Number(u.balance_fen), coins: Number(u.coins), points: Number(u.points) };
}

const orderRow = (id: string) =>
  server.db.selectFrom('goods_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const slotRow = (id: string) =>
  server.db.selectFrom('slot').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const groupRow = (id: string) =>
  server.db.selectFrom('group_buy').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by id, so lists built from it have a fixed order.
 */
const entriesOf = (userId: string) =>
  server.db.selectFrom('ledger_entry').selectAll().where('user_id', '=', userId).orderBy('id').execute();

/**
 * Leaves the order unpaid (status 0) with its slot held (status 2). Each call makes a new group
 * and a new user, so calling it twice gives two orders of different users. Rules come after the
 * default price and can override it.
 */
async function lockedOrder(rules: Parameters<typeof makeGroup>[1] = {}) {
  const f = await makeGroup(server, { priceFen: PRICE_FEN, ...rules });
  const u = await signedInUser(server, { balanceFen: 5000, coins: 50, points: 50 });
  const orderId = await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
  return { f, u, orderId };
}

const PAY_PATH: Record<string, string> = {
  balance: '/api/pay/price/order/create',
  coins: '/api/pay/qb/order/create',
  points: '/api/pay/JF/order/create',
};

/** Pays an order by the named way: a wallet kind, or WeChat Pay through the sandbox provider. */
async function pay(
  client: TestServer['client'] extends () => infer C ? C : never,
  orderId: string,
  way: string,
) {
  // WeChat takes two steps: preparing records a pending payment and opens the sandbox trade, and
  // confirming plays the payer. The prepay id doubles as the sandbox's trade number. Each step is
  // checked here, so a broken setup fails at once and not later as a wrong amount.
  if (way === 'wechat') {
    const p = await client.post<{ prepayid: string }>('/api/pay/wx/order/app/create', { orderId });
    expect(p.body.code).toBe('0');
    const confirmed = await client.post('/api/sandbox/pay/confirm', { tradeNo: p.body.data!.prepayid });
    expect(confirmed.body.code).toBe('0');
    return;
  }
  const res = await client.post(PAY_PATH[way]!, { orderId, pwd: 'secret1' });
  expect(res.body.code).toBe('0');
}

/**
 * With providerRefunds false, a channel payment is handed back to the user's wallet balance
 * instead of through the provider. The payouts below use the same options, so refundOrder and the
 * direct returnChannelPayment calls follow one route.
 */
const refundOpts = { providerRefunds: false };
const payouts = createPayouts(channelPayouts(refundOpts));

describe('a refund is paid once', () => {
  it.each([
    { way: 'balance', kind: 'balance' as const, paid: PRICE_FEN },
    { way: 'coins', kind: 'coins' as const, paid: 13 },
    { way: 'points', kind: 'points' as const, paid: 13 },
  ])('an order refunded in $way is not refunded again from the same row', async ({ way, kind, paid }) => {
    const { u, orderId } = await lockedOrder();
    await pay(u.client, orderId, way);
    // Read after paying, so the expected gain is the refund alone. For coins, 50 less 13 leaves 37
    // here, and the refund must bring it back to 50.
    const before = await wallet(u.userId);
    // both calls hold the row as it was read while the order was still paid
    const stale = await orderRow(orderId);
    const now = server.clock.now();
    // The calls run one after the other in separate transactions, so the second meets a committed
    // refund while its row still says paid. It must go by the database, answer false and write
    // nothing.
    const first = await server.db.transaction().execute((trx) => refundOrder(trx, stale, now, payouts));
    const second = await server.db.transaction().execute((trx) => refundOrder(trx, stale, now, payouts));
    expect([first, second]).toEqual([true, false]);
    expect((await wallet(u.userId))[kind]).toBe(before[kind] + paid);
    const refunds = (await entriesOf(u.userId)).filter(
      (e) => e.order_type === GROUP_ORDER_TYPE.REFUND.orderType,
    );
    // Comparing the whole list catches a second refund entry even if the wallet total happened to
    // come out right.
    expect(refunds.map((e) => Number(e.amount))).toEqual([paid]);
    expect(Number((await orderRow(orderId)).status)).toBe(-5);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('an order that was never paid is not refunded', async () => {
    const { u, orderId } = await lockedOrder();
    // the row claims a balance payment, but the order in the database is unpaid
    const forged = { ...(await orderRow(orderId)), pay_type: 4, pay_amount: PRICE_FEN };
    const before = await wallet(u.userId);
    const done = await server.db
      .transaction()
      .execute((trx) => refundOrder(trx, forged, server.clock.now(), payouts));
    // An unpaid order is answered with false, not an exception, and keeps status 0.
    expect(done).toBe(false);
    expect(await wallet(u.userId)).toEqual(before);
    expect(Number((await orderRow(orderId)).status)).toBe(0);
  });

  it('a channel payment handed back once is not handed back again', async () => {
    const { u, orderId } = await lockedOrder();
    await pay(u.client, orderId, 'wechat');
    const payment = await server.db
      .selectFrom('channel_payment')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    const now = server.clock.now();
    expect(
      await server.db.transaction().execute((trx) => returnChannelPayment(trx, payment, now, refundOpts)),
    ).toBe('balance');
    // Here a repeat throws instead of answering false, which rolls back its transaction and with
    // it any credit it had made.
    await expect(
      server.db.transaction().execute((trx) => returnChannelPayment(trx, payment, now, refundOpts)),
    ).rejects.toThrow(/not paid/);
    // The WeChat payment never touched the wallet, so the hand-back adds to the full starting
    // balance: 5000 + 1250 = 6250. The same figure after the failed refund below shows the money
    // was not returned by a second route.
    expect((await wallet(u.userId)).balance).toBe(5000 + PRICE_FEN);
    // the order it belonged to is still paid, so refunding it finds no paid channel payment
    const paid = await orderRow(orderId);
    await expect(
      server.db.transaction().execute((trx) => refundOrder(trx, paid, now, payouts)),
    ).rejects.toThrow(/no channel payment/);
    expect((await wallet(u.userId)).balance).toBe(5000 + PRICE_FEN);
  });
});

describe('settling undoes the debit when the order, slot or group did not move', () => {
  // Each case changes one row that settling must move. The what value also has to appear in the
  // error message, which proves that the intended guard stopped the payment and not some other
  // failure.
  it.each([
    {
      what: 'slot',
      // the slot was released behind the payment's back
      breakIt: (ids: { slotId: string }) =>
        server.db.updateTable('slot').set({ status: 1 }).where('id', '=', ids.slotId).execute(),
    },
    {
      what: 'order',
      breakIt: (ids: { orderId: string }) =>
        server.db.updateTable('goods_order').set({ status: -2 }).where('id', '=', ids.orderId).execute(),
    },
    {
      what: 'group',
      // Raises the stored count after the group row was read, so settleOrder works from a count
      // that is out of date.
      breakIt: (ids: { groupId: string }) =>
        server.db.updateTable('group_buy').set({ buy_num: 4 }).where('id', '=', ids.groupId).execute(),
    },
  ])('a $what that did not change', async ({ what, breakIt }) => {
    const { f, u, orderId } = await lockedOrder();
    // The order and group must be read before breakIt runs: settleOrder is given these old rows,
    // as a payment that lost a race would hold them.
    const order = await orderRow(orderId);
    const group = await groupRow(f.groupId);
    await breakIt({ slotId: order.slot_id!, orderId, groupId: f.groupId });
    // Taken after the break, so the broken row is part of the baseline and the final comparison
    // shows only what the failed payment left behind.
    const before = {
      wallet: await wallet(u.userId),
      order: await orderRow(orderId),
      slot: await slotRow(order.slot_id!),
      group: await groupRow(f.groupId),
    };
    const now = server.clock.now();
    // The debit and the settlement share one transaction, and the debit comes first. Only the
    // error thrown by settleOrder can undo it; if settleOrder merely returned, the 1250 fen would
    // stay debited.
    const attempt = server.db.transaction().execute(async (trx) => {
      await postLedgerEntry(trx, {
        userId: u.userId,
        kind: 'balance',
        amount: -PRICE_FEN,
        ...GROUP_ORDER_TYPE.PAYMENT,
        refType: 'order',
        refId: orderId,
        createdAt: now,
      });
      await settleOrder(trx, group, order, { payWay: 4, payAmount: PRICE_FEN, now, fullHoldMs: 2000 });
    });
    await expect(attempt).rejects.toSatisfy(
      (e: unknown) =>
        e instanceof AppError && e.code === SERVER_CODE.SERVER_ERROR && e.message.includes(what),
    );
    expect({
      wallet: await wallet(u.userId),
      order: await orderRow(orderId),
      slot: await slotRow(order.slot_id!),
      group: await groupRow(f.groupId),
    }).toEqual(before);
  });

  // The same rule seen through the HTTP route: the count is set to 4 of 4 while the user still
  // holds a slot. The payment must fail with the wallet, the order (0) and the slot (2) as they
  // were.
  it('a wallet payment into a group whose count is already at its limit debits nothing', async () => {
    const { f, u, orderId } = await lockedOrder({ limit_num: 4 });
    await server.db.updateTable('group_buy').set({ buy_num: 4 }).where('id', '=', f.groupId).execute();
    const res = await u.client.post(PAY_PATH.balance!, { orderId, pwd: 'secret1' });
    expect(res.body.code).toBe(SERVER_CODE.SERVER_ERROR);
    expect(await wallet(u.userId)).toEqual({ balance: 5000, coins: 50, points: 50 });
    expect(Number((await orderRow(orderId)).status)).toBe(0);
    expect(Number((await slotRow((await orderRow(orderId)).slot_id!)).status)).toBe(2);
  });
});

/**
 * What a draw notice tells the user. In these tests hitStatus is 1 for the winner and 2 for a
 * loser or a member of an unfilled group. payFee is in yuan or whole coins or points, never fen.
 */
interface NoticeData {
  hitStatus: number;
  payType: number;
  payFee: number;
  backMoney: number;
}

async function noticesOf(client: ReturnType<TestServer['client']>) {
  const res = await client.post<{ list: Array<{ data: NoticeData }> }>('/api/notice/findBySelf', {
    index: 1,
    size: 10,
    selectStatus: 0,
  });
  return res.body.data!.list.map((n) => n.data);
}

/**
 * The 1250 fen price as each way reports it: 12.5 yuan for balance and WeChat, 13 units for coins
 * and points.
 */
const PAID_AMOUNTS = [
  { way: 'balance', payType: 4, payFee: 12.5 },
  { way: 'coins', payType: 3, payFee: 13 },
  { way: 'points', payType: 5, payFee: 13 },
  { way: 'wechat', payType: 1, payFee: 12.5 },
];

describe('the paid amount in the draw notices', () => {
  it.each(PAID_AMOUNTS)(
    'paid by $way: the loser is told $payFee, the winner 0',
    async ({ way, payType, payFee }) => {
      const f = await makeGroup(server, {
        limit_num: 2,
        limit_success_num: 1,
        back_money: 3,
        priceFen: PRICE_FEN,
      });
      const users = await Promise.all(
        [0, 1].map(() => signedInUser(server, { balanceFen: 5000, coins: 50, points: 50 })),
      );
      const slots = await slotIds(server, f.groupId);
      // Payments run one at a time, and the second fills the group of two. With one winning place,
      // the draw then leaves one winner and one loser.
      for (const [i, u] of users.entries()) await pay(u.client, await take(u.client, f, slots[i]!), way);
      await runClock(server, f.engine, 30_000);
      const told = await Promise.all(users.map((u) => noticesOf(u.client)));
      // The test does not know which user wins, so the notices are sorted by hitStatus to put the
      // winner first.
      const byHit = told.map((list) => list[0]!).sort((a, b) => a.hitStatus - b.hitStatus);
      expect(byHit).toEqual([
        expect.objectContaining({ hitStatus: 1, payType, payFee: 0, backMoney: 0 }),
        expect.objectContaining({ hitStatus: 2, payType, payFee, backMoney: 3 }),
      ]);
    },
  );

  it.each(PAID_AMOUNTS)(
    'paid by $way into a group that closed unfilled: told $payFee',
    async ({ way, payType, payFee }) => {
      // One payment into a group of four leaves it unfilled when its 60 seconds are over. No draw
      // takes place, so the member gets the full amount back and no reward (backMoney 0).
      const f = await makeGroup(server, { limit_num: 4, priceFen: PRICE_FEN, openMs: 60_000 });
      const u = await signedInUser(server, { balanceFen: 5000, coins: 50, points: 50 });
      await pay(u.client, await take(u.client, f, (await slotIds(server, f.groupId))[0]!), way);
      await runClock(server, f.engine, 60_000);
      expect(await noticesOf(u.client)).toEqual([
        expect.objectContaining({ hitStatus: 2, payType, payFee, backMoney: 0, closed: true }),
      ]);
    },
  );
});

describe('ledger entries stay linked to their orders', () => {
  it.each(['balance', 'coins', 'points', 'wechat'])(
    'paid by %s: payment, refund, reward and hand-back entries name the order they belong to',
    async (way) => {
      // One winner and one loser, so a single run yields payments, a refund where the wallet paid,
      // and the loser's reward.
      const f = await makeGroup(server, {
        limit_num: 2,
        limit_success_num: 1,
        back_money: 3,
        priceFen: PRICE_FEN,
      });
      const users = await Promise.all(
        [0, 1].map(() => signedInUser(server, { balanceFen: 5000, coins: 50, points: 50 })),
      );
      const slots = await slotIds(server, f.groupId);
      const orders = new Map<string, string>();
      for (const [i, u] of users.entries()) {
        const orderId = await take(u.client, f, slots[i]!);
        orders.set(u.userId, orderId);
        await pay(u.client, orderId, way);
      }
      await runClock(server, f.engine, 30_000);
      let groupEntries = 0;
      for (const u of users) {
        const orderId = orders.get(u.userId)!;
        const payments = await server.db
          .selectFrom('channel_payment')
          .select('id')
          .where('order_id', '=', orderId)
          .execute();
        for (const e of await entriesOf(u.userId)) {
          // Entries with types under 100 are outside this check; the group order types met in this
          // file, such as 101 and 104, lie above it.
          if (Number(e.order_type) < 100) continue;
          groupEntries++;
          // A hand-back belongs to the channel payment it returns, so it names that payment; the
          // other group entries name the order itself.
          if (Number(e.order_type) === GROUP_ORDER_TYPE.CHANNEL_RETURN.orderType) {
            expect({ ref_type: e.ref_type, ref_id: e.ref_id }).toEqual({
              ref_type: 'channel_payment',
              ref_id: payments[0]!.id,
            });
          } else {
            expect({ ref_type: e.ref_type, ref_id: e.ref_id }).toEqual({
              ref_type: 'order',
              ref_id: orderId,
            });
          }
        }
      }
      // wallet ways: two payments, a refund and a reward; WeChat: a reward (the sandbox refunds itself)
      expect(groupEntries).toBe(way === 'wechat' ? 1 : 4);
      expect((await auditLedger(server.db)).problems).toEqual([]);
    },
  );

  // Each case damages the reference of one genuine payment entry. The group case changes only the
  // type and leaves the order's id in place, so an id that exists is not enough.
  it.each([
    { name: 'an empty reference', set: { ref_type: '', ref_id: '' } },
    { name: 'an order that does not exist', set: { ref_id: '1234567890123456789' } },
    { name: 'the group instead of the order', set: { ref_type: 'group' } },
    { name: "another user's order", set: 'other' as const },
  ])('the audit names a payment entry with $name', async ({ set }) => {
    const { u, orderId } = await lockedOrder();
    await pay(u.client, orderId, 'balance');
    const other = await lockedOrder();
    const entry = (await entriesOf(u.userId)).find(
      (e) => e.order_type === GROUP_ORDER_TYPE.PAYMENT.orderType,
    )!;
    // The other order's id exists only once the test runs, so the table holds the marker 'other'
    // and it is replaced here.
    const change = set === 'other' ? { ref_id: other.orderId } : set;
    await server.db.updateTable('ledger_entry').set(change).where('id', '=', entry.id).execute();
    // The list must hold this one problem: the entry's own user is named, and the user whose order
    // was borrowed is not reported.
    expect((await auditLedger(server.db)).problems).toEqual([
      expect.objectContaining({ problem: 'link', userId: u.userId, entryId: entry.id, orderType: 101 }),
    ]);
  });

  it('the audit names a hand-back entry that lost its channel payment', async () => {
    const { u, orderId } = await lockedOrder();
    await pay(u.client, orderId, 'wechat');
    const payment = await server.db
      .selectFrom('channel_payment')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
    await server.db
      .transaction()
      .execute((trx) => returnChannelPayment(trx, payment, server.clock.now(), refundOpts));
    // The audit is clean before the change, so the problem found afterwards comes from the edit
    // alone.
    expect((await auditLedger(server.db)).problems).toEqual([]);
    const entry = (await entriesOf(u.userId)).find(
      (e) => e.order_type === GROUP_ORDER_TYPE.CHANNEL_RETURN.orderType,
    )!;
    // The new reference is a real order of the same user, yet it must be refused: a hand-back
    // entry (type 104) has to name a channel payment.
    await server.db
      .updateTable('ledger_entry')
      .set({ ref_type: 'order', ref_id: orderId })
      .where('id', '=', entry.id)
      .execute();
    expect((await auditLedger(server.db)).problems).toEqual([
      expect.objectContaining({ problem: 'link', entryId: entry.id, orderType: 104 }),
    ]);
  });

  it.each([
    { name: 'a channel payment that does not exist', refId: '1234567890123456789' },
    { name: "another user's channel payment", refId: 'other' },
  ])('the audit names a hand-back entry linked to $name', async ({ refId }) => {
    // Run twice to get two users, each with a payment handed back to the balance and an entry
    // naming it.
    const handBack = async () => {
      const { u, orderId } = await lockedOrder();
      await pay(u.client, orderId, 'wechat');
      const payment = await server.db
        .selectFrom('channel_payment')
        .selectAll()
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
      await server.db
        .transaction()
        .execute((trx) => returnChannelPayment(trx, payment, server.clock.now(), refundOpts));
      return { u, payment };
    };
    const mine = await handBack();
    const theirs = await handBack();
    const entry = (await entriesOf(mine.u.userId)).find(
      (e) => e.order_type === GROUP_ORDER_TYPE.CHANNEL_RETURN.orderType,
    )!;
    // Only the id changes and the type stays channel_payment, so the audit has to look the payment
    // up and compare its user.
    await server.db
      .updateTable('ledger_entry')
      .set({ ref_id: refId === 'other' ? theirs.payment.id : refId })
      .where('id', '=', entry.id)
      .execute();
    expect((await auditLedger(server.db)).problems).toEqual([
      expect.objectContaining({ problem: 'link', userId: mine.u.userId, entryId: entry.id, orderType: 104 }),
    ]);
  });

  it('an entry of any other kind that names an order must name one of its user', async () => {
    const { u, orderId } = await lockedOrder();
    const other = await lockedOrder();
    // Type 9 is no group order type, so this shows that the ownership rule follows from the
    // reference to an order and not from the kind of entry.
    const post = (refId: string) =>
      server.db.transaction().execute((trx) =>
        postLedgerEntry(trx, {
          userId: u.userId,
          kind: 'coins',
          amount: 1,
          orderType: 9,
          orderTypeName: '调整',
          refType: 'order',
          refId,
          createdAt: server.clock.now(),
        }),
      );
    await post(orderId);
    expect((await auditLedger(server.db)).problems).toEqual([]);
    const wrong = await post(other.orderId);
    // Only the second entry is listed, so the first, naming the user's own order, is still
    // accepted beside it.
    expect((await auditLedger(server.db)).problems).toEqual([
      expect.objectContaining({ problem: 'link', entryId: wrong.id, orderType: 9 }),
    ]);
  });
});
