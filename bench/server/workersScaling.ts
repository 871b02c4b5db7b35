// Several server processes on PostgreSQL: board polling and slot taking with WORKERS = 1, 2, 4 and 8
// over one database (the database and the load generator share the machine). Board: 100 connections
// for 5 s on a part of 10 groups; slots: 1,000 users racing for 600 slots of 50 fresh groups (so no one
// group's row is the bound). Both clients run in worker threads (load.ts, slotTakers.ts). Three rounds, interleaved over the
// process counts; then the growth table (the median of the rounds against one process) with the CPU
// the server processes and the client used, which tells a starved server from a bound one.
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/server/workersScaling.ts
//
// Figures (15 cores, PostgreSQL 15 on the same machine, other work running beside it; two runs of three
// rounds, medians; the slot phase timed from when every client thread is ready):
//   workers | board growth (of linear)  | takes/s, growth (of linear) | cores in takes: server/db
//         1 | 1.00                      | 1,752–2,177                 | 1.3/1.2–1.5
//         2 | 1.59–1.96 (0.80–0.98)     | 1.50–1.75 (0.75–0.87)       | 2.6–2.7/2.4–2.5
//         4 | 3.25–4.20 (0.81–1.05)     | 1.94–2.85 (0.49–0.71)       | 4.1–4.4/3.2–3.7
//         8 | 3.30–3.81 (0.41–0.48)     | 1.92–2.03 (0.24–0.25)       | 5.9–6.0/4.2–4.3
// The database's backends use 0.5–0.9 ms of CPU per take (1.6 ms before the hot statements went by
// name and a lost take stopped at its slot); at 4 workers each server process uses about one core (its
// event loop is full), and with the database and the client threads the takes use 10–11 of the 15
// cores, so growth flattens at 4 and stops at 8, where the machine has no core left. The single
// process's figure moves most between rounds (1,700–3,200 takes/s), which moves every ratio with it.
// A later run on a quiet machine (load 3-9, three rounds, medians): board polls 0.98 of linear at 2,
// 0.79 at 4, 0.40 at 8; takes answered 1.00 at 2, 0.69 at 4, 0.31 at 8 (2,123 / 4,230 / 5,896 / 5,316
// takes/s; p99 918-1,316 ms with one worker, 396-528 ms with four). At 4 workers the server processes
// used 4.4 cores and the database 4.0 (0.68 ms a take answered), the client 2.6.
import os from 'node:os';
import pg from 'pg';
import { cores, cpuMsOf, machineLoad, ownCpuMs, treeCpuMs } from './cpuUse';
import { makePartWithGroups } from './groupsFixture';
import { CLIENT_THREADS, runLoad } from './load';
import { takeSlotsInThreads } from './slotTakers';
import { closeAgent, fmt, makeUsers, prepareDatabase, startServer } from './support';

const COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Growth is asked of up to a quarter of the machine's cores. */
const QUARTER = Math.max(1, Math.round(os.availableParallelism() / 4));

interface Figures {
  board: number;
  slots: number;
  attempts: number;
  boardServerCores: number;
  boardClientCores: number;
  slotServerCores: number;
  slotClientCores: number;
  boardDatabaseCores: number;
  slotDatabaseCores: number;
}

/**
 * The CPU the database's server processes (the backends of this database, on this machine) use over a
 * phase: read before it, and answered after it.
 */
async function databaseCpu(client: pg.Client): Promise<() => Promise<number>> {
  const backends = async () =>
    (
      await client.query<{ pid: number }>(
        'SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
      )
    ).rows.map((r) => r.pid);
  const before = cpuMsOf(await backends());
  return async () => {
    let used = 0;
    for (const [pid, ms] of cpuMsOf(await backends())) used += ms - (before.get(pid) ?? 0);
    return used;
  };
}

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? Number.NaN;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main() {
  if (!process.env.BENCH_DATABASE_URL)
    throw new Error('set BENCH_DATABASE_URL=postgres://... (several processes need PostgreSQL)');
  const db = await prepareDatabase();
  const watcher = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
  await watcher.connect();
  const users = await makeUsers(db, 1000);
  const tokens = users.map((u) => u.token);
  await makePartWithGroups(db, '1', 10);
  let nextPart = 100;
  const results = new Map<number, Figures[]>(COUNTS.map((n) => [n, []]));
  console.log(
    `several processes on PostgreSQL: ${COUNTS.join(', ')} workers; ${ROUNDS} interleaved rounds; ` +
      `client in ${CLIENT_THREADS} threads; ${machineLoad()}`,
  );
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      for (const workers of COUNTS) {
        const partId = String(nextPart++);
        const { goodsId, groupIds } = await makePartWithGroups(db, partId, 50);
        const slots = await db.deps.db
          .selectFrom('slot')
          .select(['id', 'group_id'])
          .where('group_id', 'in', groupIds)
          .execute();
        // answers once every server process listens
        const server = await startServer(db, { WORKERS: String(workers) });
        try {
          let serverCpu = treeCpuMs(server.pid);
          let clientCpu = process.cpuUsage();
          let dbCpu = await databaseCpu(watcher);
          const t0 = performance.now();
          const board = await runLoad({
            port: server.port,
            path: '/api/goods/group/findGroupNow',
            body: { partId: '1' },
            tokens,
            connections: 100,
            seconds: SECONDS,
            gzip: true,
          });
          const boardMs = performance.now() - t0;
          const boardServerCores = cores(treeCpuMs(server.pid) - serverCpu, boardMs);
          const boardClientMs = ownCpuMs(clientCpu);
          const boardClientCores = cores(boardClientMs, boardMs);
          const boardDatabaseCores = cores(await dbCpu(), boardMs);

          // measured from the moment every client thread is ready (starting them is not the server's time)
          dbCpu = await databaseCpu(watcher);
          const {
            taken,
            attempts,
            latencies,
            ms: slotMs,
          } = await takeSlotsInThreads({
            port: server.port,
            goodsId,
            slots,
            tokens,
            threads: CLIENT_THREADS,
            onStart: () => {
              serverCpu = treeCpuMs(server.pid);
              clientCpu = process.cpuUsage();
            },
          });
          const slotClientMs = ownCpuMs(clientCpu);
          const slotDatabaseCores = cores(await dbCpu(), slotMs);
          const takeP99 = percentile(latencies, 0.99);
          const figures: Figures = {
            board: board.rps,
            slots: (taken * 1000) / slotMs,
            attempts: (attempts * 1000) / slotMs,
            boardServerCores,
            boardClientCores,
            slotServerCores: cores(treeCpuMs(server.pid) - serverCpu, slotMs),
            slotClientCores: cores(slotClientMs, slotMs),
            boardDatabaseCores,
            slotDatabaseCores,
          };
          results.get(workers)!.push(figures);
          console.log(
            `  round ${round}, ${workers} worker(s): board ${board.rps.toFixed(0)} req/s p99 ${fmt(board.p99)} ` +
              `(server ${figures.boardServerCores.toFixed(1)} cores, client ${boardClientCores.toFixed(1)}, ` +
              `database ${boardDatabaseCores.toFixed(1)}); ` +
              `slots ${figures.slots.toFixed(0)} slots/s, ${figures.attempts.toFixed(0)} takes/s answered, p99 ${fmt(takeP99)} ` +
              `(${taken} taken; server ${figures.slotServerCores.toFixed(1)} cores, client ` +
              `${figures.slotClientCores.toFixed(1)}, database ${slotDatabaseCores.toFixed(1)}); ${machineLoad()}`,
          );
        } finally {
          await server.stop();
        }
      }
    }
  } finally {
    closeAgent();
    await watcher.end();
    await db.close();
  }

  const base = results.get(COUNTS[0]!)!;
  const boardBase = median(base.map((f) => f.board));
  const takesBase = median(base.map((f) => f.attempts));
  const slotsBase = median(base.map((f) => f.slots));
  console.log(
    `\ngrowth against ${COUNTS[0]} worker(s), median of ${ROUNDS} rounds (goal: ≥ 0.7 of linear up to ${QUARTER} workers)`,
  );
  console.log(
    '  workers | board req/s  growth  of linear | takes/s  growth  of linear | slots/s | cores board: server/db, takes: server/db',
  );
  for (const workers of COUNTS) {
    const runs = results.get(workers)!;
    const board = median(runs.map((f) => f.board));
    const takes = median(runs.map((f) => f.attempts));
    const slots = median(runs.map((f) => f.slots));
    const linear = workers / COUNTS[0]!;
    const row = [
      String(workers).padStart(9),
      `${board.toFixed(0).padStart(12)}  ${(board / boardBase).toFixed(2).padStart(6)}  ${(board / boardBase / linear).toFixed(2).padStart(9)}`,
      `${takes.toFixed(0).padStart(8)}  ${(takes / takesBase).toFixed(2).padStart(6)}  ${(takes / takesBase / linear).toFixed(2).padStart(9)}`,
      `${slots.toFixed(0).padStart(7)} (${(slots / slotsBase).toFixed(2)})`,
      `${median(runs.map((f) => f.boardServerCores)).toFixed(1)}/${median(runs.map((f) => f.boardDatabaseCores)).toFixed(1)}, ` +
        `${median(runs.map((f) => f.slotServerCores)).toFixed(1)}/${median(runs.map((f) => f.slotDatabaseCores)).toFixed(1)}`,
    ];
    console.log(row.join(' | '));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
