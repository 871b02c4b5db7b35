// The primary of several server processes (WORKERS, PostgreSQL): SIGHUP replaces the workers one at a
// time while the shop keeps answering; SIGTERM stops every worker gracefully and ends the primary.
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type ShopProcesses, startShopProcesses } from './testing/shopProcesses';

const url = process.env.TEST_DATABASE_URL;

let shop: ShopProcesses | undefined;
// stopping several processes (each finishing what it serves) takes seconds on a loaded machine
afterEach(async () => {
  await shop?.stop();
  shop = undefined;
}, 60_000);

/** One GET of the ping endpoint on a connection of its own; the status, or the error's code. */
function ping(port: number): Promise<number | string> {
  return new Promise((resolve) => {
    const req = http.get({ host: '127.0.0.1', port, path: '/api/app/ping', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.setTimeout(5000, () => req.destroy(new Error('timeout')));
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
  });
}

async function liveHolders(processes: ShopProcesses): Promise<string[]> {
  const rows = await processes.handle.db
    .selectFrom('id_node_lease')
    .select('holder')
    .where('holder', '<>', '')
    .where('expires_at', '>', Date.now())
    .execute();
  return rows.map((r) => r.holder).sort();
}

async function until(check: () => boolean | Promise<boolean>, timeoutMs: number, what: string) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.runIf(url)('restarting the server processes', () => {
  it('SIGHUP replaces each worker while every request is answered, and SIGTERM ends them all', async () => {
    shop = await startShopProcesses(url as string, 2);
    const processes = shop;
    await until(async () => (await liveHolders(processes)).length === 2, 10_000, 'two leases');
    const before = await liveHolders(processes);

    processes.primary.signal('SIGHUP');
    const answers: Array<number | string> = [];
    const replaced = () => processes.primary.output().includes('every server process has been replaced');
    const end = Date.now() + 60_000;
    // a few requests at a time, paced, for at most a minute (and 10 000 requests)
    while (!replaced() && Date.now() < end && answers.length < 10_000) {
      answers.push(
        ...(await Promise.all([ping(processes.port), ping(processes.port), ping(processes.port)])),
      );
      await new Promise((r) => setTimeout(r, 25));
    }
    expect(replaced(), `${answers.length} answers; ${processes.primary.output()}`).toBe(true);
    expect(answers.length).toBeGreaterThan(0);
    expect(answers.filter((a) => a !== 200)).toEqual([]);
    const after = await liveHolders(processes);
    expect(after).toHaveLength(2);
    expect(after.filter((holder) => before.includes(holder))).toEqual([]);

    processes.primary.signal('SIGTERM');
    const code = await Promise.race([
      processes.primary.exited,
      new Promise((r) => setTimeout(() => r('running'), 40_000)),
    ]);
    expect(code).toBe(0);
    expect(await liveHolders(processes)).toEqual([]);
  });
});
