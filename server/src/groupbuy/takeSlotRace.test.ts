// Takes racing the other writers of a group on PostgreSQL, on connections of their own as another
// server process would have: payments whose activation locks the taker's row, the group's closing at its
// endTime, and owners cancelling their slots. Every statement PostgreSQL aborts as a deadlock is counted
// (inTransaction would run it again and hide it); none may happen, and the counts stay exact. (On SQLite
// one writer serialises everything, so this runs on PostgreSQL only.)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PAY_WAY } from '../../../src/shared/payWays';
import { SLOT_STATUS } from '../../../src/shared/statuses';
import { openDatabase } from '../db/connection';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError } from '../kernel/errors';
import { GROUP_ORDER_KIND, payableKind } from '../payments/payableKinds';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { type GroupFixture, makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';
import { postLedgerEntry } from '../wallet/ledger';
import { cancelOwnOrder } from './cancelOrder';
import { createEngine } from './engine';
import { ORDER_STATUS } from './statuses';
import { takeSlot } from './takeSlot';

const url = process.env.TEST_DATABASE_URL;
const DEADLOCK = '40P01';

let server: TestServer;
let racing: { deps: Deps; deadlocks: number; close(): Promise<void> };

beforeEach(async () => {
  if (!url) return;
  server = await createTestServer();
  const state = { deadlocks: 0 };
  const handle = openDatabase({
    databaseUrl: url,
    pgSchema: server.schema!,
    pgPoolSize: 30,
    log(event) {
      if (event.level === 'error' && (event.error as { code?: string }).code === DEADLOCK) state.deadlocks++;
    },
  });
  racing = {
    deps: { ...server.deps, db: handle.db },
    get deadlocks() {
      return state.deadlocks;
    },
    close: handle.close,
  };
});
afterEach(async () => {
  if (!url) return;
  await racing.close();
  await server.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A take on the racing connections: 'taken', or the refusal's message. */
async function takeOn(userId: string, f: GroupFixture, slotId: string): Promise<string> {
  try {
    await takeSlot(racing.deps, userId, { goodsId: f.goodsId, groupId: f.groupId, taskOrderId: slotId });
    return 'taken';
  } catch (error) {
    if (error instanceof AppError) return error.message;
    throw error;
  }
}

/**
 * The balance payment's transaction as the wallet runs it (the payable's locks, its settlement, the
 * debit), holding the group's lock a moment before settling so the takes meet it there.
 */
async function payHoldingTheGroup(userId: string, orderId: string, holdMs: number) {
  const kind = payableKind(GROUP_ORDER_KIND);
  await inTransaction(racing.deps.db, async (trx) => {
    const now = racing.deps.clock.now();
    const locked = await kind.lock(trx, orderId, now);
    if (locked.refusal !== null) throw new Error(`payment refused: ${locked.refusal}`);
    await pause(holdMs);
    await locked.settle({ payWay: PAY_WAY.BALANCE, payAmount: locked.amountFen, now });
    await postLedgerEntry(trx, {
      userId,
      kind: 'balance',
      amount: -locked.amountFen,
      ...(locked.paymentEntry ?? kind.paymentEntry),
      refType: kind.refType,
      refId: orderId,
      createdAt: now,
    });
  });
}

async function groupState(groupId: string) {
  const group = await server.db
    .selectFrom('group_buy')
    .select(['status', 'lock_num', 'buy_num'])
    .where('id', '=', groupId)
    .executeTakeFirstOrThrow();
  const slots = await server.db
    .selectFrom('slot')
    .select(['status', 'user_id', 'order_id'])
    .where('group_id', '=', groupId)
    .execute();
  const orders = await server.db
    .selectFrom('goods_order')
    .select(['id', 'user_id', 'status'])
    .where('group_id', '=', groupId)
    .execute();
  const inStatus = (s: number) => slots.filter((x) => Number(x.status) === s);
  return {
    status: Number(group.status),
    lockNum: Number(group.lock_num),
    buyNum: Number(group.buy_num),
    locked: inStatus(SLOT_STATUS.LOCKED),
    paid: inStatus(SLOT_STATUS.PAID),
    free: inStatus(SLOT_STATUS.FREE),
    unpaidOrders: orders.filter((o) => Number(o.status) === ORDER_STATUS.UNPAID),
  };
}

describe.skipIf(!url)('takes racing the other writers of a group on PostgreSQL', () => {
  it("takes by inviters meeting their members' first payments in the same group: no deadlock, every one lands", async () => {
    const PAIRS = 5;
    const f = await makeGroup(server, { limit_num: 12 });
    const slots = await slotIds(server, f.groupId);
    const pairs = [];
    for (let i = 0; i < PAIRS; i++) {
      const inviter = await signedInUser(server);
      const member = await signedInUser(server);
      await server.db
        .updateTable('user')
        .set({ ref_user_id: inviter.userId })
        .where('id', '=', member.userId)
        .execute();
      // the member's slot is taken before the race; paying it activates them and locks the inviter's row
      pairs.push({ inviter, member, orderId: await take(member.client, f, slots[i]!) });
    }

    const outcomes = await Promise.all(
      pairs.flatMap((p, i) => [
        payHoldingTheGroup(p.member.userId, p.orderId, 15).then(() => 'paid'),
        takeOn(p.inviter.userId, f, slots[PAIRS + i]!),
      ]),
    );

    expect(racing.deadlocks).toBe(0);
    expect(outcomes).toEqual(pairs.flatMap(() => ['paid', 'taken']));
    const s = await groupState(f.groupId);
    expect({ buyNum: s.buyNum, lockNum: s.lockNum }).toEqual({ buyNum: PAIRS, lockNum: PAIRS });
    expect(s.paid.map((x) => x.user_id).sort()).toEqual(pairs.map((p) => p.member.userId).sort());
    expect(s.locked.map((x) => x.user_id).sort()).toEqual(pairs.map((p) => p.inviter.userId).sort());
  });

  it('takes meeting the closing of their groups at endTime: no slot or unpaid order is left in an ended group', async () => {
    const GROUPS = 3;
    const TAKERS = 9;
    const groups = await Promise.all(
      Array.from({ length: GROUPS }, () => makeGroup(server, { limit_num: 12, openMs: 60_000 })),
    );
    const slotsOf = await Promise.all(groups.map((g) => slotIds(server, g.groupId)));
    // a locked slot in each group already, so the closing has a lock to release besides the racers'
    for (const [i, g] of groups.entries()) {
      await take((await signedInUser(server)).client, g, slotsOf[i]![0]!);
    }
    const takers = await Promise.all(Array.from({ length: TAKERS }, () => signedInUser(server)));
    const clock = createEngine(racing.deps.db, {
      providerRefunds: server.settings.sandbox,
      restock: false,
      seedKeys: server.settings.drawSeedKeys,
      // hold each closing open a moment, so the takes that passed their first read queue behind it
      beforeCommit: async () => {
        await pause(15);
      },
    });

    const [report, ...outcomes] = await Promise.all([
      // the clock is already past endTime; the takes' own clock is not
      pause(2).then(() => clock.tick(server.clock.now() + 61_000)),
      ...groups.flatMap((g, i) => takers.map((u, j) => takeOn(u.userId, g, slotsOf[i]![1 + j]!))),
    ]);

    expect(racing.deadlocks).toBe(0);
    expect(report.transitions).toBe(GROUPS);
    for (const outcome of outcomes) expect(['taken', '当前商品不可抢购']).toContain(outcome);
    for (const g of groups) {
      const s = await groupState(g.groupId);
      expect({ status: s.status, lockNum: s.lockNum, locked: s.locked.length }).toEqual({
        status: 99,
        lockNum: 0,
        locked: 0,
      });
      expect(s.unpaidOrders).toEqual([]);
      expect(s.free.every((x) => x.user_id === null && x.order_id === null)).toBe(true);
    }
  });

  it("takes meeting owners' cancels in the same group: the lock count is the locked slots", async () => {
    const f = await makeGroup(server, { limit_num: 12 });
    const slots = await slotIds(server, f.groupId);
    const holders = await Promise.all(Array.from({ length: 6 }, () => signedInUser(server)));
    const held: string[] = [];
    for (const [i, h] of holders.entries()) held.push(await take(h.client, f, slots[i]!));
    const takers = await Promise.all(Array.from({ length: 12 }, () => signedInUser(server)));

    const outcomes = await Promise.all([
      ...holders.map((h, i) => cancelOwnOrder(racing.deps, h.userId, held[i]!).then(() => 'cancelled')),
      // half the takers go for the slots being given back, half for the free ones
      ...takers.map((u, i) => takeOn(u.userId, f, slots[i % 12]!)),
    ]);

    expect(racing.deadlocks).toBe(0);
    expect(outcomes.slice(0, holders.length)).toEqual(holders.map(() => 'cancelled'));
    const s = await groupState(f.groupId);
    expect(s.lockNum).toBe(s.locked.length);
    expect(s.unpaidOrders.map((o) => o.id).sort()).toEqual(s.locked.map((x) => x.order_id).sort());
    expect(outcomes.filter((o) => o === 'taken')).toHaveLength(s.locked.length);
  });
});
