// The draw's rules as a whole group lives them: how many win, what the others get back, and that a
// group with unusual rules still reaches its end instead of holding the payers' money.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { verifyDraw } from './verifyDraw';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * With these two amounts a winner ends at 4000 and a refunded loser at 5000, so the balance alone
 * tells them apart.
 */
const PRICE_FEN = 1000;
const START_BALANCE = 5000;

describe('a full group draws by its rules and ends', () => {
  // Each winners pair is the least and the most allowed among 4 slots. A fixed limit of 9 is cut
  // to min(9, 4) = 4. A random group keeps at least one loser: no limit gives an upper bound of 4
  // - 1 = 3, and a limit of 9 gives min(9, 3) = 3.
  it.each([
    { name: 'fixed 2 of 4', rules: { is_hit_fixed: 1, limit_success_num: 2 }, winners: [2, 2] },
    {
      name: 'a fixed limit above the slots',
      rules: { is_hit_fixed: 1, limit_success_num: 9 },
      winners: [4, 4],
    },
    { name: 'a fixed limit of 0', rules: { is_hit_fixed: 1, limit_success_num: 0 }, winners: [0, 0] },
    { name: 'a random count up to 2', rules: { is_hit_fixed: 0, limit_success_num: 2 }, winners: [1, 2] },
    {
      name: 'a random count without a limit',
      rules: { is_hit_fixed: 0, limit_success_num: 0 },
      winners: [1, 3],
    },
    {
      name: 'a random limit above the slots',
      rules: { is_hit_fixed: 0, limit_success_num: 9 },
      winners: [1, 3],
    },
  ])('$name: winners within $winners', async ({ rules, winners: [least, most] }) => {
    // The case's rules are spread last, so they win over the values given before them.
    const f = await makeGroup(server, { limit_num: 4, back_money: 2, priceFen: PRICE_FEN, ...rules });
    const ids = await fill(f, 4);
    await runToEnd(f);
    const users = await wallets(ids);
    const won = users.filter((u) => u.balance === START_BALANCE - PRICE_FEN);
    expect(won.length).toBeGreaterThanOrEqual(least!);
    expect(won.length).toBeLessThanOrEqual(most!);
    for (const u of users) {
      const isWinner = u.balance === START_BALANCE - PRICE_FEN;
      // The whole wallet is compared, so a winner who also got coins, or a loser refunded only in
      // part, fails here.
      expect(u).toEqual(
        isWinner ? { balance: START_BALANCE - PRICE_FEN, coins: 0 } : { balance: START_BALANCE, coins: 2 },
      );
    }
    // The wallets can look right while the books do not, so the ledger is audited and the stored
    // draw recomputed as well.
    expect((await auditLedger(server.db)).problems).toEqual([]);
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  });

  it.each([
    { name: 'random coins with backMoney 0', rules: { is_back_fixed: 0, back_money: 0 } },
    { name: 'fixed coins with backMoney 0', rules: { is_back_fixed: 1, back_money: 0 } },
  ])('$name: the losers get their money back and no coins', async ({ rules }) => {
    // A limit of 1 among 3 slots leaves two losers, unless a case's rules override it.
    const f = await makeGroup(server, { limit_num: 3, limit_success_num: 1, priceFen: PRICE_FEN, ...rules });
    const ids = await fill(f, 3);
    await runToEnd(f);
    // The query promises no row order. Sorting by balance puts the winner, at 4000, first.
    const sorted = (await wallets(ids)).sort((a, b) => a.balance - b.balance);
    expect(sorted).toEqual([
      { balance: START_BALANCE - PRICE_FEN, coins: 0 },
      { balance: START_BALANCE, coins: 0 },
      { balance: START_BALANCE, coins: 0 },
    ]);
    // With nothing to give, no reward entry may be written at all, not even one with a zero
    // amount.
    const rewards = await server.db
      .selectFrom('ledger_entry')
      .select('id')
      .where('order_type', '=', 103)
      .execute();
    expect(rewards).toHaveLength(0);
  });
});

type Fixture = Awaited<ReturnType<typeof makeGroup>>;

/** Fills the group with n users paying from the balance; answers their ids. */
async function fill(f: Fixture, n: number): Promise<string[]> {
  const users = await Promise.all(
    Array.from({ length: n }, () => signedInUser(server, { balanceFen: START_BALANCE })),
  );
  const slots = await slotIds(server, f.groupId);
  // The users sign in together, but slots are taken and paid one after another, user i on slot i,
  // and every payment must succeed before the next one starts.
  for (const [i, u] of users.entries()) {
    expect((await payBalance(u.client, await take(u.client, f, slots[i]!))).body.code).toBe('0');
  }
  return users.map((u) => u.userId);
}

/**
 * Answers rows in whatever order the database gives them, not in the order of userIds, so callers
 * must not match them by position.
 */
async function wallets(userIds: string[]) {
  const rows = await server.db
    .selectFrom('user')
    .select(['balance_fen', 'coins'])
    .where('id', 'in', userIds)
    .execute();
  return rows.map((r) => ({ balance: Number(r.balance_fen), coins: Number(r.coins) }));
}

/**
 * Drives the group through its draw with 30 ticks, one simulated second apart, without any real
 * waiting. The status check at the end makes a stuck group fail here, before a caller looks at the
 * money.
 */
async function runToEnd(f: Fixture) {
  for (let i = 0; i < 30; i++) {
    server.clock.advance(1000);
    await f.engine.tick(server.clock.now());
  }
  const g = await server.db
    .selectFrom('group_buy')
    .select('status')
    .where('id', '=', f.groupId)
    .executeTakeFirstOrThrow();
  expect(Number(g.status)).toBe(99);
}
