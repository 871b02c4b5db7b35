// Several clocks, each with its own connections as separate server processes would have, racing
// for the same due groups on PostgreSQL: every transition, coin reward, refund and notice happens
// exactly once. (On SQLite one writer serialises everything, so this runs on PostgreSQL only:
// `npm run test:pg`.)
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/connection';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { createEngine, type Engine } from './engine';

const url = process.env.TEST_DATABASE_URL;
const CLOCKS = 6;

let server: TestServer;
let closers: Array<() => Promise<void>> = [];
beforeEach(async () => {
  if (!url) return;
  server = await createTestServer();
});
afterEach(async () => {
  if (!url) return;
  for (const close of closers) await close();
  closers = [];
  await server.close();
});

interface Committed {
  groupId: string;
  from: number;
}

/** CLOCKS engines on their own connection pools, recording every transition they commit. */
async function racingClocks(): Promise<{ engines: Engine[]; committed: Committed[] }> {
  const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(server.db)).rows[0]!.s;
  const committed: Committed[] = [];
  const engines: Engine[] = [];
  for (let i = 0; i < CLOCKS; i++) {
    const handle = openDatabase({ databaseUrl: url, pgSchema: schema, pgPoolSize: 2 });
    closers.push(handle.close);
    engines.push(
      createEngine(handle.db, {
        providerRefunds: true,
        restock: false,
        seedKeys: server.settings.drawSeedKeys,
        // runs inside the transition's transaction; a transaction that then fails to commit would
        // leave an extra record here, and the test would fail rather than pass by luck
        beforeCommit: async (groupId, from) => {
          committed.push({ groupId, from });
          // hold the transaction open a moment so the other clocks queue up against it
          await new Promise((resolve) => setTimeout(resolve, 5));
        },
      }),
    );
  }
  return { engines, committed };
}

async function tickAll(engines: Engine[], steps: number) {
  for (let i = 0; i < steps; i++) {
    server.clock.advance(1000);
    const now = server.clock.now();
    await Promise.all(engines.map((e) => e.tick(now)));
  }
}

async function fill(groupId: string, f: Awaited<ReturnType<typeof makeGroup>>, n: number) {
  const users = await Promise.all(
    Array.from({ length: n }, () => signedInUser(server, { balanceFen: 5000 })),
  );
  const slots = await slotIds(server, groupId);
  for (const [i, u] of users.entries()) {
    expect((await payBalance(u.client, await take(u.client, f, slots[i]!))).body.code).toBe('0');
  }
  return users;
}

const countRows = async (table: 'notice' | 'ledger_entry', where?: { orderType: number }) => {
  let q = server.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (where && table === 'ledger_entry') q = q.where('order_type', '=', where.orderType);
  return Number((await q.executeTakeFirstOrThrow()).n);
};

describe.skipIf(!url)('clocks racing on PostgreSQL', () => {
  it('full groups move through every status once, with one reward, refund and notice per user', async () => {
    const groups = await Promise.all(
      [0, 1, 2].map(() =>
        makeGroup(server, { limit_num: 4, limit_success_num: 1, back_money: 5, priceFen: 1000 }),
      ),
    );
    for (const f of groups) await fill(f.groupId, f, 4);
    const { engines, committed } = await racingClocks();
    await tickAll(engines, 25);

    for (const f of groups) {
      const g = await server.db
        .selectFrom('group_buy')
        .select('status')
        .where('id', '=', f.groupId)
        .executeTakeFirstOrThrow();
      expect(Number(g.status)).toBe(99);
      expect(committed.filter((c) => c.groupId === f.groupId).map((c) => c.from)).toEqual([2, 3, 4, 5, 6]);
    }
    expect(await countRows('notice')).toBe(12);
    expect(await countRows('ledger_entry', { orderType: 103 })).toBe(9);
    expect(await countRows('ledger_entry', { orderType: 102 })).toBe(9);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });

  it('a group that closes unfilled refunds each payer once', async () => {
    const f = await makeGroup(server, { limit_num: 4, openMs: 5000, priceFen: 1000 });
    const payers = await fill(f.groupId, f, 2);
    const { engines, committed } = await racingClocks();
    await tickAll(engines, 8);
    expect(committed.map((c) => c.from)).toEqual([1]);
    for (const p of payers) {
      const u = await server.db
        .selectFrom('user')
        .select('balance_fen')
        .where('id', '=', p.userId)
        .executeTakeFirstOrThrow();
      expect(Number(u.balance_fen)).toBe(5000);
    }
    expect(await countRows('ledger_entry', { orderType: 102 })).toBe(2);
    expect(await countRows('notice')).toBe(2);
    expect((await auditLedger(server.db)).problems).toEqual([]);
  });
});
