/*
 * Exercises the group-buy, order, payment and ledger endpoints through a test server's client and
 * checks the bodies they answer. Each describe block starts a new server before every test and
 * keeps it in the shared `server` variable, which one `afterEach` closes. Tests build their state
 * with the fixture helpers, usually group first, then user, slot and order, and sometimes read or
 * change rows in the database directly. A refusal is read from the text `code` in the body. The
 * demo test also moves the server's clock and ticks its engine by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_GROUP_PASSWORD } from '../demo/groupbuySeed';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { engineFor } from './engineJob';

/**
 * Assigned in each block's `beforeEach`; a describe block without one would close a server that is
 * already closed.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('board records', () => {
  beforeEach(async () => {
    server = await createTestServer();
  });

  it('carry the fields the app reads, with ids as text and money in yuan', async () => {
    // The odd price shows the conversion from fen to yuan: 12345 must come out as 123.45, and the
    // fixture's old price of 2000 as 20.
    const f = await makeGroup(server, { limit_num: 3, priceFen: 12345, password: '1' });
    const holder = await signedInUser(server);
    const viewer = await signedInUser(server);
    const slots = await slotIds(server, f.groupId);
    // `slotIds` sorts by number, so index 1 is slot number 2 and shows up again as
    // `taskOrders[1]`. The slot is taken but not paid, which is why the board must count `lockNum`
    // 1 and `buyNum` 0.
    const orderId = await take(holder.client, f, slots[1]!, { buyPwd: '1' });
    const mine = await holder.client.post<{ list: Array<Record<string, unknown>> }>(
      '/api/goods/group/findGroupNow',
      {
        partId: f.partId,
      },
    );
    const g = mine.body.data!.list[0]!;
    expect(g).toMatchObject({
      id: f.groupId,
      status: 1,
      buyNum: 0,
      limitNum: 3,
      lockNum: 1,
      goodsId: f.goodsId,
      partId: f.partId,
      isPwd: '1',
      isHitFixed: 1,
      goods: { id: f.goodsId, price: 123.45, oldPrice: 20, name: '测试商品' },
    });
    expect(typeof g.code).toBe('number');
    expect(g.beginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The commitment, 64 lowercase hex digits, is already on the record while the group is
    // running, before its draw.
    expect(g.drawCommit).toMatch(/^[0-9a-f]{64}$/);
    const taskOrders = g.taskOrders as Array<Record<string, unknown>>;
    expect(taskOrders.map((s) => s.num)).toEqual([1, 2, 3]);
    expect(taskOrders[1]).toMatchObject({
      status: 2,
      userId: holder.userId,
      orderId,
      groupId: f.groupId,
      goodsId: f.goodsId,
    });
    expect(typeof taskOrders[0]!.id).toBe('string');

    const theirs = await viewer.client.post<{ list: Array<{ taskOrders: Array<Record<string, unknown>> }> }>(
      '/api/goods/group/findGroupNow',
      { partId: f.partId },
    );
    // Another user sees who holds the slot but not the order id, which the holder's own request
    // did return.
    expect(theirs.body.data!.list[0]!.taskOrders[1]).toMatchObject({ userId: holder.userId, orderId: null });
    // A client that never logged in can read the board too.
    const anonymous = await server
      .client()
      .post<{ list: unknown[] }>('/api/goods/group/findGroupNow', { partId: f.partId });
    expect(anonymous.body.data!.list).toHaveLength(1);
  });

  it('findGroupNowById answers the one group; getGoods the description; unknown ids a clear refusal', async () => {
    const f = await makeGroup(server);
    const c = server.client();
    const one = await c.post<{ id: string; endTime: string }>('/api/goods/group/findGroupNowById', {
      partId: f.partId,
      groupId: f.groupId,
      goodsId: f.goodsId,
    });
    expect(one.body.data).toMatchObject({ id: f.groupId });
    expect(one.body.data!.endTime).toBeTruthy();
    // The doubled slash at the start of the path must still reach the endpoint, and `groupId`
    // alone is enough to find the group.
    expect((await c.post('//api/goods/group/findGroupNowById', { groupId: f.groupId })).body.code).toBe('0');
    // A well-formed id that matches no group answers 404, unlike a malformed one, which the
    // bad-input cases expect as 400.
    expect((await c.post('/api/goods/group/findGroupNowById', { groupId: '1' })).body.code).toBe('404');
    // The group exists here, but a `partId` that is not its own must refuse it as well.
    expect(
      (await c.post('/api/goods/group/findGroupNowById', { groupId: f.groupId, partId: '9' })).body.code,
    ).toBe('404');
    const goods = await c.post<{ goodsDesc: string }>('/api/goods/getGoods', { id: f.goodsId });
    expect(goods.body.data!.goodsDesc).toBe('<p>desc</p>');
  });
});

describe('bad input', () => {
  beforeEach(async () => {
    server = await createTestServer();
  });

  // Ids must be text, so `partId: 1` is refused for its type alone. Paging starts at 1, which
  // makes index 0 bad, and an `orderType` of -1 is refused although the ledger test sends 0. Other
  // rows leave out a required field or give an empty password.
  const cases: Array<[string, unknown]> = [
    ['/api/goods/group/findGroupNow', {}],
    ['/api/goods/group/findGroupNow', { partId: 1 }],
    ['/api/goods/group/findGroupNowById', { partId: '1' }],
    ['/api/goods/group/findRandomOrderId', { groupId: 'abc' }],
    ['/api/orderTask/createTask', { goodsId: '1', groupId: '1', taskOrderId: '1' }],
    ['/api/orderTask/createTask', { goodsId: '1', goodsNum: -1, groupId: '1', taskOrderId: '1' }],
    ['/api/order/info', {}],
    ['/api/order/info', { orderId: '1; drop table user' }],
    ['/api/goods/getGoods', { id: ['1'] }],
    ['/api/pay/qb/order/create', { orderId: '1' }],
    ['/api/pay/price/order/create', { orderId: 1, pwd: 'x' }],
    ['/api/pay/JF/order/create', { orderId: '1', pwd: '' }],
    ['/api/pay/wx/order/app/create', { orderId: null }],
    ['/api/pay/wx/order/app/create', { orderId: '1', wxInfo: 5 }],
    ['/api/pay/al/order/app/create', {}],
    ['/api/price/list', { index: 0, size: 10 }],
    ['/api/money/list', { index: 1, size: -10 }],
    ['/api/integral/listInfo', { index: 'one' }],
    ['/api/price/list', { index: 1, size: 10, orderType: -1 }],
    ['/api/sandbox/pay/confirm', { tradeNo: '../x' }],
    ['/api/sandbox/pay/trade', { tradeNo: 'wx' }],
  ];

  // Vitest spreads each row into `url` and `body`. The post comes from a signed-in user, so a
  // missing session cannot be the reason for the refusal.
  it.each(cases)('%s %j answers BAD_INPUT and changes nothing', async (url, body) => {
    const f = await makeGroup(server);
    const u = await signedInUser(server);
    const before = await server.db.selectFrom('slot').selectAll().where('group_id', '=', f.groupId).execute();
    const res = await u.client.post(url, body);
    // The refusal travels in the body: the HTTP status stays 200 while `code` is 400.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe('400');
    expect(res.body.msg).toMatch(/参数|请求/);
    expect(
      await server.db.selectFrom('slot').selectAll().where('group_id', '=', f.groupId).execute(),
    ).toEqual(before);
    // No filter is needed, because the server is new for each case and nothing here has placed an
    // order.
    expect(await server.db.selectFrom('goods_order').selectAll().execute()).toEqual([]);
  });

  it.each([
    '/api/orderTask/createTask',
    '/api/order/info',
    '/api/user/getUserTaskInfo',
    '/api/pay/price/order/create',
    '/api/pay/wx/order/app/create',
    '/api/money/list',
    '/api/goods/group/findRandomOrderId',
  ])('%s needs a session', async (url) => {
    // One body fills the order, password and slot fields for the whole list of urls, so that -1
    // comes from the missing session rather than from a missing id.
    const res = await server
      .client()
      .post(url, { orderId: '1', pwd: 'x', groupId: '1', goodsId: '1', goodsNum: 1, taskOrderId: '1' });
    expect(res.body.code).toBe('-1');
  });
});

describe('ledgers', () => {
  beforeEach(async () => {
    server = await createTestServer();
  });

  it('list only the own entries, newest first, paged', async () => {
    const f = await makeGroup(server, { priceFen: 100 });
    const u = await signedInUser(server, { balanceFen: 1000 });
    const other = await signedInUser(server, { balanceFen: 777 });
    // The calls run from the inside out: slot ids, then the order, then its payment. The payment's
    // answer is not looked at here; the first ledger page shows whether the money moved.
    await payBalance(u.client, await take(u.client, f, (await slotIds(server, f.groupId))[0]!));
    const page1 = await u.client.post<{ list: Array<Record<string, unknown>>; hasNextPage: boolean }>(
      '/api/price/list',
      {
        index: 1,
        size: 1,
        orderType: 0,
      },
    );
    // 100 fen leave a wallet of 1000, so the newest entry reads -1 yuan with 9 left.
    expect(page1.body.data!.list).toEqual([
      expect.objectContaining({ orderTypeName: '抢购支付', price: -1, priceAfter: 9 }),
    ]);
    expect(page1.body.data!.hasNextPage).toBe(true);
    const page2 = await u.client.post<{ list: Array<Record<string, unknown>>; hasNextPage: boolean }>(
      '/api/price/list',
      {
        index: 2,
        size: 1,
      },
    );
    // The opening balance is itself a ledger entry, 10 yuan in and 10 after, and being the older
    // one it lands on page 2. This request also leaves out `orderType`, which is therefore
    // optional.
    expect(page2.body.data!.list[0]).toMatchObject({ price: 10, priceAfter: 10 });
    expect(page2.body.data!.hasNextPage).toBe(false);
    const theirs = await other.client.post<{ list: Array<Record<string, unknown>> }>('/api/price/list', {
      index: 1,
      size: 10,
    });
    // 777 fen appear as 7.77, the other user's single entry; the payment above must not show here.
    expect(theirs.body.data!.list.map((e) => e.price)).toEqual([7.77]);
  });
});

describe('activity value and "1002"', () => {
  beforeEach(async () => {
    server = await createTestServer();
  });

  it('answers 1002 below the part requirement, for createTask and for paying a locked slot later', async () => {
    // The minimum is inclusive: with 50 required, 49 is refused and 50 gets the slot.
    const f = await makeGroup(server, { minActivity: 50 });
    const low = await signedInUser(server, { activity: 49 });
    const enough = await signedInUser(server, { activity: 50 });
    const slots = await slotIds(server, f.groupId);
    const res = await low.client.post('/api/orderTask/createTask', {
      goodsId: f.goodsId,
      goodsNum: 1,
      groupId: f.groupId,
      taskOrderId: slots[0],
    });
    expect(res.body.code).toBe('1002');
    const orderId = await take(enough.client, f, slots[0]!);
    expect((await enough.client.post('/api/order/info', { orderId })).body.code).toBe('0');
    // Lowers the value after the slot is locked. The same order answered 0 just before and must
    // now answer 1002, so the requirement is checked again and not only when the slot is taken.
    await server.db.updateTable('user').set({ activity_value: 10 }).where('id', '=', enough.userId).execute();
    expect((await enough.client.post('/api/order/info', { orderId })).body.code).toBe('1002');
  });
});

describe('demo data', () => {
  beforeEach(async () => {
    server = await createTestServer({ demo: true });
  });

  it('seeds part "1" with running groups open to a newcomer, keeps it stocked, and part "2" with a rule', async () => {
    // This is the server's own engine, which restocks parts, unlike the one `makeGroup` builds.
    // Ticking it first brings the seeded groups up to the current clock before the boards are
    // read.
    const engine = engineFor(server.deps);
    await engine.tick(server.clock.now());
    const parts = await server
      .client()
      .post<Array<{ id: string; name: string; icon: string }>>('/api/goods/group/findGroupParts');
    expect(parts.body.data!.map((p) => p.id)).toEqual(['1', '2']);
    const rich = server.client();
    await rich.login('13800000001', 'demo123');
    const board = await rich.post<{
      list: Array<{ id: string; status: number; goodsId: string; code: number; isPwd: string }>;
    }>('/api/goods/group/findGroupNow', { partId: '1' });
    const running = board.body.data!.list.filter((g) => g.status === 1);
    expect(running.length).toBeGreaterThanOrEqual(3);
    // Holds for the whole board, whatever the status: a code of 10 would pass, 9 and 14 would not.
    for (const g of board.body.data!.list) expect(g.code % 3 !== 0 && g.code % 7 !== 0).toBe(true);
    const group = running[0]!;
    // Despite its path, the endpoint answers a slot's id, which goes into `createTask` as
    // `taskOrderId`.
    const slot = await rich.post<{ id: string }>('/api/goods/group/findRandomOrderId', { groupId: group.id });
    const ok = await rich.post('/api/orderTask/createTask', {
      goodsId: group.goodsId,
      goodsNum: 1,
      groupId: group.id,
      taskOrderId: slot.body.data!.id,
    });
    expect(ok.body.code).toBe('0');

    // the home part is open to a new account; part "2" asks for more activity than it has
    const newcomer = server.client();
    await newcomer.login('13800000003', 'demo123');
    // Returns the code instead of throwing as the fixture's `take` does, because one of its two
    // calls expects a refusal.
    const takeAsNewcomer = async (group: { id: string; goodsId: string }) => {
      const free = await newcomer.post<{ id: string }>('/api/goods/group/findRandomOrderId', {
        groupId: group.id,
      });
      const res = await newcomer.post('/api/orderTask/createTask', {
        goodsId: group.goodsId,
        goodsNum: 1,
        groupId: group.id,
        taskOrderId: free.body.data!.id,
      });
      return res.body.code;
    };
    expect(await takeAsNewcomer(running[1]!)).toBe('0');
    const digital = await newcomer.post<{
      list: Array<{ id: string; goodsId: string; isPwd: string; status: number }>;
    }>('/api/goods/group/findGroupNow', { partId: '2' });
    // Choosing a group without a password leaves the activity rule as the reason for the 1002.
    const openToAll = digital.body.data!.list.find((g) => g.isPwd !== '1' && g.status === 1)!;
    expect(await takeAsNewcomer(openToAll)).toBe('1002');

    const zone = await rich.post<{
      list: Array<{ id: string; goodsId: string; isPwd: string; status: number }>;
    }>('/api/goods/group/findGroupNow', { partId: '2' });
    const locked = zone.body.data!.list.find((g) => g.isPwd === '1' && g.status === 1)!;
    const slot3 = await rich.post<{ id: string }>('/api/goods/group/findRandomOrderId', {
      groupId: locked.id,
    });
    const withPwd = await rich.post('/api/orderTask/createTask', {
      goodsId: locked.goodsId,
      goodsNum: 1,
      groupId: locked.id,
      taskOrderId: slot3.body.data!.id,
      buyPwd: DEMO_GROUP_PASSWORD,
    });
    expect(withPwd.body.code).toBe('0');

    // a group that ends makes room for a new one
    server.clock.advance(31 * 60_000);
    await engine.tick(server.clock.now());
    // A tick works through a bounded number of rounds and then restocks. The second one, at the
    // same instant, picks up whatever is still due.
    await engine.tick(server.clock.now());
    const later = await rich.post<{ list: Array<{ id: string; status: number }> }>(
      '/api/goods/group/findGroupNow',
      {
        partId: '1',
      },
    );
    // Only statuses up to 1 count as open, so groups that have moved on do not blur the count of
    // 3.
    const open = later.body.data!.list.filter((g) => g.status <= 1);
    expect(open.length).toBe(3);
    expect(open.map((g) => g.id)).not.toContain(group.id);
  });
});
