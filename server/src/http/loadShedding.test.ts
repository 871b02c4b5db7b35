/*
 * Checks which URLs may be shed, then overloads a real event loop and watches the answers. The
 * overload test takes a baseline, blocks the loop until the app reports pressure, sends an app
 * request, a payment notification and a health check together, then stops the load and waits for
 * recovery. The load runs in the same process as the server, so it must be stopped even when an
 * expectation fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { metricsRegistry } from '../kernel/metrics';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { BUSY_MESSAGE, mayShed } from './loadShedding';

let server: TestServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Keeps the event loop busy in 80 ms turns until stopped or for at most `maxMs`. */
function overload(maxMs: number): () => void {
  const stopAt = Date.now() + maxMs;
  let on = true;
  const turn = () => {
    if (!on || Date.now() > stopAt) return;
    const end = Date.now() + 80;
    while (Date.now() < end) {
      // hold the loop
    }
    // Yields between turns so that timers, the delay sampler and the injected requests still get
    // to run, though late.
    setTimeout(turn, 0);
  };
  turn();
  return () => {
    on = false;
  };
}

async function until(check: () => boolean, maxMs: number): Promise<boolean> {
  const deadline = Date.now() + maxMs;
  while (Date.now() < deadline) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 5));
  }
  // Checks once more after the deadline, since a blocked loop can delay the last sleep well past
  // it.
  return check();
}

/**
 * The registry is shared by the whole process, so callers compare two readings instead of
 * expecting a fixed number. A counter without a value reads as 0.
 */
async function shedCount(): Promise<number> {
  const metric = await metricsRegistry.getSingleMetric('tamsel_requests_shed_total')?.get();
  return metric?.values[0]?.value ?? 0;
}

describe('load shedding', () => {
  it.each([
    ['/api/goods/group/findGroupParts', true],
    ['/console/api/session', true],
    ['/pay/notify/wx', false],
    ['/pay/notify/al?x=1', false],
    ['/healthz', false],
    ['/readyz', false],
    ['/assets/index.js', false],
  ])('%s may be shed: %s', (url, shed) => {
    expect(mayShed({ url })).toBe(shed);
  });

  it('answers app requests "busy" with HTTP 200 under overload, but serves notifications and health', async () => {
    // Turns of 80 ms against a limit of 40 ms push the mean delay past it, and sampling each 100
    // ms makes the pressure show soon.
    server = await createTestServer({ settings: { shedEventLoopMs: 40 }, build: { shedSampleMs: 100 } });
    const s = server;
    const normal = await s.client().post('/api/goods/group/findGroupParts');
    expect(normal.body.code).toBe('0');
    // The notification's answer without load, kept as the yardstick: under load it must be the
    // same.
    const notifyAlone = await s.app.inject({
      method: 'POST',
      url: '/pay/notify/wx',
      payload: { channel: 'wx' },
    });
    const shedBefore = await shedCount();

    const stop = overload(5000);
    try {
      expect(await until(() => s.app.isUnderPressure(), 3000)).toBe(true);
      const [app, notify, health] = await Promise.all([
        s.client().post('/api/goods/group/findGroupParts'),
        s.app.inject({ method: 'POST', url: '/pay/notify/wx', payload: { channel: 'wx' } }),
        s.app.inject({ method: 'GET', url: '/healthz' }),
      ]);
      expect(app.status).toBe(200);
      expect(app.body).toEqual({ code: SERVER_CODE.SERVER_ERROR, msg: BUSY_MESSAGE });
      // the notification reaches its handler, which answers the provider in its own terms
      expect(notify.statusCode).toBe(notifyAlone.statusCode);
      expect(notify.payload).toBe(notifyAlone.payload);
      expect(notify.payload).not.toContain(BUSY_MESSAGE);
      expect(health.statusCode).toBe(200);
      expect(health.json()).toEqual({ status: 'ok' });
    } finally {
      stop();
    }
    // One of the three requests was shed, so the counter rises by exactly 1.
    expect((await shedCount()) - shedBefore).toBe(1);
    expect(await until(() => !s.app.isUnderPressure(), 3000)).toBe(true);
    expect((await s.client().post('/api/goods/group/findGroupParts')).body.code).toBe('0');
  });
});
