// Board polling: findGroupNow against its limit, a bare node:http server in its own process sending the
// same bytes, body and headers (gzip, as the project sends them to a client that accepts it) from a
// Buffer, and against the framework's floor, a Fastify app with one route and nothing else sending the
// same. Parts of 10 and 100 groups, half of the first groups' slots held by the polling users (so those
// users get their own orderIds); 100 connections for 5 s each, then 1,000 users polling every 2 s
// (500 req/s offered) for the p99. Three rounds, interleaved: bare 10, Fastify 10, project 10, bare 100,
// Fastify 100, project 100, 1,000 users.
//   npx tsx bench/server/boardPolling.ts            (BENCH_DATABASE_URL=postgres://... for PostgreSQL)
//
// Figures (SQLite, 15 cores, load 5-9 from other work; one run of three rounds): 10 groups (34 KB,
// 6.1 KB gzip) 8,900-12,400 req/s against bare node:http's 21,400-22,100, ratio 0.41-0.56; against
// bare Fastify's 16,300-19,500, 0.48-0.68. CPU per answer 89-142 µs against bare node:http's 51-53 µs
// and bare Fastify's 59-70 µs. 100 groups: ratio 0.92-1.02. 1,000 users every 2 s: p99 2.7-5.6 ms.
// (Runs at load 20-60 the same hour gave 0.23-0.64 for 10 groups: the ratio moves with the machine.)
// The bare servers now send the project's headers (777 bytes: the page headers among them) as well as
// its body; before they sent four headers of their own.
//
// What bounds the 10-group poll (pollProfile.ts, from the first board answer on): the socket write is
// 37-41 % of the server's time and idle 15 %; the rest is spread over node:http, Fastify's request
// cycle and the hooks every request passes (page headers, sign check, guard with the kept session and
// its SHA-256, body parse and free-text check, request log and figures), none above 1.5 %. Bare
// Fastify itself costs 6-17 µs more than node:http; the project's hooks and handler the rest. This
// round took a random draw, a log line object and two key strings off every request and sets the
// page headers as one object, a few µs in all.
import { machineLoad, treeCpuMs } from './cpuUse';
import { holdHalfTheSlots, makePartWithGroups } from './groupsFixture';
import { ratio, rawAnswer, runLoad, startBareServer } from './load';
import { closeAgent, fmt, makeUsers, percentile, post, prepareDatabase, startServer } from './support';

const USERS = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PATH = '/api/goods/group/findGroupNow';

/** Every user polls part 1 every 2 s (their starts spread over the first 2 s), as the app does. */
async function pollEveryTwoSeconds(port: number, tokens: string[], runMs: number) {
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const deadline = started + runMs;
  await Promise.all(
    tokens.map(async (token, i) => {
      await new Promise((r) => setTimeout(r, (i / tokens.length) * 2000));
      while (performance.now() < deadline) {
        const tickAt = performance.now();
        try {
          const a = await post(port, PATH, { partId: '1' }, token);
          if (a.code === '0') latencies.push(a.ms);
          else errors++;
        } catch {
          errors++;
        }
        const wait = 2000 - (performance.now() - tickAt);
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    rps: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

/** A load of 100 connections on the board's path, with the CPU the server process tree used per answer. */
async function loadWithCpu(
  port: number,
  pid: number | undefined,
  body: { partId: string },
  tokens?: string[],
) {
  const cpuBefore = treeCpuMs(pid);
  const result = await runLoad({
    port,
    path: PATH,
    body,
    ...(tokens ? { tokens } : {}),
    connections: 100,
    seconds: SECONDS,
    gzip: true,
  });
  const cpuUs = ((treeCpuMs(pid) - cpuBefore) * 1000) / Math.max(1, result.rps * SECONDS);
  return { ...result, cpuUs };
}

type BareServer = Awaited<ReturnType<typeof startBareServer>>;

/** Runs `fn` against a bare server (node:http, or Fastify with one route) sending the answer's bytes. */
async function onBareServer<T>(
  answer: { bytes: Buffer; gzipped: boolean; headers: Record<string, string> },
  fastify: boolean,
  fn: (bare: BareServer) => Promise<T>,
): Promise<T> {
  const bare = await startBareServer(answer.bytes, answer.gzipped, fastify, answer.headers);
  try {
    return await fn(bare);
  } finally {
    await bare.stop();
  }
}

async function main() {
  const db = await prepareDatabase();
  const users = await makeUsers(db, USERS);
  const sizes = [10, 100];
  for (const [i, n] of sizes.entries()) {
    const { groupIds } = await makePartWithGroups(db, String(i + 1), n);
    await holdHalfTheSlots(
      db,
      groupIds,
      users.map((x) => x.id),
    );
  }
  const tokens = users.map((u) => u.token);
  // with load shedding on as a shop runs (its hook costs every request)
  const server = await startServer(db, { SHED_EVENT_LOOP_MS: '1000' });
  console.log(
    `board polling on ${db.databaseUrl ? 'PostgreSQL' : 'SQLite'}, one server process; ${ROUNDS} interleaved rounds; ` +
      machineLoad(),
  );
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      for (const [i, n] of sizes.entries()) {
        const partId = String(i + 1);
        // the bytes a user without slots on this board gets: what the bare server sends to everyone
        const answer = await rawAnswer(server.port, PATH, { partId }, undefined, true);
        const body = { partId };
        const limit = await onBareServer(answer, false, (bare) => loadWithCpu(bare.port, bare.pid, body));
        // the framework's own floor: a Fastify app with one route sending the same bytes
        const framework = await onBareServer(answer, true, (bare) => loadWithCpu(bare.port, bare.pid, body));
        const project = await loadWithCpu(server.port, server.pid, body, tokens);
        // CPU per answer tells the same story as the rates on a quiet machine, and stays readable on a
        // loaded one, where both servers wait for cores
        console.log(
          `  round ${round}, ${String(n).padStart(3)} groups (${(answer.bytes.length / 1024).toFixed(1)} KB gzip): ` +
            `project ${project.rps.toFixed(0)} req/s p99 ${fmt(project.p99)} errors ${project.errors + project.non2xx}; ` +
            `limit ${limit.rps.toFixed(0)} req/s p99 ${fmt(limit.p99)}; ratio ${ratio(project.rps, limit.rps)}; ` +
            `CPU per answer ${project.cpuUs.toFixed(0)} µs against ${limit.cpuUs.toFixed(0)} µs (ratio ` +
            `${ratio(limit.cpuUs, project.cpuUs)}); bare Fastify ${framework.rps.toFixed(0)} req/s, ` +
            `${framework.cpuUs.toFixed(0)} µs (project against it ${ratio(project.rps, framework.rps)}); ` +
            machineLoad(),
        );
      }
      const steady = await pollEveryTwoSeconds(server.port, tokens, SECONDS * 2000);
      console.log(
        `  round ${round}, ${USERS} users every 2 s on 10 groups: ${steady.rps.toFixed(0)} req/s answered ` +
          `(offered ${USERS / 2}), p50 ${fmt(steady.p50)}, p99 ${fmt(steady.p99)} (goal ≤ 50 ms), ` +
          `errors ${steady.errors}`,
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
