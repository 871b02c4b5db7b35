// The time boundaries of taking a slot: the group's endTime and the allowance window, and the one
// piece a slot buys.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import {
  type GroupFixture,
  makeGroup,
  payBalance,
  signedInUser,
  slotIds,
  take,
} from '../testing/groupFixture';
import { expireLock } from './lifecycle';

/**
 * Replaced before each test, so an advanced clock or a taken slot in one case never reaches the
 * next.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * The request body of a take. `extra` is spread last so that it can override a field, which is how
 * the goodsNum cases send their bad values.
 */
function createTask(f: GroupFixture, taskOrderId: string, extra: Record<string, unknown> = {}) {
  return { goodsId: f.goodsId, goodsNum: 1, groupId: f.groupId, taskOrderId, ...extra };
}

/**
 * Posts a take for the group's first slot and returns the raw response without asserting on it, so
 * one helper serves both the accepted and the refused cases.
 */
async function tryTake(client: Awaited<ReturnType<typeof signedInUser>>['client'], f: GroupFixture) {
  const [first] = await slotIds(server, f.groupId);
  return client.post('/api/orderTask/createTask', createTask(f, first!));
}

/**
 * Reads the holders straight from the table, so a refusal is checked by what was stored as well as
 * by the answer.
 */
async function takenSlots(groupId: string) {
  const rows = await server.db
    .selectFrom('slot')
    .select('user_id')
    .where('group_id', '=', groupId)
    .where('user_id', 'is not', null)
    .execute();
  return rows.length;
}

describe("a group's endTime", () => {
  it.each([
    { at: -60_000, taken: true },
    { at: -1, taken: true },
    { at: 0, taken: false },
    { at: 1, taken: false },
  ])('a slot taken $at ms from endTime is taken: $taken', async ({ at, taken }) => {
    const f = await makeGroup(server, { openMs: 10 * 60_000 });
    const u = await signedInUser(server);
    // With at = -1 the clock stops 1 ms short of endTime and the take passes; with at = 0 the two
    // are equal, and isOpen wants end_time strictly greater than now.
    server.clock.advance(10 * 60_000 + at);
    const res = await tryTake(u.client, f);
    expect(res.body.code).toBe(taken ? '0' : '500');
    if (!taken) expect(res.body.msg).toBe('当前商品不可抢购');
    expect(await takenSlots(f.groupId)).toBe(taken ? 1 : 0);
  });
});

describe('the allowance window', () => {
  // A paid order from the first group uses the user's one slot of the day until it is a day old.
  it.each([
    { after: 1, counted: true },
    { after: HOUR, counted: true },
    { after: DAY - 1, counted: true },
    { after: DAY, counted: false },
    { after: DAY + HOUR, counted: false },
  ])('an order $after ms old still counts: $counted', async ({ after, counted }) => {
    const first = await makeGroup(server);
    // A second group is needed because a user may hold one slot per group, and it stays open for
    // three days so that at DAY + HOUR endTime cannot be what refuses the take.
    const later = await makeGroup(server, { openMs: 3 * DAY });
    const u = await signedInUser(server);
    // With an allowance of 1, a single counted order is enough for a refusal: used 1 >= 1.
    await server.db.updateTable('user').set({ task_allowance: 1 }).where('id', '=', u.userId).execute();
    const orderId = await take(u.client, first, (await slotIds(server, first.groupId))[0]!);
    // Paid, because an order that expired or was cancelled drops out of the count whatever its
    // age.
    expect((await payBalance(u.client, orderId)).body.code).toBe('0');

    // The window keeps created_at > now - DAY. At DAY - 1 the order is 1 ms inside it; at DAY the
    // two sides are equal and the order no longer counts.
    server.clock.advance(after);
    // The counter shown to the user and the take's own check must change at the same millisecond,
    // so both are asserted at each age.
    const info = await u.client.post('/api/user/getUserTaskInfo');
    expect(info.body.data).toMatchObject({ useNum: counted ? 1 : 0, allowNum: 1 });
    const res = await tryTake(u.client, later);
    expect(res.body.code).toBe(counted ? '500' : '0');
    if (counted) expect(res.body.msg).toBe('抢购次数已用完，请明天再来');
    expect(await takenSlots(later.groupId)).toBe(counted ? 0 : 1);
  });
});

describe('one piece a slot', () => {
  // The string '1' is in the list because the type has to match too. These answer 400, unlike the
  // rule refusals, which answer 500.
  it.each([0, 2, -1, 100, 1.5, '1'])('goodsNum %s is refused and changes nothing', async (goodsNum) => {
    const f = await makeGroup(server);
    const u = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    const res = await u.client.post('/api/orderTask/createTask', createTask(f, first!, { goodsNum }));
    expect(res.body.code).toBe('400');
    expect(await takenSlots(f.groupId)).toBe(0);
  });
});

describe('a random free slot', () => {
  it.each([
    { name: 'a group that has not started', rules: { beginIn: 60_000 }, advance: 0 },
    // closing released its locks, so its slots are free again
    { name: 'a group that closed unfilled', rules: { openMs: 60_000 }, advance: 61_000 },
  ])('is refused for $name', async ({ rules, advance }) => {
    const f = await makeGroup(server, rules);
    const u = await signedInUser(server);
    // Only the closed group needs a holder and a tick: randomFreeSlot looks at the stored status,
    // not at endTime, so passing the 60 s alone would not get it refused.
    if (advance) {
      await take(u.client, f, (await slotIds(server, f.groupId))[0]!);
      server.clock.advance(advance);
      await f.engine.tick(server.clock.now());
    }
    const res = await u.client.post('/api/goods/group/findRandomOrderId', { groupId: f.groupId });
    expect(res.body).toMatchObject({ code: '500', msg: '当前商品不可抢购' });
  });
});

describe('the lock time of a taken slot', () => {
  it.each([
    { after: -1, released: false },
    { after: 0, released: true },
  ])('releasing it $after ms from its end releases it: $released', async ({ after, released }) => {
    const f = await makeGroup(server);
    const u = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    await take(u.client, f, first!);
    // The clock has not moved since the take, so now + lockMs is exactly the slot's locked_until,
    // and `after` is the distance from it.
    const lockMs = server.settings.lockMinutes * 60_000;
    expect(await expireLock(server.db, first!, f.groupId, server.clock.now() + lockMs + after)).toBe(
      released,
    );
    const slot = await server.db
      .selectFrom('slot')
      .selectAll()
      .where('id', '=', first!)
      .executeTakeFirstOrThrow();
    expect(Number(slot.status)).toBe(released ? 1 : 2);
    expect(slot.user_id).toBe(released ? null : u.userId);
  });
});
