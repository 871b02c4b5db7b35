// The clock's process dies in the middle of a draw: another process of the shop takes the lead and
// finishes the group exactly once. Needs PostgreSQL (several processes on one database).
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { auditLedger } from '../wallet/audit';
import { verifyDraw } from './verifyDraw';

/**
 * Without this variable the whole suite is skipped, not failed.
 */
const url = process.env.TEST_DATABASE_URL;
const SCRIPT = path.resolve(import.meta.dirname, '../testing/clockProcess.ts');

interface Shop {
  child: ChildProcess;
  events: string[];
  waitFor(event: string, ms: number): Promise<void>;
}

/**
 * Starts the clock script as a real operating system process on the given schema. The child
 * reports its progress as one JSON object per line on stdout, and its stderr goes straight to the
 * test's own. HANG_IN_DRAW is passed as '1' only for the process that is to be killed.
 */
function startShopProcess(schema: string, hang: boolean): Shop {
  const child = spawn(process.execPath, ['--import', 'tsx', SCRIPT], {
    env: { ...process.env, TEST_DATABASE_URL: url, TEST_PG_SCHEMA: schema, HANG_IN_DRAW: hang ? '1' : '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const events: string[] = [];
  const waiters: Array<() => void> = [];
  // A chunk can end in the middle of a line or hold several lines; the unfinished rest waits here
  // for the next chunk.
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    let nl = buffered.indexOf('\n');
    while (nl >= 0) {
      const line = buffered.slice(0, nl);
      buffered = buffered.slice(nl + 1);
      events.push((JSON.parse(line) as { event: string }).event);
      // splice(0) empties the list before the waiters run. A waiter whose event has not come yet
      // pushes itself back, and looping over the live list would then never end.
      for (const w of waiters.splice(0)) w();
      nl = buffered.indexOf('\n');
    }
  });
  return {
    child,
    events,
    // Past events count too: the first check runs at once against the kept list, so waiting for
    // something already reported resolves immediately. On timeout the error lists what did arrive.
    waitFor(event, ms) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms: ${events}`)), ms);
        const check = () => {
          if (events.includes(event)) {
            clearTimeout(timer);
            resolve();
          } else waiters.push(check);
        };
        check();
      });
    },
  };
}

/**
 * Polls in real time, since the work happens in another process that the test server's clock does
 * not drive. The condition is checked before the deadline, so it runs at least once.
 */
async function until(what: string, ms: number, ok: () => Promise<boolean>) {
  const end = Date.now() + ms;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const shops: Shop[] = [];
let server: TestServer | undefined;
afterEach(async () => {
  // Children go first, before the server whose schema they work on is closed. This also ends the
  // second process, which the test itself leaves running.
  for (const s of shops.splice(0)) s.child.kill('SIGKILL');
  await server?.close();
});

describe.skipIf(!url)('the clock on several processes', () => {
  it('a process killed in the middle of a draw: another takes over and finishes it exactly once', async () => {
    server = await createTestServer({ now: Date.now() });
    // Handed to the children so that they work on the same tables as this test.
    const schema = server.schema!;
    const f = await makeGroup(server, { limit_num: 3, limit_success_num: 1, back_money: 5, priceFen: 1000 });
    const users = await Promise.all([1, 2, 3].map(() => signedInUser(server!, { balanceFen: 5000 })));
    const slots = await slotIds(server, f.groupId);
    for (const [i, u] of users.entries()) {
      expect((await payBalance(u.client, await take(u.client, f, slots[i]!))).body.code).toBe('0');
    }
    // the group is full; its draw is due as soon as a clock looks
    await server.db
      .updateTable('group_buy')
      .set({ status: GROUP_STATUS.DRAWING, next_action_at: 0 })
      .where('id', '=', f.groupId)
      .execute();

    const first = startShopProcess(schema, true);
    shops.push(first);
    await first.waitFor('leader', 20_000);
    // Waiting for this event puts the kill below inside the draw, not before or after it.
    await first.waitFor('in-draw', 20_000);
    const second = startShopProcess(schema, false);
    shops.push(second);
    await second.waitFor('ready', 20_000);
    // The second process is up but does not lead while the first one is alive, even though that
    // one hangs.
    expect(second.events).not.toContain('leader');

    // SIGKILL cannot be caught, so the first process gets no chance to clean up or hand over.
    first.child.kill('SIGKILL');
    await second.waitFor('leader', 10_000);
    await until('the group ending', 20_000, async () => {
      const g = await server!.db
        .selectFrom('group_buy')
        .select('status')
        .where('id', '=', f.groupId)
        .executeTakeFirstOrThrow();
      return Number(g.status) === GROUP_STATUS.ENDED;
    });

    const notices = await server.db.selectFrom('notice').select('user_id').execute();
    // Comparing the full sorted lists catches both errors: a draw run twice would repeat a user,
    // and a lost one would leave a user out.
    expect(notices.map((n) => n.user_id).sort()).toEqual(users.map((u) => u.userId).sort());
    const orders = await server.db
      .selectFrom('goods_order')
      .selectAll()
      .where('group_id', '=', f.groupId)
      .execute();
    // limit_success_num is 1, so one of the three orders wins.
    expect(orders.filter((o) => Number(o.hit_status) === 1)).toHaveLength(1);
    const entries = await server.db.selectFrom('ledger_entry').select(['ref_id', 'order_type']).execute();
    // Each order with hit_status 2 must have one entry of either type; a second would mean the
    // takeover booked the draw's money again.
    for (const order of orders.filter((o) => Number(o.hit_status) === 2)) {
      expect(entries.filter((e) => e.ref_id === order.id && e.order_type === 103)).toHaveLength(1);
      expect(entries.filter((e) => e.ref_id === order.id && e.order_type === 102)).toHaveLength(1);
    }
    expect((await auditLedger(server.db)).problems).toEqual([]);
    expect((await verifyDraw(server.db, f.groupId)).ok).toBe(true);
  }, 60_000);
});
