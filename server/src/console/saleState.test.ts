// Taking parts and goods off sale: nothing new opens for them, their groups without paid slots close,
// those with paid slots run on; once those are over the part leaves the app's list of parts. Putting
// them back opens them again. Every change is audited.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { createEngine } from '../groupbuy/engine';
import { auditRows, type ConsoleClient, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { payBalance, seedPartWithGroups, signedInUser, slotIds } from '../testing/groupFixture';

/**
 * Replaced before each test and closed after it, so groups, sales states and audit rows never
 * carry over. The helpers below read it when they are called, which is why it is shared here.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Reads the status straight from the table, so the tests do not depend on what a route reports. An
 * unknown id throws instead of giving an undefined status.
 */
async function statusOf(groupId: string) {
  const g = await server.db
    .selectFrom('group_buy')
    .select('status')
    .where('id', '=', groupId)
    .executeTakeFirstOrThrow();
  // toBe compares strictly, so the column is made a number before it meets the GROUP_STATUS
  // values.
  return Number(g.status);
}

/**
 * Asks as an app client that has not signed in, because the tests are about what the app shows and
 * not about the console's own list.
 */
async function appParts() {
  const res = await server.client().post<Array<{ id: string }>>('/api/goods/group/findGroupParts');
  return res.body.data!.map((p) => p.id);
}

/**
 * Uses a new user each time and takes the group's first slot. With pay false the order is left
 * unpaid, so the slot stays locked but does not count as paid.
 */
async function takeAndMaybePay(groupId: string, goodsId: string, pay: boolean) {
  const u = await signedInUser(server);
  const [slotId] = await slotIds(server, groupId);
  const taken = await u.client.post<{ orderId: string }>('/api/orderTask/createTask', {
    goodsId,
    goodsNum: 1,
    groupId,
    taskOrderId: slotId,
  });
  // Checked here because a failed take would leave the group looking like an empty one, and the
  // tests could then pass for the wrong reason.
  expect(taken.body.code).toBe('0');
  if (pay) expect((await payBalance(u.client, taken.body.data!.orderId)).body.code).toBe('0');
}

/** A running part with three groups: one with a paid slot, one with a slot locked unpaid, one empty. */
async function partWithGroups() {
  // A beginIn of -1000 puts the groups' start one second before the clock's now, so their slots
  // can be taken at once.
  const seeded = await seedPartWithGroups(server.db, server.clock.now(), {
    groups: 3,
    beginIn: -1000,
    seedKeys: server.settings.drawSeedKeys,
  });
  const [paid, locked, empty] = seeded.groupIds as [string, string, string];
  await takeAndMaybePay(paid, seeded.goodsId, true);
  await takeAndMaybePay(locked, seeded.goodsId, false);
  return { ...seeded, paid, locked, empty };
}

/**
 * Shared by templates and directly opened groups: 4 slots with exactly 1 winner, and 5 coins for
 * each of the others, so a full group gives 3 × 5 = 15 coins. No password is set.
 */
const GROUP_RULES = {
  limitNum: 4,
  isHitFixed: 1,
  limitSuccessNum: 1,
  isBackFixed: 1,
  backMoney: 5,
  allowPayType: [4],
};

/**
 * Starts the group at once and ends it an hour later (3,600,000 ms). The answer is returned
 * unchecked because the callers expect a refusal.
 */
function openGroupCall(op: ConsoleClient, partId: string, goodsId: string) {
  const now = server.clock.now();
  return op.call('groups/open', {
    partId,
    goodsId,
    ...GROUP_RULES,
    beginTime: now,
    endTime: now + 3_600_000,
  });
}

describe('taking a part off sale', () => {
  it('closes its groups without paid slots, lets the paid one run, and audits both lists', async () => {
    const f = await partWithGroups();
    const op = await signedInOperator(server, 'operator');
    const answer = await op.call<{ closedGroups: string[]; runningGroups: string[] }>('parts/sale', {
      id: f.partId,
      onSale: false,
    });
    expect(answer.body).toMatchObject({ code: '0', msg: '已下架' });
    // The group with the locked slot closes like the empty one: holding a slot without paying does
    // not keep a group running. Both sides are sorted because the order of the list does not
    // matter.
    expect(answer.body.data!.closedGroups.sort()).toEqual([f.locked, f.empty].sort());
    expect(answer.body.data!.runningGroups).toEqual([f.paid]);
    expect(await statusOf(f.paid)).toBe(GROUP_STATUS.RUNNING);
    expect(await statusOf(f.locked)).toBe(GROUP_STATUS.ENDED);
    expect(await statusOf(f.empty)).toBe(GROUP_STATUS.ENDED);
    // The audit columns hold JSON text, so they are parsed before comparing. The paid group's id
    // must be in the record as well as in the answer.
    const [row] = await auditRows(server, 'part.offSale');
    expect(JSON.parse(row!.before!)).toMatchObject({ offSale: false });
    expect(JSON.parse(row!.after!)).toMatchObject({ offSale: true, runningGroups: [f.paid] });
  });

  it('stays in the app while a paid group runs, leaves it once that ends, and returns when put back', async () => {
    const f = await partWithGroups();
    const op = await signedInOperator(server, 'operator');
    await op.call('parts/sale', { id: f.partId, onSale: false });
    expect(await appParts()).toContain(f.partId);
    // Ends the last running group early. From here nothing holds the part in the app's list.
    expect((await op.call('groups/close', { id: f.paid })).body.code).toBe('0');
    expect(await appParts()).not.toContain(f.partId);
    // The console must still list the part after the app has dropped it, or nobody could put it
    // back.
    const parts = await op.call<Array<{ id: string; offSale: boolean }>>('parts/list');
    expect(parts.body.data!.find((p) => p.id === f.partId)).toMatchObject({ offSale: true });
    expect((await op.call('parts/sale', { id: f.partId, onSale: true })).body.code).toBe('0');
    // All three groups have ended by now, so being on sale is enough for the part to show again.
    expect(await appParts()).toContain(f.partId);
    expect(await auditRows(server, 'part.onSale')).toHaveLength(1);
  });

  it('opens no new group in it, from the console or the clock', async () => {
    // Seeded without groups, so any group found at the end must have been opened by one of the two
    // attempts.
    const seeded = await seedPartWithGroups(server.db, server.clock.now(), { groups: 0 });
    const op = await signedInOperator(server, 'operator');
    await op.call('templates/save', {
      partId: seeded.partId,
      goodsId: seeded.goodsId,
      leadMinutes: 0,
      openMinutes: 30,
      ...GROUP_RULES,
    });
    // With a template and keepOpen 2, the clock would have groups to open here. That way the empty
    // result shows the effect of being off sale and not a lack of anything to stock.
    await op.call('parts/save', { id: seeded.partId, name: '测试专区', keepOpen: 2 });
    await op.call('parts/sale', { id: seeded.partId, onSale: false });
    const opened = await openGroupCall(op, seeded.partId, seeded.goodsId);
    expect(opened.body).toMatchObject({ code: '500', msg: '该专区已下架，不能开团' });
    // The test builds its own engine with restock on and ticks it by hand, so the clock's turn
    // comes exactly when the test wants it.
    const engine = createEngine(server.db, {
      providerRefunds: false,
      restock: true,
      seedKeys: server.settings.drawSeedKeys,
    });
    await engine.tick(server.clock.now());
    const groups = await server.db
      .selectFrom('group_buy')
      .select('id')
      .where('part_id', '=', seeded.partId)
      .execute();
    expect(groups).toEqual([]);
  });
});

describe('taking goods off sale', () => {
  it('stops stocking them and closes their empty groups; back on sale, the clock stocks them again', async () => {
    const seeded = await seedPartWithGroups(server.db, server.clock.now(), { groups: 1, beginIn: -1000 });
    const op = await signedInOperator(server, 'operator');
    await op.call('templates/save', {
      partId: seeded.partId,
      goodsId: seeded.goodsId,
      leadMinutes: 0,
      openMinutes: 30,
      ...GROUP_RULES,
    });
    await op.call('parts/save', { id: seeded.partId, name: '测试专区', keepOpen: 1 });
    // Searches the whole answer as text, so the goods id is found however deeply the board nests
    // it.
    const boardText = async () =>
      JSON.stringify(
        (await server.client().post('/api/goods/group/findGroupNow', { partId: seeded.partId })).body.data,
      );
    // Shows that the goods are on the board to begin with; without this the later check for their
    // absence would prove little.
    expect(await boardText()).toContain(seeded.goodsId);
    const answer = await op.call<{ closedGroups: string[] }>('goods/sale', {
      id: seeded.goodsId,
      onSale: false,
    });
    expect(answer.body.data!.closedGroups).toEqual(seeded.groupIds);
    // The part is still on sale, so the refusal comes from the goods alone.
    expect((await openGroupCall(op, seeded.partId, seeded.goodsId)).body.msg).toBe('该商品已下架，不能开团');
    const engine = createEngine(server.db, {
      providerRefunds: false,
      restock: true,
      seedKeys: server.settings.drawSeedKeys,
    });
    // This tick runs while the goods are off sale and must not replace the group that was just
    // closed, although keepOpen asks for one.
    await engine.tick(server.clock.now());
    expect(await boardText()).not.toContain(seeded.goodsId);
    await op.call('goods/sale', { id: seeded.goodsId, onSale: true });
    await engine.tick(server.clock.now());
    const open = await server.db
      .selectFrom('group_buy')
      .select('id')
      .where('goods_id', '=', seeded.goodsId)
      .where('status', '<', GROUP_STATUS.ENDED)
      .execute();
    // The seeded group has ended and is not counted, so the one found was opened by the second
    // tick, matching keepOpen 1.
    expect(open).toHaveLength(1);
  });
});

describe('refused sale changes', () => {
  // Each row gives the test's name, the onSale value to send, and the expected code and message.
  it.each([
    ['taking off sale twice', false, '500', '该专区已下架'],
    ['putting back what is on sale', true, '500', '该专区未下架'],
  ])('refuses %s', async (_name, onSale, code, msg) => {
    const seeded = await seedPartWithGroups(server.db, server.clock.now(), { groups: 0 });
    const op = await signedInOperator(server, 'operator');
    // Only the first row needs preparing: its part is taken off sale once so that the call below
    // is the second time. The other row uses the part as seeded, already on sale.
    if (!onSale) await op.call('parts/sale', { id: seeded.partId, onSale: false });
    const answer = await op.call('parts/sale', { id: seeded.partId, onSale });
    expect(answer.body).toMatchObject({ code, msg });
  });

  it('refuses unknown goods and a viewer, changing nothing', async () => {
    const seeded = await seedPartWithGroups(server.db, server.clock.now(), { groups: 1, beginIn: -1000 });
    const op = await signedInOperator(server, 'operator');
    // The id is well formed but belongs to no goods, so the answer is 404 and not bad input.
    expect((await op.call('goods/sale', { id: '1234567890123456789', onSale: false })).body.code).toBe('404');
    const viewer = await signedInOperator(server, 'viewer');
    expect((await viewer.call('goods/sale', { id: seeded.goodsId, onSale: false })).body.code).toBe('403');
    // The group has no paid slot and would have closed had either call gone through; that it still
    // runs, with no audit row, shows that both stopped before changing anything.
    expect(await statusOf(seeded.groupIds[0]!)).toBe(GROUP_STATUS.RUNNING);
    expect(await auditRows(server, 'goods.offSale')).toEqual([]);
  });
});
