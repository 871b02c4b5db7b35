// Several server processes on PostgreSQL: board polling and slot taking with WORKERS = 1, 2, 4 and 8
// over one database (the database and the load generator share the machine). Board: 100 connections
// for 5 s on a part of 10 groups; slots: 1,000 users racing for 600 slots of 50 fresh groups. Three
// rounds, interleaved over the process counts.
//   BENCH_DATABASE_URL=postgres://... npx tsx bench/server/workersScaling.ts
import { makePartWithGroups } from './groupsFixture';
import { runLoad } from './load';
import { closeAgent, fmt, makeUsers, post, prepareDatabase, startServer } from './support';

const COUNTS = (process.env.BENCH_WORKERS ?? '1,2,4,8').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

async function waitForAll(server: { output(): string }) {
  const end = Date.now() + 60_000;
  while (!server.output().includes('Tamsel shop server: open')) {
    if (Date.now() > end) throw new Error('the server processes did not all start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main() {
  if (!process.env.BENCH_DATABASE_URL)
    throw new Error('set BENCH_DATABASE_URL=postgres://... (several processes need PostgreSQL)');
  const db = await prepareDatabase();
  const users = await makeUsers(db, 1000);
  const tokens = users.map((u) => u.token);
  await makePartWithGroups(db, '1', 10);
  let nextPart = 100;
  console.log(`several processes on PostgreSQL: ${COUNTS.join(', ')} workers; ${ROUNDS} interleaved rounds`);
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
        const server = await startServer(db, { WORKERS: String(workers) });
        try {
          await waitForAll(server);
          const board = await runLoad({
            port: server.port,
            path: '/api/goods/group/findGroupNow',
            body: { partId: '1' },
            tokens,
            connections: 100,
            seconds: SECONDS,
            gzip: true,
          });
          let taken = 0;
          const t0 = performance.now();
          await Promise.all(
            users.map(async (u) => {
              for (let attempt = 0; attempt < 30 && taken < slots.length; attempt++) {
                const slot = slots[Math.floor(Math.random() * slots.length)]!;
                const a = await post(
                  server.port,
                  '/api/orderTask/createTask',
                  { goodsId, goodsNum: 1, groupId: slot.group_id, taskOrderId: slot.id },
                  u.token,
                ).catch(() => null);
                if (a?.code === '0') {
                  taken++;
                  return;
                }
              }
            }),
          );
          const seconds = (performance.now() - t0) / 1000;
          console.log(
            `  round ${round}, ${workers} worker(s): board ${board.rps.toFixed(0)} req/s p99 ${fmt(board.p99)}; ` +
              `slots ${(taken / seconds).toFixed(0)} slots/s (${taken} taken)`,
          );
        } finally {
          await server.stop();
        }
      }
    }
  } finally {
    closeAgent();
    await db.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
