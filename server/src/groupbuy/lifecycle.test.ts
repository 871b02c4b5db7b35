/*
 * Runs groups through their whole life against a real test server and database, with the clock
 * moved by hand, and checks what is left in rows, wallets, notices and the board. Most cases
 * follow one path: make a group, let users take and pay for slots, run the engine past the due
 * times, then compare the result with amounts worked out from the price and the coins. Slots must
 * be paid before the clock runs, since a group that is still unfilled at its end time closes
 * instead of drawing. Several cases finish with the ledger audit or the draw check, so wrong
 * bookkeeping fails even when the balances look right. The last two groups of tests throw inside a
 * transition to check that it rolls back.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection';
import { sendDueRefunds } from '../payments/refund';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import {
  type GroupFixture,
  makeGroup,
  payBalance,
  runClock,
  signedInUser,
  slotIds,
  take,
} from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { createEngine } from './engine';
import { verifyDraw } from './verifyDraw';

/**
 * Replaced before each test, so groups, wallets and notices do not carry over; the counts over
 * whole tables further down depend on that.
 */
let server: TestServer;
let seedKeys: readonly string[];
beforeEach(async () => {
  server = await createTestServer();
  // Engines built inside a test need these same keys: the draw opens the group's sealed seed with
  // them, and a seed that cannot be opened stops the draw.
  seedKeys = server.settings.drawSeedKeys;
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the row afresh on each call; a row kept from before a clock step would still show the old
 * status.
 */
async function groupRow(id: string) {
  return server.db.selectFrom('group_buy').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/**
 * Balance is in fen, coins and points are plain counts. The Number calls let the results be
 * compared with literals whether the driver returns numbers or strings.
 */
async function wallet(userId: string) {
  const u = await server.db.selectFrom('user').selectAll().where('id', '=', userId).executeTakeFirstOrThrow();
  return { balance: Number(u.balance_fen), coins: Number(u.coins), points: Number(u.points) };
}

/**
 * Takes and pays n slots from the balance. With n equal to the group's limit the group becomes
 * full; with fewer it stays running, which the endTime test uses. The default wallet of 5000 fen
 * must cover the price.
 */
async function fillGroup(
  f: GroupFixture,
  n: number,
  wallets: Parameters<typeof signedInUser>[1] = { balanceFen: 5000 },
) {
  const users = await Promise.all(Array.from({ length: n }, () => signedInUser(server, wallets)));
  const slots = await slotIds(server, f.groupId);
  // One after the other, so user i holds slot i and a payment is finished before the next take
  // begins.
  for (const [i, u] of users.entries()) {
    const orderId = await take(u.client, f, slots[i]!);
    expect((await payBalance(u.client, orderId)).body.code).toBe('0');
  }
  return users;
}

/**
 * The part of the board's answer these tests read. The seed and the hit statuses are null until
 * the draw has committed.
 */
interface BoardGroup {
  id: string;
  status: number;
  drawSeed: string | null;
  drawCommit: string;
  taskOrders: Array<{
    userId: string | null;
    orderId: string | null;
    hitStatus: number | null;
    backMoney: number | null;
  }>;
}

describe('group lifecycle', () => {
  it('opens at beginTime: slots go from 0 to 1', async () => {
    const f = await makeGroup(server, { beginIn: 10_000 });
    expect(Number((await groupRow(f.groupId)).status)).toBe(0);
    // 9000 of the 10000 ms leave next_action_at in the future, so nothing may move. The next 1000
    // reach it exactly, and the transition's test is "at or before now", so that step opens the
    // group.
    await runClock(server, f.engine, 9000);
    expect(Number((await groupRow(f.groupId)).status)).toBe(0);
    await runClock(server, f.engine, 1000);
    expect(Number((await groupRow(f.groupId)).status)).toBe(1);
    const slots = await server.db
      .selectFrom('slot')
      .select('status')
      .where('group_id', '=', f.groupId)
      .execute();
    expect(slots.every((s) => Number(s.status) === 1)).toBe(true);
  });

  it('runs from full to ended: fixed winners get won orders, the others refund, coins and one notice each', async () => {
    const f = await makeGroup(server, { limit_num: 4, limit_success_num: 1, back_money: 7, priceFen: 1000 });
    const users = await fillGroup(f, 4);
    // The last payment has already made the group full, before the test moves the clock at all.
    expect(Number((await groupRow(f.groupId)).status)).toBe(2);
    // Keeps a status when it differs from the last one kept, so 30 one-second steps shrink to the
    // order of the changes. A larger step could jump over a short status and drop it from the
    // list.
    const seen: number[] = [];
    for (let i = 0; i < 30; i++) {
      await runClock(server, f.engine, 1000);
      const s = Number((await groupRow(f.groupId)).status);
      if (seen.at(-1) !== s) seen.push(s);
    }
    // Full, drawing, drawn, returning coins, refunding, ended.
    expect(seen).toEqual([2, 3, 4, 5, 6, 99]);

    const orders = await server.db
      .selectFrom('goods_order')
      .selectAll()
      .where('group_id', '=', f.groupId)
      .execute();
    const won = orders.filter((o) => o.hit_status === 1);
    const lost = orders.filter((o) => o.hit_status === 2);
    expect(won).toHaveLength(1);
    expect(won[0]).toMatchObject({ status: 2, send_type: 0 });
    // Three of the four orders lost, and refunding has moved them from paid to -5. The winning
    // order keeps status 2.
    expect(lost.map((o) => Number(o.status))).toEqual([-5, -5, -5]);
    for (const u of users) {
      const isWinner = won[0]!.user_id === u.userId;
      // Everyone paid 1000 of 5000 fen. The winner stays at 4000 with no coins; a loser gets the
      // 1000 back, which makes 5000 again, plus the 7 coins.
      expect(await wallet(u.userId)).toEqual({
        balance: isWinner ? 4000 : 5000,
        coins: isWinner ? 0 : 7,
        points: 0,
      });
      const notices = await u.client.post<{ list: Array<{ data: Record<string, unknown> }> }>(
        '/api/notice/findBySelf',
        {
          index: 1,
          size: 10,
          selectStatus: 0,
        },
      );
      // The notice is written by the draw. Paying the coins and refunding come later and must not
      // add a second one.
      expect(notices.body.data!.list).toHaveLength(1);
      // The fee is in yuan: 1000 fen are shown as 10.
      expect(notices.body.data!.list[0]!.data).toMatchObject(
        isWinner ? { hitStatus: 1 } : { hitStatus: 2, payType: 4, payFee: 10, backMoney: 7 },
      );
      expect((await u.client.post<{ num: number }>('/api/notice/countBySelf')).body.data!.num).toBe(1);
    }
    expect((await auditLedger(server.db)).problems).toEqual([]);
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });

  it('publishes the seed only after the draw, and the seed matches the commitment', async () => {
    const f = await makeGroup(server, { limit_num: 2 });
    const [a] = await fillGroup(f, 2);
    const board = async () =>
      (await a!.client.post<{ list: BoardGroup[] }>('/api/goods/group/findGroupNow', { partId: f.partId }))
        .body.data!.list[0]!;
    // Far enough for the group to leave full and be drawing, but not yet drawn.
    await runClock(server, f.engine, 3000);
    const drawing = await board();
    expect(drawing.status).toBe(3);
    expect(drawing.drawSeed).toBeNull();
    // Results and seed are written in the same transaction, so neither may show before the other.
    expect(drawing.taskOrders.every((s) => s.hitStatus === null)).toBe(true);
    // Has to land after the draw but before the shown time runs out, or the status would already
    // be 5.
    await runClock(server, f.engine, 6000);
    const drawn = await board();
    expect(drawn.status).toBe(4);
    const { commitOf } = await import('./draw');
    // The commitment was read while the group was still drawing, so this proves the seed was fixed
    // before its result was known.
    expect(commitOf(drawn.drawSeed!)).toBe(drawing.drawCommit);
    expect(drawn.taskOrders.filter((s) => s.hitStatus === 1)).toHaveLength(1);
  });

  it('random winner counts stay within 1..limitSuccessNum and coins within 1..backMoney', async () => {
    const f = await makeGroup(server, {
      limit_num: 6,
      is_hit_fixed: 0,
      limit_success_num: 3,
      is_back_fixed: 0,
      back_money: 4,
    });
    await fillGroup(f, 6);
    await runClock(server, f.engine, 30_000);
    // Slots are read rather than orders because the draw stores the result and the coins on the
    // slot. A loser for whom the outcome held no coins would be stored as 0 and fail the lower
    // bound.
    const slots = await server.db.selectFrom('slot').selectAll().where('group_id', '=', f.groupId).execute();
    const winners = slots.filter((s) => s.hit_status === 1);
    expect(winners.length).toBeGreaterThanOrEqual(1);
    expect(winners.length).toBeLessThanOrEqual(3);
    for (const s of slots.filter((x) => x.hit_status === 2)) {
      expect(Number(s.back_money)).toBeGreaterThanOrEqual(1);
      expect(Number(s.back_money)).toBeLessThanOrEqual(4);
    }
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });

  it('verify-draw notices a tampered outcome', async () => {
    const f = await makeGroup(server, { limit_num: 3 });
    await fillGroup(f, 3);
    await runClock(server, f.engine, 30_000);
    const loser = await server.db
      .selectFrom('slot')
      .select('id')
      .where('group_id', '=', f.groupId)
      .where('hit_status', '=', 2)
      .executeTakeFirstOrThrow();
    // Written straight to the table, past the lifecycle. The published seed stays as it was, so
    // the stored winners no longer follow from it.
    await server.db.updateTable('slot').set({ hit_status: 1 }).where('id', '=', loser.id).execute();
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(false);
  });
});

describe('refunds go back to the money kind that paid', () => {
  // The 3 coins are the loser's reward and come on top of the refund. Someone who paid with coins
  // therefore ends at 100 + 3, while someone who paid with points has 100 points again and 3
  // coins.
  it.each([
    {
      path: '/api/pay/qb/order/create',
      wallet: { coins: 100 },
      after: { balance: 0, coins: 100 + 3, points: 0 },
    },
    {
      path: '/api/pay/JF/order/create',
      wallet: { points: 100 },
      after: { balance: 0, coins: 3, points: 100 },
    },
    {
      path: '/api/pay/price/order/create',
      wallet: { balanceFen: 5000 },
      after: { balance: 5000, coins: 3, points: 0 },
    },
  ])('$path', async ({ path: payPath, wallet: w, after }) => {
    const f = await makeGroup(server, { limit_num: 2, limit_success_num: 1, back_money: 3, priceFen: 990 });
    // The case's wallet is spread last, so its balanceFen of 5000 replaces the 0; in the other
    // cases the balance stays 0 and a refund to the wrong kind would show.
    const users = await Promise.all([0, 1].map(() => signedInUser(server, { balanceFen: 0, ...w })));
    const slots = await slotIds(server, f.groupId);
    for (const [i, u] of users.entries()) {
      const orderId = await take(u.client, f, slots[i]!);
      expect((await u.client.post(payPath, { orderId, pwd: 'secret1' })).body.code).toBe('0');
    }
    await runClock(server, f.engine, 30_000);
    const loser = await server.db
      .selectFrom('goods_order')
      .select('user_id')
      .where('group_id', '=', f.groupId)
      .where('hit_status', '=', 2)
      .executeTakeFirstOrThrow();
    expect(await wallet(loser.user_id)).toEqual(after);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it.each([
    { providerRefunds: true, balance: 0, trade: 'refunded' },
    { providerRefunds: false, balance: 990, trade: 'paid' },
  ])(
    'WeChat payments: through the provider when it refunds ($providerRefunds), else to the balance',
    async ({ providerRefunds, balance, trade }) => {
      const f = await makeGroup(server, { limit_num: 2, limit_success_num: 1, back_money: 0, priceFen: 990 });
      // Built here instead of using the fixture's engine, because providerRefunds is what the two
      // cases vary.
      const engine = createEngine(server.db, { providerRefunds, restock: false, seedKeys });
      const users = await Promise.all([0, 1].map(() => signedInUser(server, { balanceFen: 0 })));
      const slots = await slotIds(server, f.groupId);
      for (const [i, u] of users.entries()) {
        const orderId = await take(u.client, f, slots[i]!);
        const p = await u.client.post<{ prepayid: string }>('/api/pay/wx/order/app/create', { orderId });
        // The prepay id from the payment answer serves as the sandbox's trade number; confirming
        // it is what marks the order paid.
        await u.client.post('/api/sandbox/pay/confirm', { tradeNo: p.body.data!.prepayid });
      }
      await runClock(server, engine, 30_000);
      // the refund the draw marked is sent by the refund clock
      await sendDueRefunds(server.deps);
      const loser = await server.db
        .selectFrom('goods_order')
        .selectAll()
        .where('group_id', '=', f.groupId)
        .where('hit_status', '=', 2)
        .executeTakeFirstOrThrow();
      expect(Number(loser.status)).toBe(-5);
      // The balance began at 0, so 990 means the whole price came back to the wallet, and 0 means
      // it went through the provider.
      expect((await wallet(loser.user_id)).balance).toBe(balance);
      const payment = await server.db
        .selectFrom('channel_payment')
        .selectAll()
        .where('order_id', '=', loser.id)
        .executeTakeFirstOrThrow();
      // The payment counts as refunded either way. The sandbox trade tells the two apart: it stays
      // paid when the money went to the balance.
      expect(payment.status).toBe('refunded');
      const t = await server.db
        .selectFrom('sandbox_trade')
        .select('status')
        .where('id', '=', payment.provider_trade_no!)
        .executeTakeFirstOrThrow();
      expect(t.status).toBe(trade);
    },
  );
});

describe('a group that is not full by endTime', () => {
  it('closes, releases locks, refunds every payer with a notice, and leaves the board', async () => {
    const f = await makeGroup(server, { limit_num: 4, openMs: 60_000 });
    const [payer] = await fillGroup(f, 1);
    const locker = await signedInUser(server);
    // The fourth slot, since the payer took the first. It is taken but not paid, so the group
    // holds one paid and one unpaid order when its time runs out.
    const lockedOrder = await take(locker.client, f, (await slotIds(server, f.groupId))[3]!);
    await runClock(server, f.engine, 60_000);
    const g = await groupRow(f.groupId);
    expect(Number(g.status)).toBe(99);
    // Status 99 is also where a drawn group ends; this flag is what marks one that closed without
    // a draw.
    expect(Number(g.closed_unfilled)).toBe(1);
    // The 5000 are whole again, and there are no coins because nothing was drawn.
    expect(await wallet(payer!.userId)).toEqual({ balance: 5000, coins: 0, points: 0 });
    const order = await server.db
      .selectFrom('goods_order')
      .select('status')
      .where('id', '=', lockedOrder)
      .executeTakeFirstOrThrow();
    // An unpaid order expires with -2; there is no payment to give back, unlike the payer's order.
    expect(Number(order.status)).toBe(-2);
    const notices = await payer!.client.post<{ list: Array<{ data: Record<string, unknown> }> }>(
      '/api/notice/findBySelf',
      {
        index: 1,
        size: 10,
      },
    );
    expect(notices.body.data!.list[0]!.data).toMatchObject({ hitStatus: 2, payFee: 10, backMoney: 0 });
    const board = await payer!.client.post<{ list: unknown[] }>('/api/goods/group/findGroupNow', {
      partId: f.partId,
    });
    expect(board.body.data!.list).toHaveLength(0);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });
});

describe('a group whose transition fails', () => {
  it('does not hold up the other groups that are due', async () => {
    const failing = await makeGroup(server, { beginIn: 5_000 });
    const other = await makeGroup(server, { beginIn: 10_000 });
    const engine = createEngine(server.db, {
      providerRefunds: true,
      restock: false,
      seedKeys,
      // Runs inside the transition's transaction, so the throw undoes the opening that was already
      // written.
      beforeCommit: (id) => {
        if (id === failing.groupId) throw new Error('broken record');
      },
    });
    server.clock.advance(10_000);
    // Both groups are due at 10000 ms. The tick still reports the error, but only after the other
    // group has had its turn, as the statuses below show.
    await expect(engine.tick(server.clock.now())).rejects.toThrow('broken record');
    expect(Number((await groupRow(failing.groupId)).status)).toBe(0);
    expect(Number((await groupRow(other.groupId)).status)).toBe(1);
  });
});

describe('restart in the middle of the draw', () => {
  it('a draw that failed halfway leaves no trace, and a fresh server finishes it exactly once', async () => {
    const f = await makeGroup(server, { limit_num: 3, limit_success_num: 1, back_money: 5 });
    const users = await fillGroup(f, 3);
    await runClock(server, f.engine, 3000);
    expect(Number((await groupRow(f.groupId)).status)).toBe(3);

    // the process dies inside the draw's transaction, after winners and notices were written
    const crashing = createEngine(server.db, {
      providerRefunds: true,
      restock: false,
      seedKeys,
      // The second argument is the status the group is leaving, so 3 hits the draw alone.
      beforeCommit: (_id, from) => {
        if (from === 3) throw new Error('power cut');
      },
    });
    server.clock.advance(10_000);
    await expect(crashing.tick(server.clock.now())).rejects.toThrow('power cut');
    // Status, due time and sealed seed are rolled back together, which is why a later tick can run
    // the same draw again.
    expect(Number((await groupRow(f.groupId)).status)).toBe(3);
    expect(await server.db.selectFrom('notice').selectAll().execute()).toHaveLength(0);

    // a new server process on the same database picks up what is due
    const second =
      server.deps.dialect === 'sqlite'
        ? openDatabase({ sqlitePath: path.join(server.dataDir, 'tamsel.sqlite') })
        : null;
    // Gets the same seed keys, as a restarted process would; without them it could not open the
    // seed the group was created with.
    const restarted = createEngine(second?.db ?? server.db, {
      providerRefunds: true,
      restock: false,
      seedKeys,
    });
    // (two clocks on one database: on SQLite one after the other, since both run in this one process)
    const both = async () => {
      if (second) {
        await restarted.tick(server.clock.now());
        await f.engine.tick(server.clock.now());
      } else await Promise.all([restarted.tick(server.clock.now()), f.engine.tick(server.clock.now())]);
    };
    // The clock has not moved since the failed tick: the draw is still due, and whichever engine
    // comes second finds it done.
    await both();
    for (let i = 0; i < 20; i++) {
      server.clock.advance(1000);
      await both();
    }
    await second?.close();
    expect(Number((await groupRow(f.groupId)).status)).toBe(99);
    // One for each of the three users. A draw that ran twice would leave six.
    expect(await server.db.selectFrom('notice').selectAll().execute()).toHaveLength(3);
    const coins = await Promise.all(users.map(async (u) => (await wallet(u.userId)).coins));
    // The default sort compares as text, which is fine for single digits. One winner has 0 coins
    // and two losers have 5 each; a 10 would mean a reward was paid twice.
    expect(coins.sort()).toEqual([0, 5, 5]);
    const rewards = await server.db
      .selectFrom('ledger_entry')
      .selectAll()
      .where('order_type', '=', 103)
      .execute();
    // Counts the reward entries themselves, one per loser, so a double payment shows in the ledger
    // too.
    expect(rewards).toHaveLength(2);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });
});
