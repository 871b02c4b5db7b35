// Flash sale: 1,000 signed-in users race for the slots of 50 running groups (600 slots) at once. Each
// user picks random slots from the board and keeps trying (at most 30 attempts) until they hold one
// slot or nothing is free. Prints slots taken per second, createTask latency, and the correctness
// check: no slot held twice, no group over its limit, no user with two slots of a group.
// Its limit (SQLite): the HTTP run's attempts, in the order they were answered, replayed straight on
// better-sqlite3 over a database prepared the same way (rawSlotTaking.ts), with the statements the
// server runs now and with those it ran before they were compiled once. And the floor of HTTP itself:
// a bare node:http server (its own process) answering the same number of createTask requests from the
// same 1,000 users with a refusal's bytes; its "slots/s" is the run's slots over its time, what the
// project would reach if a take cost nothing but its HTTP exchange. Three rounds, interleaved: HTTP,
// raw now, raw before, bare HTTP.
//   npx tsx bench/server/flashSale.ts            (BENCH_DATABASE_URL=postgres://... for PostgreSQL)
//   BENCH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" profiles the server; bench/profileSummary.ts reads it
//
// The client (the race and the bare floor alike) runs in worker threads (slotTakers.ts, CLIENT_THREADS
// of load.ts, 256 keep-alive sockets over all of them); each phase prints the cores its server and its
// client used, which tells which of the two bounds the figure.
//
// Before the clock starts every user asks once for a slot of a group that does not exist (refused,
// nothing changes; BENCH_COLD=1 skips it): the keep-alive sockets are open and the server has seen the
// users, as when a sale opens on a board that was polled. Opened under the load, connections made the
// start slow: whole sets of a thread's sockets waited up to the run's end for their first answers,
// which was most of the old p99 (1.4 s). Each createTask latency is printed split in two: the time the
// request waited in the client for one of the 256 sockets, and the time on the socket (the server's
// queue, its work and the wire).
//
// Figures (SQLite, 15 cores, load 5-6 from other work; one run of three rounds): the project took
// 339-389 slots/s (4,722-5,894 createTask answers a run, 2,700-3,600 answers/s), ratio 0.148-0.191
// against the raw limit of the statements it runs now (1,776-2,634 slots/s) and 0.207-0.252 against
// the statements before; bare node:http answering as many requests 14,000-18,000 answers/s, so the
// project stands at 0.17-0.24 of HTTP alone. p99 606-860 ms, of which 500-690 ms waiting in the
// client for a socket (1,000 users on 256 sockets) and 219-300 ms on the socket; p50 84-106 ms.
// The server process used 1.1-1.2 cores: its one event loop is full.
//
// A refused take now rests on the session the process keeps (sessionCache.ts) and is answered from
// prebuilt bytes; a take that goes on confirms the session in the database first. Where a createTask
// answer went in the profile after that (from the first take on, about 310 µs of the loop each, 430 µs
// before): SQLite 21-24 %, the socket write 16 %, idle 8-9 %, Fastify 7 %, node internals 7 %,
// Kysely's glue around the statements 5 %, the project's hooks 3 %, nothing else above 1.2 %. What
// bounds slot taking is still the one event loop: a slot costs six to nine refusals and a take, each a
// full request, and the bare floor itself reaches only 0.6-1.0 of the raw limit.

import path from 'node:path';
import { newId } from '../../server/src/db/ids';
import { refusal } from '../../server/src/http/envelope';
import { hashToken } from '../../server/src/kernel/sessionTokens';
import { SERVER_CODE } from '../../src/shared/resultCodes';
import { cores, ownCpuMs, treeCpuMs } from './cpuUse';
import { makePartWithGroups } from './groupsFixture';
import { CLIENT_THREADS, ratio, startBareServer } from './load';
import { type RawTake, rawSlotsPerSecond } from './rawSlotTaking';
import { takeSlotsInThreads } from './slotTakers';
import { fmt, makeUsers, percentile, prepareDatabase, startServer } from './support';

const USERS = 1000;
const GROUPS = 50;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
/** Keep-alive sockets of the client over all its threads. */
const SOCKETS = 256;

interface Attempt {
  user: number;
  group: number;
  slot: number;
}

/** The raw limit: the HTTP run's attempts replayed on a database prepared the same way. */
async function rawLimit(attempts: Attempt[], variant: 'now' | 'before'): Promise<number> {
  const db = await prepareDatabase();
  try {
    const users = await makeUsers(db, USERS);
    const { groupIds } = await makePartWithGroups(db, '1', GROUPS);
    const slots = await db.deps.db.selectFrom('slot').select(['id', 'group_id']).orderBy('num').execute();
    const slotsByGroup = groupIds.map((g) => slots.filter((s) => s.group_id === g).map((s) => s.id));
    const takes: RawTake[] = attempts.map((a) => ({
      tokenHash: hashToken(users[a.user]!.token),
      userId: users[a.user]!.id,
      groupId: groupIds[a.group]!,
      slotId: slotsByGroup[a.group]![a.slot]!,
      orderId: newId(),
    }));
    return rawSlotsPerSecond(path.join(db.dataDir, 'tamsel.sqlite'), takes, variant);
  } finally {
    await db.close();
  }
}

/** Slots per second if `slots` were taken in the time a bare server answers the run's requests. */
async function bareHttpFloor(answers: number, slots: number, tokens: string[]): Promise<number> {
  const answer = Buffer.from(JSON.stringify(refusal(SERVER_CODE.REFUSED, '该位置已被抢，请换一个位置')));
  const bare = await startBareServer(answer, false);
  try {
    let serverCpu = 0;
    let clientCpu = process.cpuUsage();
    const crowd = await takeSlotsInThreads({
      port: bare.port,
      goodsId: '1',
      slots: [{ id: '1', group_id: '1' }],
      tokens,
      threads: CLIENT_THREADS,
      sockets: SOCKETS,
      requests: answers,
      onStart: () => {
        serverCpu = treeCpuMs(bare.pid);
        clientCpu = process.cpuUsage();
      },
    });
    const { ms } = crowd;
    console.log(
      `  bare HTTP: ${crowd.latencies.length} answers in ${(ms / 1000).toFixed(2)} s = ` +
        `${((crowd.latencies.length * 1000) / ms).toFixed(0)} answers/s (${crowd.errors} errors); ` +
        `server ${cores(treeCpuMs(bare.pid) - serverCpu, ms).toFixed(1)} cores, client ` +
        `${cores(ownCpuMs(clientCpu), ms).toFixed(1)}`,
    );
    return slots / (ms / 1000);
  } finally {
    await bare.stop();
  }
}

async function main() {
  console.log(`flash sale: ${USERS} users, ${GROUPS} groups of 12 slots; ${ROUNDS} interleaved rounds`);
  for (let round = 1; round <= ROUNDS; round++) {
    const { slotsPerSecond: project, attempts, taken, tokens } = await httpRound();
    const bare = await bareHttpFloor(attempts.length, taken, tokens);
    const floor = `bare node:http answering as many requests ${bare.toFixed(0)} slots/s (ratio ${ratio(project, bare)})`;
    if (process.env.BENCH_DATABASE_URL) {
      console.log(`  round ${round}: project ${project.toFixed(0)} slots/s; ${floor}`);
      continue;
    }
    const now = await rawLimit(attempts, 'now');
    const before = await rawLimit(attempts, 'before');
    console.log(
      `  round ${round}: project ${project.toFixed(0)} slots/s; raw better-sqlite3 limit of the server's ` +
        `statements ${now.toFixed(0)} slots/s (ratio ${ratio(project, now)}), of the statements before ` +
        `${before.toFixed(0)} slots/s (ratio ${ratio(project, before)}); ${floor}`,
    );
  }
}

async function httpRound(): Promise<{
  slotsPerSecond: number;
  attempts: Attempt[];
  taken: number;
  tokens: string[];
}> {
  const db = await prepareDatabase();
  const users = await makeUsers(db, USERS);
  const tokens = users.map((u) => u.token);
  const { goodsId, groupIds } = await makePartWithGroups(db, '1', GROUPS);
  const slots = await db.deps.db.selectFrom('slot').select(['id', 'group_id']).orderBy('num').execute();
  const slotsByGroup = new Map<string, string[]>();
  for (const s of slots) slotsByGroup.set(s.group_id, [...(slotsByGroup.get(s.group_id) ?? []), s.id]);
  // where each slot stands for the raw replay: its group's index and its index within the group
  const standing = slots.map((s) => ({
    group: groupIds.indexOf(s.group_id),
    slot: slotsByGroup.get(s.group_id)!.indexOf(s.id),
  }));
  const server = await startServer(db);
  try {
    let serverCpu = 0;
    let clientCpu = process.cpuUsage();
    const crowd = await takeSlotsInThreads({
      port: server.port,
      goodsId,
      slots,
      tokens,
      threads: CLIENT_THREADS,
      sockets: SOCKETS,
      onStart: () => {
        serverCpu = treeCpuMs(server.pid);
        clientCpu = process.cpuUsage();
      },
    });
    const { ms } = crowd;
    const seconds = ms / 1000;
    const { taken, latencies } = crowd;
    const onSocket = latencies.map((ms, i) => ms - crowd.queued[i]!);
    const attempts: Attempt[] = crowd.tries.map((t) => ({ user: t.user, ...standing[t.slot]! }));
    console.log(
      `  HTTP: ${taken} slots taken in ${seconds.toFixed(2)} s = ${(taken / seconds).toFixed(0)} slots/s; ` +
        `${latencies.length} createTask answers (${crowd.refusals} refusals, ${crowd.errors} errors); ` +
        `p50 ${fmt(percentile(latencies, 50))}, p99 ${fmt(percentile(latencies, 99))} (of which queued in ` +
        `the client for a socket: p50 ${fmt(percentile(crowd.queued, 50))}, p99 ` +
        `${fmt(percentile(crowd.queued, 99))}; on the socket, the server's: p50 ` +
        `${fmt(percentile(onSocket, 50))}, p99 ${fmt(percentile(onSocket, 99))}); server ` +
        `${cores(treeCpuMs(server.pid) - serverCpu, ms).toFixed(1)} cores, client ` +
        `${cores(ownCpuMs(clientCpu), ms).toFixed(1)} (${CLIENT_THREADS} threads)`,
    );

    const held = await db.deps.db
      .selectFrom('slot')
      .select(['group_id', 'user_id', 'order_id'])
      .where('user_id', 'is not', null)
      .execute();
    const orders = await db.deps.db.selectFrom('goods_order').select(['id', 'slot_id', 'status']).execute();
    const groups = await db.deps.db.selectFrom('group_buy').select(['id', 'lock_num', 'limit_num']).execute();
    const orderSlots = new Set(orders.map((o) => o.slot_id));
    const userGroup = new Set(held.map((h) => `${h.group_id}|${h.user_id}`));
    const checks = {
      'every taken slot has exactly one order':
        held.length === orders.length && orderSlots.size === orders.length,
      'answers agree with the database': held.length === taken,
      'no user holds two slots of a group': userGroup.size === held.length,
      'no group over its limit': groups.every((g) => Number(g.lock_num) <= Number(g.limit_num)),
      'locks counted right': groups.reduce((n, g) => n + Number(g.lock_num), 0) === held.length,
    };
    for (const [name, ok] of Object.entries(checks)) if (!ok) console.log(`  check FAILED: ${name}`);
    if (Object.values(checks).every(Boolean))
      console.log('  checks: no slot twice, no group over its limit: ok');
    return { slotsPerSecond: taken / seconds, attempts, taken, tokens };
  } finally {
    await server.stop();
    await db.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
