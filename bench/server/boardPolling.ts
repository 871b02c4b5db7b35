// Board polling: findGroupNow as the boards send it. First 1,000 simulated users each poll one part
// every 2 s for 20 s (the app's refresh), then the cost of one board as parts grow to 10, 100 and
// 1,000 groups (16 clients back to back for 5 s each).
//   npx tsx bench/server/boardPolling.ts
import { makePartWithGroups } from './groupsFixture';
import { closeAgent, fmt, makeUsers, percentile, post, prepareDatabase, startServer } from './support';

const USERS = 1000;
const POLL_MS = 2000;
const RUN_MS = 20_000;

async function holdHalfTheSlots(
  db: Awaited<ReturnType<typeof prepareDatabase>>,
  groupIds: string[],
  userIds: string[],
) {
  let u = 0;
  for (const groupId of groupIds) {
    const slots = await db.deps.db
      .selectFrom('slot')
      .select('id')
      .where('group_id', '=', groupId)
      .orderBy('num')
      .execute();
    for (const s of slots.slice(0, Math.floor(slots.length / 2))) {
      await db.deps.db
        .updateTable('slot')
        .set({ status: 3, user_id: userIds[u++ % userIds.length]! })
        .where('id', '=', s.id)
        .execute();
    }
  }
}

async function main() {
  const db = await prepareDatabase();
  const users = await makeUsers(db, USERS);
  const sizes = [10, 100, 1000];
  for (const [i, n] of sizes.entries()) {
    const { groupIds } = await makePartWithGroups(db, String(i + 1), n);
    // each user holds at most one slot per group
    await holdHalfTheSlots(
      db,
      groupIds.slice(0, 100),
      users.map((x) => x.id),
    );
  }
  const server = await startServer(db);
  try {
    console.log(
      `board polling: ${USERS} users, one poll each every ${POLL_MS} ms, ${RUN_MS / 1000} s, part of 10 groups`,
    );
    const latencies: number[] = [];
    let errors = 0;
    const started = performance.now();
    const deadline = started + RUN_MS;
    await Promise.all(
      users.map(async (u, i) => {
        await new Promise((r) => setTimeout(r, (i / USERS) * POLL_MS));
        while (performance.now() < deadline) {
          const tickAt = performance.now();
          try {
            const a = await post(server.port, '/api/goods/group/findGroupNow', { partId: '1' }, u.token);
            if (a.code === '0') latencies.push(a.ms);
            else errors++;
          } catch {
            errors++;
          }
          const wait = POLL_MS - (performance.now() - tickAt);
          if (wait > 0) await new Promise((r) => setTimeout(r, wait));
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(
      `  ${latencies.length} answers in ${seconds.toFixed(1)} s = ${(latencies.length / seconds).toFixed(0)} req/s ` +
        `(offered ${(USERS / (POLL_MS / 1000)).toFixed(0)} req/s); p50 ${fmt(percentile(latencies, 50))}, ` +
        `p99 ${fmt(percentile(latencies, 99))}, errors ${errors}`,
    );

    console.log('board cost by groups per part: 16 clients back to back, 5 s each');
    for (const [i, n] of sizes.entries()) {
      const lat: number[] = [];
      const end = performance.now() + 5000;
      const t0 = performance.now();
      await Promise.all(
        users.slice(0, 16).map(async (u) => {
          while (performance.now() < end) {
            const a = await post(
              server.port,
              '/api/goods/group/findGroupNow',
              { partId: String(i + 1) },
              u.token,
            );
            if (a.code !== '0') throw new Error(a.msg);
            lat.push(a.ms);
          }
        }),
      );
      const secs = (performance.now() - t0) / 1000;
      console.log(
        `  ${String(n).padStart(5)} groups: ${(lat.length / secs).toFixed(0).padStart(5)} req/s, ` +
          `p50 ${fmt(percentile(lat, 50))}, p99 ${fmt(percentile(lat, 99))}`,
      );
    }
  } finally {
    await server.stop();
    closeAgent();
    await db.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
