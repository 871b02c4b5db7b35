/*
 * Sends slot takes over HTTP to a server started anew for each test, then checks the answer and,
 * where state matters, the rows behind it. The fixture makes the group and the signed-in users,
 * createTask builds the request body, and snapshot reads slots, orders and group counters so that
 * a refusal can be compared before and after. Time is the server's own clock: a lock runs out by
 * advancing that clock and then ticking an engine. The last cases send many takes at once to check
 * the limits per slot, per group and per user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { type GroupFixture, makeGroup, signedInUser, slotIds, take } from '../testing/groupFixture';

let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

async function snapshot(groupId: string) {
  // Sorted by num so that two snapshots compare equal row by row and slots[0] is the slot with the
  // lowest number.
  const slots = await server.db
    .selectFrom('slot')
    .select(['num', 'status', 'user_id', 'order_id'])
    .where('group_id', '=', groupId)
    .orderBy('num')
    .execute();
  // Orders are not filtered by group, so an order left behind anywhere in the database shows up.
  // Counting them works because each test has its own server.
  const orders = await server.db.selectFrom('goods_order').select(['id', 'status']).execute();
  const group = await server.db
    .selectFrom('group_buy')
    .select(['lock_num', 'buy_num', 'status'])
    .where('id', '=', groupId)
    .executeTakeFirstOrThrow();
  return { slots, orders, group };
}

function createTask(f: GroupFixture, taskOrderId: string, extra: Record<string, unknown> = {}) {
  // taskOrderId carries the id of the slot, not of an order. extra is spread last, so a case can
  // replace a valid field, for example goodsNum: 2.
  return { goodsId: f.goodsId, goodsNum: 1, groupId: f.groupId, taskOrderId, ...extra };
}

describe('taking a slot', () => {
  it('locks the slot for the user with a new unpaid order carrying the pay ways', async () => {
    const f = await makeGroup(server, { allow_pay_type: '3,4' });
    const u = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    const res = await u.client.post<Record<string, unknown>>(
      '/api/orderTask/createTask',
      createTask(f, first!),
    );
    expect(res.body.code).toBe('0');
    expect(res.body.data).toMatchObject({
      status: 0,
      allowPayType: '3,4',
      totalPrice: 10,
      goodsId: f.goodsId,
    });
    expect(typeof res.body.data!.orderId).toBe('string');
    const s = await snapshot(f.groupId);
    // Slot, order and group have to agree: the slot names the order that was answered, and the
    // group counts one lock.
    expect(s.slots[0]).toMatchObject({ status: 2, user_id: u.userId, order_id: res.body.data!.orderId });
    expect(s.group.lock_num).toBe(1);
  });

  // setup shapes the group and extra changes the request, so each row breaks one condition of an
  // otherwise valid take. Rows without msg check the code alone.
  it.each([
    {
      name: 'a group that has not started',
      setup: { beginIn: 60_000 },
      code: '500',
      msg: '当前商品不可抢购',
    },
    { name: 'too little activity value', setup: { minActivity: 500 }, code: '1002' },
    {
      name: 'a missing participation password',
      setup: { password: '8888' },
      code: '500',
      msg: '请输入参与密码',
    },
    {
      name: 'a wrong participation password',
      setup: { password: '8888' },
      extra: { buyPwd: '1234' },
      code: '500',
      msg: '参与密码错误',
    },
    { name: 'another goods id', setup: {}, extra: { goodsId: '42' }, code: '400' },
    { name: 'two pieces', setup: {}, extra: { goodsNum: 2 }, code: '400' },
    { name: 'an unknown slot', setup: {}, extra: { taskOrderId: '123' }, code: '404' },
    { name: 'a numeric group id', setup: {}, extra: { groupId: 1 }, code: '400' },
  ])('refuses $name and changes nothing', async ({ setup, extra, code, msg }) => {
    const f = await makeGroup(server, setup);
    const u = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    // Taken after the group and user exist, so any difference found later comes from the refused
    // request.
    const before = await snapshot(f.groupId);
    // A row without extra passes undefined, which createTask's default turns into an empty object.
    const res = await u.client.post('/api/orderTask/createTask', createTask(f, first!, extra));
    expect(res.body.code).toBe(code);
    if (msg) expect(res.body.msg).toBe(msg);
    expect(await snapshot(f.groupId)).toEqual(before);
  });

  it('takes a slot with the right participation password', async () => {
    const f = await makeGroup(server, { password: '8888' });
    const u = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    const res = await u.client.post('/api/orderTask/createTask', createTask(f, first!, { buyPwd: '8888' }));
    expect(res.body.code).toBe('0');
  });

  it('refuses a second slot of the same group, and a slot someone else holds', async () => {
    const f = await makeGroup(server);
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const [s1, s2] = await slotIds(server, f.groupId);
    await take(a.client, f, s1!);
    // s2 is free here, so the refusal comes from the slot this user already holds in the group.
    const again = await a.client.post('/api/orderTask/createTask', createTask(f, s2!));
    expect(again.body.msg).toBe('你已经购买了该商品,请勿重复购买');
    // The second user holds nothing in this group, which leaves the occupied slot as the reason.
    const taken = await b.client.post('/api/orderTask/createTask', createTask(f, s1!));
    expect(taken.body.msg).toBe('该位置已被抢，请换一个位置');
  });

  it('needs a session', async () => {
    const f = await makeGroup(server);
    const [first] = await slotIds(server, f.groupId);
    // A client that has not signed in. The refusal is read from the code in the body, as with the
    // other cases.
    const res = await server.client().post('/api/orderTask/createTask', createTask(f, first!));
    expect(res.body.code).toBe('-1');
  });

  it("keeps to the user's allowance; expired locks give it back", async () => {
    // Three groups are needed because a user may hold only one slot in each; two use up the
    // allowance of 2 and the third is refused.
    const groups = [await makeGroup(server), await makeGroup(server), await makeGroup(server)];
    const u = await signedInUser(server);
    await server.db.updateTable('user').set({ task_allowance: 2 }).where('id', '=', u.userId).execute();
    for (const g of groups.slice(0, 2)) await take(u.client, g, (await slotIds(server, g.groupId))[0]!);
    const third = groups[2]!;
    const refused = await u.client.post(
      '/api/orderTask/createTask',
      createTask(third, (await slotIds(server, third.groupId))[0]!),
    );
    expect(refused.body.msg).toBe('抢购次数已用完，请明天再来');
    const info = await u.client.post('/api/user/getUserTaskInfo');
    expect(info.body.data).toMatchObject({ useNum: 2, allowNum: 2, orderDoingNum: 2, price: 1000, money: 0 });

    server.clock.advance(server.settings.lockMinutes * 60_000);
    // One engine's tick has to release locks in other groups too: the third group's engine runs
    // here, while the expired locks belong to the first two.
    await third.engine.tick(server.clock.now());
    const after = await u.client.post('/api/user/getUserTaskInfo');
    expect(after.body.data).toMatchObject({ useNum: 0, orderDoingNum: 0 });
    // The same request that was refused above now goes through, so the allowance is really usable
    // again and not just reported as such.
    expect(
      (
        await u.client.post(
          '/api/orderTask/createTask',
          createTask(third, (await slotIds(server, third.groupId))[0]!),
        )
      ).body.code,
    ).toBe('0');
  });
});

describe('lock expiry', () => {
  it('frees the slot and expires the order once the lock time has passed, not before', async () => {
    const f = await makeGroup(server);
    const u = await signedInUser(server);
    const [first] = await slotIds(server, f.groupId);
    const orderId = await take(u.client, f, first!);
    // One millisecond short of the lock time. With a lock of 10 minutes this is 599,999 ms, and
    // the slot must still be held; the next millisecond reaches the limit itself, where the lock
    // counts as over. settleRefusal draws the same line with expires_at <= now.
    server.clock.advance(server.settings.lockMinutes * 60_000 - 1);
    await f.engine.tick(server.clock.now());
    expect((await snapshot(f.groupId)).slots[0]!.status).toBe(2);
    server.clock.advance(1);
    await f.engine.tick(server.clock.now());
    const s = await snapshot(f.groupId);
    // Status and both references are reset together; a leftover user_id or order_id would tie a
    // free slot to an expired order.
    expect(s.slots[0]).toMatchObject({ status: 1, user_id: null, order_id: null });
    expect(s.group.lock_num).toBe(0);
    // The order is kept and marked as expired, not deleted, so its owner can still look it up.
    expect(s.orders.find((o) => o.id === orderId)!.status).toBe(-2);
    const info = await u.client.post<{ status: number; statusName: string }>('/api/order/info', { orderId });
    expect(info.body.data).toMatchObject({ status: -2, statusName: '订单过期' });
  });
});

describe('findRandomOrderId', () => {
  it('answers a free slot of a running group, and refuses when none is left', async () => {
    // Two slots make the result certain: once the first is taken only one is left, so the second
    // answer cannot differ merely by chance.
    const f = await makeGroup(server, { limit_num: 2 });
    const u = await signedInUser(server);
    const v = await signedInUser(server);
    const first = await u.client.post<{ id: string }>('/api/goods/group/findRandomOrderId', {
      groupId: f.groupId,
    });
    expect(await slotIds(server, f.groupId)).toContain(first.body.data!.id);
    // The endpoint only names a slot; it is this take that removes it from the free ones.
    await take(u.client, f, first.body.data!.id);
    const second = await v.client.post<{ id: string }>('/api/goods/group/findRandomOrderId', {
      groupId: f.groupId,
    });
    expect(second.body.data!.id).not.toBe(first.body.data!.id);
    await take(v.client, f, second.body.data!.id);
    const none = await v.client.post('/api/goods/group/findRandomOrderId', { groupId: f.groupId });
    expect(none.body.msg).toBe('未查询到可购买的位置');
  });
});

describe('races', () => {
  it('many users racing for one group: one holder a slot, never more than limitNum', async () => {
    const f = await makeGroup(server, { limit_num: 6 });
    const users = await Promise.all(Array.from({ length: 24 }, () => signedInUser(server)));
    const slots = await slotIds(server, f.groupId);
    const results = await Promise.all(
      users.map((u, i) => u.client.post('/api/orderTask/createTask', createTask(f, slots[i % 3]!))),
    );
    const more = await Promise.all(
      users.map((u, i) => u.client.post('/api/orderTask/createTask', createTask(f, slots[3 + (i % 3)]!))),
    );
    const ok = [...results, ...more].filter((r) => r.body.code === '0');
    // Three winners from each wave, 3 + 3, equal to limit_num.
    expect(ok).toHaveLength(6);
    const s = await snapshot(f.groupId);
    const holders = s.slots.map((x) => x.user_id);
    expect(holders.every((h) => h !== null)).toBe(true);
    // As many different holders as slots, so nobody got two.
    expect(new Set(holders).size).toBe(6);
    // The counter has to match the rows: a lost update under load would show here even when every
    // slot has a holder.
    expect(s.group.lock_num).toBe(6);
    expect(s.orders.filter((o) => o.status === 0)).toHaveLength(6);
  });

  it('one user firing at every slot at once gets exactly one', async () => {
    const f = await makeGroup(server, { limit_num: 12 });
    const u = await signedInUser(server);
    const slots = await slotIds(server, f.groupId);
    const results = await Promise.all(
      slots.map((id) => u.client.post('/api/orderTask/createTask', createTask(f, id))),
    );
    // The answers are counted first and the slots after them, because a second slot could be
    // locked by a request that was answered with a refusal.
    expect(results.filter((r) => r.body.code === '0')).toHaveLength(1);
    expect((await snapshot(f.groupId)).slots.filter((x) => x.user_id === u.userId)).toHaveLength(1);
  });

  it('one user across many groups at once stays within the allowance', async () => {
    // Every request goes to a different group, so the lock of one group cannot put them in order.
    // The allowance has to hold across groups by itself.
    const groups = await Promise.all(Array.from({ length: 6 }, () => makeGroup(server)));
    const u = await signedInUser(server);
    await server.db.updateTable('user').set({ task_allowance: 2 }).where('id', '=', u.userId).execute();
    // Slot ids are fetched beforehand so that the six takes start together, without reads in
    // between spacing them out.
    const firsts = await Promise.all(groups.map(async (g) => (await slotIds(server, g.groupId))[0]!));
    const results = await Promise.all(
      groups.map((g, i) => u.client.post('/api/orderTask/createTask', createTask(g, firsts[i]!))),
    );
    // Exactly 2 also rules out the opposite error, where competing takes block each other and
    // fewer succeed than the allowance permits.
    expect(results.filter((r) => r.body.code === '0')).toHaveLength(2);
  });
});
