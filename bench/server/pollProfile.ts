// A CPU profile of the server under signed-in board polls alone (no limit, no steady phase): the
// server runs with --cpu-prof, 100 connections poll a part of BENCH_GROUPS groups (10, half their slots
// held by the pollers) for
// BENCH_SECONDS (8), and the profile's folder is printed for bench/profileSummary.ts.
//   npx tsx bench/server/pollProfile.ts && npx tsx bench/profileSummary.ts /tmp/tamsel-prof-*/CPU*
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { holdHalfTheSlots, makePartWithGroups } from './groupsFixture';
import { runLoad } from './load';
import { makeUsers, prepareDatabase, startServer } from './support';

const GROUPS = Number(process.env.BENCH_GROUPS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);

async function main() {
  const db = await prepareDatabase();
  const users = await makeUsers(db, 1000);
  const { groupIds } = await makePartWithGroups(db, '1', GROUPS);
  // as in boardPolling.ts: some pollers hold slots and get their own order ids
  await holdHalfTheSlots(
    db,
    groupIds,
    users.map((u) => u.id),
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-prof-'));
  process.env.BENCH_NODE_FLAGS = `--cpu-prof --cpu-prof-dir=${dir}`;
  // with load shedding on as a shop runs (its hook costs every request)
  const server = await startServer(db, { SHED_EVENT_LOOP_MS: '1000' });
  try {
    const load = await runLoad({
      port: server.port,
      path: '/api/goods/group/findGroupNow',
      body: { partId: '1' },
      tokens: users.map((u) => u.token),
      connections: 100,
      seconds: SECONDS,
      gzip: true,
    });
    console.log(`${GROUPS} groups: ${load.rps.toFixed(0)} req/s, p99 ${load.p99} ms, errors ${load.errors}`);
  } finally {
    await server.stop();
    await db.close();
  }
  console.log(`profile in ${dir}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
