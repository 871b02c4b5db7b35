// Two server processes on one PostgreSQL database (WORKERS=2) with METRICS_PORT: the primary's scrape
// sums the requests both served, and each process's readiness sees the clock of the one leading.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { APP_VERSION } from '../kernel/appVersion';
import { postOverHttp as post, type ShopProcesses, startShopProcesses } from '../testing/shopProcesses';
import { freePort } from '../testing/throwawayShop';

/**
 * Without a test database the suite is skipped, and the setup above the tests returns before
 * starting anything.
 */
const url = process.env.TEST_DATABASE_URL;

let shop: ShopProcesses | undefined;
let metricsPort = 0;
beforeAll(async () => {
  if (!url) return;
  // The port is chosen before the start because the processes learn it from their environment, and
  // `served` needs the same number.
  metricsPort = await freePort();
  shop = await startShopProcesses(url, 2, { METRICS_PORT: String(metricsPort) });
}, 90_000);
afterAll(async () => {
  // `shop` stays undefined when there is no database or the start failed, so there may be nothing
  // to stop.
  await shop?.stop();
}, 60_000);

/**
 * The series exactly as it prints, with the labels in the order method, route, status. It is
 * compared as text, so another label or another order would make it read as 0.
 */
const ROUTE =
  'tamsel_http_requests_total{method="POST",route="/api/goods/group/findGroupParts",status="200"}';

async function served(): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
  expect(res.status).toBe(200);
  // The space after the labels ends the match, and the `+ 1` below skips it to reach the number. A
  // series not printed yet counts as 0.
  const line = (await res.text()).split('\n').find((l) => l.startsWith(`${ROUTE} `));
  return line ? Number(line.slice(ROUTE.length + 1)) : 0;
}

describe.skipIf(!url)('figures and readiness with two processes', () => {
  it("sums both processes' requests in one scrape", async () => {
    const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
    const before = await served();
    // Which process answers is left open. The sum must rise by 20 for any split, say 13 and 7,
    // whereas one worker's figures alone would fall short.
    for (let i = 0; i < 20; i++) {
      const res = await post(shop!.port, '/api/goods/group/findGroupParts', {}, sign);
      expect(res.body.code).toBe('0');
    }
    expect((await served()) - before).toBe(20);
  }, 30_000);

  it('is ready on every process once the leader runs the clock', async () => {
    const end = Date.now() + 10_000;
    let answers: number[] = [];
    while (Date.now() < end) {
      // Six requests at once make it likely, though not certain, that both processes are asked. A
      // round with any other status is repeated after 200 ms for up to 10 s, and the last round is
      // kept so that a failure shows its statuses.
      answers = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const res = await fetch(`http://127.0.0.1:${shop!.port}/readyz`);
          await res.body?.cancel();
          return res.status;
        }),
      );
      if (answers.every((s) => s === 200)) break;
      await new Promise((r) => setTimeout(r, 200));
    }
    expect(answers).toEqual([200, 200, 200, 200, 200, 200]);
  }, 30_000);
});
