// Finding things from the console: any order by id, buyer's phone, goods and status, a page at a time;
// applications of every state; users by phone, id and nickname with the true count; the audit log
// searched through what the changes wrote; and the console's own addresses for pages and records.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';
import { signedInUser } from '../testing/groupFixture';
import { wonOrder } from '../testing/orderFixture';
import { bindAlipay, lastApplication, withdrawalBody } from '../testing/walletFixture';

/**
 * Signs in to the console and calls its list, search and single-record endpoints against data made
 * through the fixtures and the users' own API. Each test starts from a fresh server, and its clock
 * is moved on between orders and between applications, so that newest first has one right answer.
 * The last group asks the app for raw addresses instead, to see which of them answer with the
 * console page and which with a refusal.
 */
let server: TestServer;
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * The shape shared by the list answers: list is one page, total counts the matches over all pages.
 * Rows are left loosely typed because each test picks out just the fields it needs.
 */
interface Listed {
  list: Array<Record<string, unknown>>;
  total: number;
  hasNextPage: boolean;
}

describe('finding orders', () => {
  // Makes three orders one second apart, two for buyer a and then one for buyer b. The goods names
  // differ so that a text search can single one out, and the last name holds a % for the wildcard
  // test.
  async function twoBuyers() {
    const a = await signedInUser(server);
    const b = await signedInUser(server);
    const phone = await wonOrder(server, a.userId, { goodsName: '华为 Mate 60 手机' });
    server.clock.advance(1000);
    const shipped = await wonOrder(server, a.userId, {
      goodsName: '小米 手环 8',
      order: { status: 4, send_type: 1, to_express: '顺丰速运', to_no: 'SF1000' },
    });
    server.clock.advance(1000);
    const other = await wonOrder(server, b.userId, { goodsName: '50%折扣 耳机' });
    return { a, b, phone, shipped, other };
  }

  it('lists every order newest first with the buyer, and narrows by id, phone, goods and status', async () => {
    const { a, phone, shipped, other } = await twoBuyers();
    const op = await signedInOperator(server, 'viewer');
    // The ids keep the order of the answer, so the comparisons below check the sorting as well as
    // the filter.
    const ids = async (body: Record<string, unknown>) => {
      const res = await op.call<Listed>('orders/list', body);
      expect(res.body.code).toBe('0');
      return res.body.data!.list.map((o) => o.orderId);
    };
    expect(await ids({})).toEqual([other.orderId, shipped.orderId, phone.orderId]);
    expect(await ids({ orderId: shipped.orderId })).toEqual([shipped.orderId]);
    expect(await ids({ phone: a.phone })).toEqual([shipped.orderId, phone.orderId]);
    expect(await ids({ goods: 'Mate 60' })).toEqual([phone.orderId]);
    // The same goods field also accepts a goods id, not just a part of the name.
    expect(await ids({ goods: phone.goodsId })).toEqual([phone.orderId]);
    expect(await ids({ status: 4 })).toEqual([shipped.orderId]);
    // Filters narrow together: the phone alone gives two orders, and status 2 leaves out the one
    // that is shipped.
    expect(await ids({ phone: a.phone, status: 2 })).toEqual([phone.orderId]);
    const [found] = (await op.call<Listed>('orders/list', { orderId: shipped.orderId })).body.data!.list;
    expect(found).toMatchObject({ userPhone: a.phone, statusName: '已发货', toNo: 'SF1000' });
  });

  it('takes the goods text literally: a % or _ is no wildcard', async () => {
    const { other } = await twoBuyers();
    const op = await signedInOperator(server, 'viewer');
    const by = async (goods: string) =>
      (await op.call<Listed>('orders/list', { goods })).body.data!.list.map((o) => o.orderId);
    expect(await by('50%')).toEqual([other.orderId]);
    // As a wildcard, % would match all three names. Taken literally it is found in one, the 50%折扣
    // goods.
    expect(await by('%')).toEqual([other.orderId]);
    // As a wildcard, _ would match any single character and so all three orders. None of the names
    // holds a real underscore, so the list is empty.
    expect(await by('_')).toEqual([]);
  });

  it('pages with the count of all that match', async () => {
    const u = await signedInUser(server);
    for (let i = 0; i < 5; i++) {
      await wonOrder(server, u.userId);
      server.clock.advance(10);
    }
    const op = await signedInOperator(server, 'viewer');
    // Pages count from 1. With five orders and a size of 2, page 2 holds the third and fourth, and
    // one more is left for page 3.
    const second = await op.call<Listed>('orders/list', { index: 2, size: 2 });
    expect(second.body.data).toMatchObject({ total: 5, hasNextPage: true });
    expect(second.body.data!.list).toHaveLength(2);
    const last = await op.call<Listed>('orders/list', { index: 3, size: 2 });
    expect(last.body.data).toMatchObject({ total: 5, hasNextPage: false });
    expect(last.body.data!.list).toHaveLength(1);
  });

  it('answers one order with its buyer, and a clear refusal for none', async () => {
    const { a, shipped } = await twoBuyers();
    const op = await signedInOperator(server, 'viewer');
    const one = await op.call('orders/get', { orderId: shipped.orderId });
    expect(one.body.data).toMatchObject({ orderId: shipped.orderId, userId: a.userId, userPhone: a.phone });
    // The id is well formed, so it passes the input check and reaches the lookup; the answer is
    // 404 and not the 400 given to a malformed id.
    const none = await op.call('orders/get', { orderId: '1234567890123456789' });
    expect(none.body).toMatchObject({ code: '404', msg: '订单不存在' });
  });

  // A filter that is present must be usable: a part of a phone, a phone with a wildcard, an id
  // with letters, an unknown status and a page size of zero are refused. Empty goods text is
  // refused too, whereas leaving the field out means no filter.
  it.each([
    [{ phone: '13' }],
    [{ phone: '139%' }],
    [{ orderId: '12ab' }],
    [{ status: 7 }],
    [{ goods: '' }],
    [{ size: 0 }],
  ])('refuses %j with code 400', async (body) => {
    const op = await signedInOperator(server, 'viewer');
    const res = await op.call('orders/list', body);
    expect(res.body.code).toBe('400');
    // Asks for at least one Chinese character, so a bare English validation message would fail
    // here.
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('the history of applications', () => {
  // Signs in a new user, binds a payout account and files one withdrawal, then moves the clock on
  // by a second. The user's fields are returned with the id, so a test can search by phone or act
  // as that user.
  async function withdrawal() {
    const u = await signedInUser(server, { balanceFen: 10_000 });
    const bankNo = await bindAlipay(u.client);
    const filed = await u.client.post('/api/price/apply', withdrawalBody(2000, 100, bankNo));
    expect(filed.body.code).toBe('0');
    server.clock.advance(1000);
    return { ...u, id: (await lastApplication(server, u.userId)).id };
  }

  it('keeps rejected, recalled and open applications findable by state, kind and phone', async () => {
    const rejected = await withdrawal();
    const recalled = await withdrawal();
    const open = await withdrawal();
    const op = await signedInOperator(server, 'operator');
    expect((await op.call('applications/reject', { id: rejected.id, reason: '信息不符' })).body.code).toBe(
      '0',
    );
    // The recall is made by the user through the public API, while the rejection above is made by
    // the operator through the console. Both end states have to show up in the same list.
    const recall = await recalled.client.post('/api/price/apply/cancel', { id: recalled.id });
    expect(recall.body.code).toBe('0');
    const ids = async (body: Record<string, unknown>) =>
      (await op.call<Listed>('applications/list', body)).body.data!.list.map((a) => a.id);
    // The order follows the time of filing: the rejection and the recall came after the last
    // application was filed, yet that one is still first.
    expect(await ids({})).toEqual([open.id, recalled.id, rejected.id]);
    expect(await ids({ state: 'rejected' })).toEqual([rejected.id]);
    expect(await ids({ state: 'recalled' })).toEqual([recalled.id]);
    expect(await ids({ state: 'open' })).toEqual([open.id]);
    // A known state without matches gives an empty list, while an unknown one, as in the next
    // test, is refused.
    expect(await ids({ state: 'approved' })).toEqual([]);
    // The three applications are withdrawals of money, so filtering by the other kind finds none.
    expect(await ids({ kind: 'coins' })).toEqual([]);
    expect(await ids({ phone: rejected.phone })).toEqual([rejected.id]);
    expect(await ids({ id: recalled.id })).toEqual([recalled.id]);
    const [row] = (await op.call<Listed>('applications/list', { state: 'rejected' })).body.data!.list;
    expect(row).toMatchObject({ phone: rejected.phone, auditStatusName: '审核未通过', reason: '信息不符' });
  });

  it('refuses an unknown state', async () => {
    const op = await signedInOperator(server, 'viewer');
    expect((await op.call('applications/list', { state: 'paid' })).body.code).toBe('400');
  });
});

describe('finding users', () => {
  it('pages a phone search and says how many match in all', async () => {
    const made = [];
    for (let i = 0; i < 7; i++) made.push(await signedInUser(server));
    // The fixture's phones share their first six digits, so this prefix matches the seven users
    // made here.
    const prefix = made[0]!.phone.slice(0, 6);
    const op = await signedInOperator(server, 'viewer');
    const first = await op.call<Listed>('users/search', { q: prefix, size: 5 });
    expect(first.body.data).toMatchObject({ total: 7, hasNextPage: true });
    expect(first.body.data!.list).toHaveLength(5);
    // Seven matches in pages of 5 leave two for the second page.
    const second = await op.call<Listed>('users/search', { q: prefix, size: 5, index: 2 });
    expect(second.body.data!.list).toHaveLength(2);
    // The two pages are joined and compared with the sorted phones, which proves ascending order
    // by phone and that no user is lost or repeated at the page break.
    const all = [...first.body.data!.list, ...second.body.data!.list].map((u) => u.phone);
    expect(all).toEqual(made.map((u) => u.phone).sort());
  });

  it('finds a user by id and by a part of the nickname', async () => {
    const u = await signedInUser(server);
    // The nickname is written straight to the table so that it holds a real underscore for the
    // literal search below.
    await server.db.updateTable('user').set({ nick_name: '快乐_小明' }).where('id', '=', u.userId).execute();
    const op = await signedInOperator(server, 'viewer');
    const phones = async (body: Record<string, unknown>) =>
      (await op.call<Listed>('users/search', body)).body.data!.list.map((x) => x.phone);
    expect(await phones({ by: 'userId', q: u.userId })).toEqual([u.phone]);
    expect(await phones({ by: 'nickName', q: '小明' })).toEqual([u.phone]);
    expect(await phones({ by: 'nickName', q: '乐_小' })).toEqual([u.phone]);
    // As a pattern, 乐%明 would match 快乐_小明, so the empty list shows that the % was taken as a plain
    // character.
    expect(await phones({ by: 'nickName', q: '乐%明' })).toEqual([]);
  });

  // The first case names no field and is treated as a phone search, for which two digits are too
  // few. The third is blank once trimmed, and the last asks for a field that cannot be searched.
  it.each([
    [{ q: '12' }],
    [{ by: 'userId', q: '12ab' }],
    [{ by: 'nickName', q: '  ' }],
    [{ by: 'email', q: 'a' }],
  ])('refuses %j with a clear message', async (body) => {
    const op = await signedInOperator(server, 'viewer');
    const res = await op.call('users/search', body);
    expect(res.body.code).toBe('400');
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('searching the audit log', () => {
  it('matches what a change wrote before and after, not only who and what', async () => {
    const u = await signedInUser(server);
    const op = await signedInOperator(server, 'operator');
    // The request carries the user's id and a reason but no phone, so the search by phone below
    // has to reach beyond the request's own text.
    expect((await op.call('users/lock', { userId: u.userId, reason: '疑似盗号' })).body.code).toBe('0');
    const hits = async (q: string) =>
      (await op.call<Listed>('audit/list', { q })).body.data!.list.map((r) => r.action);
    // Exactly one action is expected, so other rows, such as any left by signing in, must not
    // match the phone.
    expect(await hits(u.phone)).toEqual(['user.lock']);
    expect(await hits('疑似盗号')).toEqual(['user.lock']);
    expect(await hits('没有这样的原因')).toEqual([]);
  });
});

describe("the console's addresses", () => {
  // Puts a small stand-alone page where the server looks for the console's build. This hook runs
  // after the outer one, which has to come first because the directory is read from that server's
  // settings.
  beforeEach(async () => {
    await mkdir(server.settings.distDir, { recursive: true });
    await writeFile(path.join(server.settings.distDir, 'console.html'), '<div id="console"></div>');
  });
  // inject passes the request to the app in process, without opening a network port.
  const get = (url: string) => server.app.inject({ method: 'GET', url });

  // Addresses up to two segments below /console get the page, and a trailing slash makes no
  // difference.
  it.each(['/console', '/console/orders', '/console/orders/1234567890123456789', '/console/users/1/'])(
    'serves the console page at %s',
    async (url) => {
      const res = await get(url);
      expect(res.statusCode).toBe(200);
      expect(res.payload).toContain('id="console"');
    },
  );

  // An unknown address below /console/api/ must answer JSON, so that a caller never receives HTML
  // in its place. The others are plain 404s: the bare API prefix, a path one segment too deep and
  // one with an encoded slash.
  it.each([
    ['/console/api/auth/me', 'api'],
    ['/console/api/x/y', 'api'],
    ['/console/api', 'page'],
    ['/console/a/b/c', 'page'],
    ['/console/..%2fx', 'page'],
  ])('never answers %s with the page', async (url, kind) => {
    const res = await get(url);
    expect(res.payload).not.toContain('id="console"');
    // For the API cases the check is on the code in the JSON body; for the others it is on the
    // HTTP status.
    if (kind === 'api') expect(res.json()).toMatchObject({ code: '404' });
    else expect(res.statusCode).toBe(404);
  });

  it('leaves the API answering as before', async () => {
    // The same path gave 404 to a GET above. As a POST without a session it reaches the real
    // endpoint, which answers -1, so the page route does not stand in its way.
    const res = await server.app.inject({ method: 'POST', url: '/console/api/auth/me', payload: {} });
    expect(res.json()).toMatchObject({ code: '-1' });
  });
});
