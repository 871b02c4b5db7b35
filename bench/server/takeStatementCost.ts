// What each statement of a slot take costs PostgreSQL: the server's own compiled statements run one
// after another on one connection, the backend's CPU time read from /proc (cpuUse.ts) over many runs,
// sent as the server sends them (unnamed: parsed and planned every time) and as named prepared
// statements (parsed once per connection), beside one EXPLAIN ANALYZE of each for its planning and
// execution times. Refused takes run the session lookup and the first read only; a take that passes
// them runs the transaction's statements too.
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/server/takeStatementCost.ts
import { sql } from 'kysely';
import pg from 'pg';
import { sessionUser } from '../../server/src/accounts/sessionRepository';
import { lockSlotRules } from '../../server/src/accounts/userLock';
import type { PreparedQuery } from '../../server/src/db/preparedQuery';
import { ALLOWANCE_WINDOW_MS, TAKE_STATEMENTS } from '../../server/src/groupbuy/takeSlot';
import { cpuMsOf } from './cpuUse';
import { makePartWithGroups } from './groupsFixture';
import { makeUsers, prepareDatabase } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 3000);

async function main() {
  if (!process.env.BENCH_DATABASE_URL) throw new Error('set BENCH_DATABASE_URL=postgres://...');
  const db = await prepareDatabase();
  const k = db.deps.db;
  try {
    const users = await makeUsers(db, 50);
    const { groupIds } = await makePartWithGroups(db, '1', 5);
    const schema = (await sql<{ s: string }>`select current_schema() as s`.execute(k)).rows[0]!.s;
    const session = await k
      .selectFrom('session')
      .select(['token_hash', 'user_id'])
      .where('user_id', '=', users[0]!.id)
      .executeTakeFirstOrThrow();
    const slot = await k
      .selectFrom('slot')
      .select(['id', 'group_id'])
      .where('group_id', '=', groupIds[0]!)
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const values = {
      groupId: slot.group_id,
      userId: session.user_id,
      slotId: slot.id,
      since: now - ALLOWANCE_WINDOW_MS,
    };
    const statements: Array<[string, PreparedQuery<never, unknown>, Record<string, unknown>, boolean]> = [
      ['session lookup', sessionUser as never, { tokenHash: session.token_hash, now }, false],
      ['first read (takeView)', TAKE_STATEMENTS.takeView as never, values, false],
      [
        'slot claim',
        TAKE_STATEMENTS.claimSlot as never,
        { ...values, orderId: 'x', lockedUntil: now, groupId: 'none' },
        true,
      ],
      ['group count', TAKE_STATEMENTS.countLock as never, { groupId: slot.group_id }, true],
      ['user lock', lockSlotRules as never, { userId: session.user_id }, true],
      ['allowance read', TAKE_STATEMENTS.usedNow as never, values, true],
    ];

    const client = new pg.Client({
      connectionString: process.env.BENCH_DATABASE_URL,
      options: `-c search_path=${schema}`,
    });
    await client.connect();
    const pid = (await client.query<{ pid: number }>('select pg_backend_pid() as pid')).rows[0]!.pid;
    const backendMs = () => cpuMsOf([pid]).get(pid) ?? 0;
    console.log(`PostgreSQL backend CPU per statement, ${RUNS} runs each, one connection`);
    console.log('  statement               | unnamed µs | named µs | planning ms | execution ms');
    let refusedUnnamed = 0;
    let refusedNamed = 0;
    for (const [name, query, v, writes] of statements) {
      const text = query.sqlFor(k);
      const params = query.parametersFor(k, v as never);
      const timed = async (named: boolean) => {
        const cpu0 = backendMs();
        // writes run in a transaction rolled back at the end, so the rows stay as they were
        if (writes) await client.query('begin');
        for (let i = 0; i < RUNS; i++) {
          await client.query(named ? { name: `s_${name}`, text, values: params } : { text, values: params });
        }
        if (writes) await client.query('rollback');
        return ((backendMs() - cpu0) * 1000) / RUNS;
      };
      const unnamed = await timed(false);
      const named = await timed(true);
      const literal = text.replace(/\$(\d+)/g, (_, i) => literalOf(params[Number(i) - 1]));
      await client.query('begin');
      const plan = (
        await client.query<Record<string, string>>(`explain (analyze, timing off) ${literal}`)
      ).rows.map((r) => r['QUERY PLAN'] ?? '');
      await client.query('rollback');
      const figure = (label: string) =>
        plan.find((line) => line.startsWith(label))?.replace(/[^0-9.]/g, '') ?? '-';
      console.log(
        `  ${name.padEnd(23)} | ${unnamed.toFixed(0).padStart(10)} | ${named.toFixed(0).padStart(8)} | ` +
          `${figure('Planning Time').padStart(11)} | ${figure('Execution Time').padStart(12)}`,
      );
      if (!writes) {
        refusedUnnamed += unnamed;
        refusedNamed += named;
      }
    }
    console.log(
      `  a take refused on its first read: ${refusedUnnamed.toFixed(0)} µs unnamed, ${refusedNamed.toFixed(0)} µs named`,
    );
    await client.end();
  } finally {
    await db.close();
  }
}

function literalOf(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return String(v);
  return `'${String(v).replace(/'/g, "''")}'`;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
