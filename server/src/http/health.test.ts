/*
 * Drives the health routes on a test server and checks clockLagMs on its own. Each readiness test
 * sets up a cause of failure (no beat yet, an old beat, a large lag, a missing migration row) and
 * reads the status and problems list through readyz. Time moves by the server's own clock, so no
 * test sleeps. Tests keep their server in one shared variable, which the afterEach closes and
 * clears.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { writeClockBeat } from '../groupbuy/clockBeat';
import { clockLagMs, groupBuyClockJob } from '../groupbuy/engineJob';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { shopLoggerOptions } from './logMasking';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function readyz(s: TestServer) {
  const res = await s.app.inject({ method: 'GET', url: '/readyz' });
  return { status: res.statusCode, body: res.json() as { status: string; problems?: string[] } };
}

describe('GET /healthz', () => {
  it('answers without a sign header', async () => {
    server = await createTestServer();
    const res = await server.app.inject({ method: 'GET', url: '/healthz' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'ok' });
  });
});

describe('GET /readyz', () => {
  it('is ready once the clock has beaten, without a sign header', async () => {
    server = await createTestServer();
    // A new server has its migrations run but no beat stored, so the clock is the single problem
    // until the job runs once and writes one.
    const before = await readyz(server);
    expect(before.status).toBe(503);
    expect(before.body.problems).toEqual(['clock has not run yet']);
    await groupBuyClockJob.run(server.deps);
    expect(await readyz(server)).toEqual({ status: 200, body: { status: 'ready' } });
  });

  it('fails when the clock leader is silent past CLOCK_STALE_SECONDS', async () => {
    server = await createTestServer({ settings: { clockStaleMs: 10_000 } });
    await groupBuyClockJob.run(server.deps);
    // With a limit of 10,000 ms, a silence of 9,000 passes; 2,000 more makes 11,000, which fails
    // and is reported as 11 s.
    server.clock.advance(9_000);
    expect((await readyz(server)).status).toBe(200);
    server.clock.advance(2_000);
    const late = await readyz(server);
    expect(late.status).toBe(503);
    expect(late.body.problems).toEqual([`clock leader silent for 11 s (pid ${process.pid})`]);
  });

  it('fails when the clock runs behind past CLOCK_LAG_LIMIT_SECONDS', async () => {
    server = await createTestServer({ settings: { clockLagLimitMs: 5_000 } });
    const now = server.clock.now();
    // The limit itself still passes, as the check is a strict "greater than". 6,500 ms fails and
    // rounds up to 7 s. beatAt stays at the current time so that silence adds no second problem.
    await writeClockBeat(server.db, { beatAt: now, lagMs: 5_000, pid: 1 });
    expect((await readyz(server)).status).toBe(200);
    await writeClockBeat(server.db, { beatAt: now, lagMs: 6_500, pid: 1 });
    const behind = await readyz(server);
    expect(behind.status).toBe(503);
    expect(behind.body.problems).toEqual(['clock 7 s behind']);
  });

  it('fails naming the migrations the database has not run', async () => {
    server = await createTestServer();
    await groupBuyClockJob.run(server.deps);
    // Removes just the record that the migration ran. Its table stays, so the beat can still be
    // read and the migration is the one problem listed.
    await sql`DELETE FROM kysely_migration WHERE name = ${'026a_clock_beat'}`.execute(server.db);
    const behind = await readyz(server);
    expect(behind.status).toBe(503);
    expect(behind.body.problems).toEqual(['migrations not run: 026a_clock_beat']);
  });

  it('leaves health checks out of the request log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    server = await createTestServer({ build: { logger: shopLoggerOptions('info', stream) } });
    await server.app.inject({ method: 'GET', url: '/healthz' });
    await server.app.inject({ method: 'GET', url: '/readyz' });
    expect(lines).toEqual([]);
    // A normal request must show up in the same stream; without it, the empty list above could
    // also mean that nothing is logged at all.
    await server.client().post('/api/goods/group/findGroupParts');
    expect(lines.map((l) => JSON.parse(l).path)).toEqual(['/api/goods/group/findGroupParts']);
  });
});

describe('clock lag', () => {
  // The expected values fit end - (lastEnd ?? start) - 500, floored at 0. The held-back step gives
  // 4,000 - 1,000 - 500 = 2,500, and the first slow step 1,700 - 0 - 500 = 1,200.
  it.each([
    { name: 'a first step as slow as its own time', lastEnd: null, start: 0, end: 300, lag: 0 },
    { name: 'a first step slower than the interval', lastEnd: null, start: 0, end: 1_700, lag: 1_200 },
    { name: 'steps on schedule', lastEnd: 1_000, start: 1_490, end: 1_500, lag: 0 },
    { name: 'a step held back by the event loop', lastEnd: 1_000, start: 3_900, end: 4_000, lag: 2_500 },
  ])('$name', ({ lastEnd, start, end, lag }) => {
    expect(clockLagMs(lastEnd, start, end)).toBe(lag);
  });
});
