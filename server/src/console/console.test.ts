// The operator console's API through the real HTTP app: setting up and signing in operators, who may
// change what, the audit log, stocking the shop, closing a group early and the public draw record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { SERVICE_CONTACT_KEY } from '../../../src/shared/serviceContact';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { CONFIG_DEFAULTS } from '../config/defaults';
import { deriveDraw } from '../groupbuy/draw';
import { createEngine } from '../groupbuy/engine';
import { SHOP_COMMAND } from '../kernel/audit';
import { createTestServer, type TestClient, type TestServer } from '../testing/createTestServer';
import { makeGroup, payBalance, signedInUser, slotIds, take } from '../testing/groupFixture';
import { runShop } from '../testing/runShop';
import { pruneConsoleRecords } from './operatorRepository';
import { createOperator } from './operators';
import type { Role } from './roles';

let server: TestServer;

// The tests count on a server without earlier operators or audit rows: several reuse fixed names,
// and the refusal cases expect no goods.create entry at all.
beforeEach(async () => {
  server = await createTestServer();
});
afterEach(async () => {
  await server.close();
});

const PASSWORD = 'console-pass-1';
/**
 * The token sits in the URL's fragment, which browsers do not send with a request. For
 * ".../setup#token=abc" the hash is "#token=abc", and removing the prefix leaves "abc".
 */
const tokenOf = (url: string) => new URL(url).hash.replace('#token=', '');

interface Console {
  client: TestClient;
  csrf: string;
  /** POSTs to /console/api/PATH with the CSRF token (unless `csrf` is given). */
  call<T = unknown>(
    path: string,
    body?: unknown,
    csrf?: string | null,
  ): ReturnType<TestClient['post']> & Promise<{ body: { code: string; msg: string; data?: T } }>;
}

/**
 * Runs on through the whole file without a reset, so two operators made without a name in one test
 * get different ones, such as op1 and op2.
 */
let nameSeq = 0;

/**
 * Takes the same road as a real operator: creation by the shop command, password through the
 * one-time link, then sign-in. Both answers are checked here so that a broken setup fails at once.
 * Each call also leaves operator.create, operator.setPassword and operator.signIn in the audit
 * log, which tests reading that log must reckon with.
 */
async function signedInOperator(role: Role, name = `op${++nameSeq}`): Promise<Console> {
  const link = await createOperator(server.deps, SHOP_COMMAND, name, role);
  const client = server.client();
  const setup = await client.post('/console/api/auth/setup', {
    token: tokenOf(link.url),
    password: PASSWORD,
  });
  expect(setup.body.code).toBe('0');
  const login = await client.post<{ csrfToken: string }>('/console/api/auth/login', {
    name,
    password: PASSWORD,
  });
  expect(login.body.code).toBe('0');
  const csrf = login.body.data!.csrfToken;
  // The session cookie stays in client while the CSRF token is added to each call. Leaving out the
  // third argument sends the token of this sign-in; null sends no header, because a default
  // parameter replaces undefined but not null.
  return {
    client,
    csrf,
    call: ((path: string, body: unknown = {}, given: string | null = csrf) =>
      client.post(
        `/console/api/${path}`,
        body,
        given === null ? {} : { 'x-csrf-token': given },
      )) as Console['call'],
  };
}

/**
 * Refusal tests compare this count before and after a request, since an error code alone would not
 * show that nothing was stored. Number() evens out drivers that return counts as strings or
 * bigints.
 */
async function goodsCount() {
  const r = await server.db
    .selectFrom('goods')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

const GOODS = { name: '控制台测试商品', price: '19.90' };

describe('setting up an operator', () => {
  it('add-operator prints a one-time link; the link sets the password once', async () => {
    const run = await runShop(server, 'add-operator', '--name', 'alice', '--role', 'admin');
    expect(run.code).toBe(0);
    // The command may print other lines too, so the link is searched for by its path and not by
    // its position in the output.
    const url = run.out.split('\n').find((l) => l.includes('/console/setup#token='))!;
    expect(url).toMatch(/^http:\/\/localhost:\d+\/console\/setup#token=[A-Za-z0-9_-]{43}$/);
    const client = server.client();
    // no password yet: nobody can sign in as alice
    expect(
      (await client.post('/console/api/auth/login', { name: 'alice', password: PASSWORD })).body.code,
    ).not.toBe('0');
    const first = await client.post('/console/api/auth/setup', { token: tokenOf(url), password: PASSWORD });
    expect(first.body.code).toBe('0');
    // The second try brings a different password on purpose: the sign-ins below then show that the
    // first password still holds and the second was not stored.
    const again = await client.post('/console/api/auth/setup', {
      token: tokenOf(url),
      password: 'another-pass-2',
    });
    expect(again.body.msg).toBe('设置链接无效或已过期，请向管理员索取新链接');
    expect(
      (await client.post('/console/api/auth/login', { name: 'alice', password: 'another-pass-2' })).body.code,
    ).not.toBe('0');
    expect(
      (await client.post('/console/api/auth/login', { name: 'alice', password: PASSWORD })).body.code,
    ).toBe('0');
  });

  it('refuses an expired link, a short password and a bad role', async () => {
    const link = await createOperator(server.deps, SHOP_COMMAND, 'bob', 'viewer');
    const client = server.client();
    const short = await client.post('/console/api/auth/setup', {
      token: tokenOf(link.url),
      password: 'short',
    });
    expect(short.body.code).toBe('400');
    // Moves the clock one millisecond past the link's lifetime. The next request uses a password
    // that is long enough, so its length cannot be the cause of the refusal.
    server.clock.advance(server.settings.operatorSetupMs + 1);
    const late = await client.post('/console/api/auth/setup', {
      token: tokenOf(link.url),
      password: PASSWORD,
    });
    expect(late.body.msg).toBe('设置链接无效或已过期，请向管理员索取新链接');
    const bad = await runShop(server, 'add-operator', '--name', 'carol', '--role', 'root');
    expect(bad.code).not.toBe(0);
    // A failing exit code does not prove that nothing was written, so the table is searched for
    // the name as well.
    expect(
      await server.db.selectFrom('operator').select('id').where('name', '=', 'carol').executeTakeFirst(),
    ).toBeUndefined();
  });

  it('sets the session cookie HttpOnly, SameSite=Strict on /console', async () => {
    await createOperator(server.deps, SHOP_COMMAND, 'dora', 'viewer').then((l) =>
      server.client().post('/console/api/auth/setup', { token: tokenOf(l.url), password: PASSWORD }),
    );
    const login = await server.client().post('/console/api/auth/login', { name: 'dora', password: PASSWORD });
    // Node may hold set-cookie as an array; String() joins it into one text that the patterns
    // below can search.
    const cookie = String(login.headers['set-cookie']);
    expect(cookie).toMatch(/^tamsel_console=/);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/console/);
  });
});

describe('guessing an operator password', () => {
  it('locks a name after 5 wrong passwords, even for the right one', async () => {
    const op = await signedInOperator('viewer', 'erin');
    expect(op.csrf).not.toBe('');
    // A second client without the cookie of the first sign-in, so the guesses come from outside
    // the session.
    const client = server.client();
    // All five wrong tries, the fifth included, get the ordinary message. The lock shows from the
    // sixth try on, which is why that one carries the right password.
    for (let i = 0; i < 5; i++) {
      expect(
        (await client.post('/console/api/auth/login', { name: 'erin', password: `wrong-${i}` })).body.msg,
      ).toBe('名称或密码错误');
    }
    const locked = await client.post('/console/api/auth/login', { name: 'erin', password: PASSWORD });
    expect(locked.body.msg).toBe('密码错误次数过多，请15分钟后再试');
    // 15 × 60,000 + 1 = 900,001 ms, one millisecond beyond the quarter hour that the message
    // names.
    server.clock.advance(15 * 60_000 + 1);
    expect(
      (await client.post('/console/api/auth/login', { name: 'erin', password: PASSWORD })).body.code,
    ).toBe('0');
  });

  it('pruning ends expired sessions only', async () => {
    const op = await signedInOperator('viewer', 'lee');
    // The first pruning runs while the session is still valid and must leave it usable; without
    // this half, a pruning that deletes every session would pass.
    await pruneConsoleRecords(server.db, server.clock.now());
    expect((await op.call('goods/list')).body.code).toBe('0');
    // Advances by exactly the session's lifetime with no extra millisecond, so the limit itself
    // already counts as expired. The row must be gone, and the old cookie is then answered with
    // -1.
    server.clock.advance(server.settings.consoleSessionMs);
    await pruneConsoleRecords(server.db, server.clock.now());
    expect(await server.db.selectFrom('operator_session').select('token_hash').execute()).toEqual([]);
    expect((await op.call('goods/list')).body.code).toBe('-1');
  });
});

describe('who may change what', () => {
  // Each case holds a function because the table is built while the tests are collected, before
  // beforeEach has set server. The expected codes differ by cause: -1 where no console session is
  // found, 403 where the operator is signed in but the role or the CSRF token does not allow the
  // change.
  it.each([
    ['no session', async () => ({ client: server.client(), headers: {} }), '-1'],
    [
      "a shop user's session",
      async () => ({ client: (await signedInUser(server)).client, headers: {} }),
      '-1',
    ],
    [
      'a forged cookie',
      async () => {
        const client = server.client();
        // The request carries a CSRF header as well, so a missing header cannot be what gets it
        // refused.
        client.cookies.set('tamsel_console', 'A'.repeat(43));
        return { client, headers: { 'x-csrf-token': 'x' } };
      },
      '-1',
    ],
    [
      'a viewer',
      async () => {
        const op = await signedInOperator('viewer');
        // Sends the viewer's own valid CSRF token, which leaves the role as the one reason for the
        // 403.
        return { client: op.client, headers: { 'x-csrf-token': op.csrf } };
      },
      '403',
    ],
    [
      'an operator without the CSRF token',
      async () => ({ client: (await signedInOperator('operator')).client, headers: {} }),
      '403',
    ],
    [
      'an operator with a wrong CSRF token',
      async () => {
        const op = await signedInOperator('operator');
        // Keeps the token's length and all but its last two characters, so a check of the length
        // or of a prefix would wrongly accept it.
        return { client: op.client, headers: { 'x-csrf-token': `${op.csrf.slice(0, -2)}xx` } };
      },
      '403',
    ],
  ] as const)('%s changes nothing', async (_name, make, code) => {
    const { client, headers } = await make();
    const before = await goodsCount();
    // GOODS is a body that the stocking tests save successfully, so the refusal has to come from
    // who is asking and not from what is sent.
    const res = await client.post('/console/api/goods/save', GOODS, headers);
    expect(res.body.code).toBe(code);
    expect(await goodsCount()).toBe(before);
  });

  it('lets a viewer read but keeps operators and settings to admins', async () => {
    const viewer = await signedInOperator('viewer');
    expect((await viewer.call('goods/list')).body.code).toBe('0');
    const operator = await signedInOperator('operator');
    expect((await operator.call('operators/list')).body.code).toBe('403');
    expect((await operator.call('operators/create', { name: 'mallory', role: 'admin' })).body.code).toBe(
      '403',
    );
    // The value is JSON text, hence the inner quotes: '"2"' stands for the string 2. The admin
    // sends the identical change below and succeeds, so the 403 depends on the role.
    expect(
      (await operator.call('settings/change', { key: 'task_home_part_id', value: '"2"' })).body.code,
    ).toBe('403');
    const admin = await signedInOperator('admin');
    const made = await admin.call<{ setupUrl: string }>('operators/create', { name: 'gina', role: 'viewer' });
    expect(made.body.data?.setupUrl).toContain('/console/setup#token=');
    expect((await admin.call('settings/change', { key: 'task_home_part_id', value: '"2"' })).body.code).toBe(
      '0',
    );
  });

  it('keeps the last admin', async () => {
    // Hana is the one operator this test creates, so making her a viewer would leave the shop
    // without an admin.
    const admin = await signedInOperator('admin', 'hana');
    const self = await server.db
      .selectFrom('operator')
      .select('id')
      .where('name', '=', 'hana')
      .executeTakeFirstOrThrow();
    const res = await admin.call('operators/change', { id: self.id, role: 'viewer' });
    expect(res.body.msg).toBe('至少要保留一位管理员');
  });

  it('a disabled operator loses its session', async () => {
    const admin = await signedInOperator('admin');
    // Ivy signs in before she is disabled, so the test covers a session that is already open and
    // not just a later sign-in.
    const victim = await signedInOperator('operator', 'ivy');
    const row = await server.db
      .selectFrom('operator')
      .select('id')
      .where('name', '=', 'ivy')
      .executeTakeFirstOrThrow();
    expect((await admin.call('operators/change', { id: row.id, disabled: true })).body.code).toBe('0');
    // Expects -1 and not 403: the old cookie is treated as no session at all, from the very next
    // request.
    expect((await victim.call('goods/list')).body.code).toBe('-1');
  });
});

describe('settings a shop did not have when it was set up', () => {
  // a shop set up before the customer-service contact existed holds no row for it
  beforeEach(async () => {
    await server.db.deleteFrom('config_value').where('key', '=', SERVICE_CONTACT_KEY).execute();
  });

  it('are read, listed and changed from their default, the change audited', async () => {
    // A client without any sign-in is enough here, as the app's configuration route has public
    // access.
    const app = server.client();
    const read = () => app.post('/api/config/getValue', { key: SERVICE_CONTACT_KEY });
    expect((await read()).body).toMatchObject({ code: '0', data: CONFIG_DEFAULTS[SERVICE_CONTACT_KEY] });

    const admin = await signedInOperator('admin');
    const listed = await admin.call<Array<{ key: string; value: string }>>('settings/list');
    const row = listed.body.data!.find((s) => s.key === SERVICE_CONTACT_KEY);
    // The list gives each value as JSON text, so it is parsed before the comparison with the
    // default object.
    expect(JSON.parse(row!.value)).toEqual(CONFIG_DEFAULTS[SERVICE_CONTACT_KEY]);

    const contact = { phone: '400-800-1234', wechat: 'tamsel-kf', hours: '9:00-18:00', note: '' };
    const changed = await admin.call('settings/change', {
      key: SERVICE_CONTACT_KEY,
      value: JSON.stringify(contact),
    });
    expect(changed.body.code).toBe('0');
    expect((await read()).body.data).toEqual(contact);
    const audit = await server.db
      .selectFrom('audit_log')
      .select(['before', 'after'])
      .where('target_id', '=', SERVICE_CONTACT_KEY)
      .executeTakeFirstOrThrow();
    // Although no row was stored, the change must be audited with the default as its earlier
    // value, because that is what readers were given until then.
    expect(JSON.parse(String(audit.before))).toEqual(CONFIG_DEFAULTS[SERVICE_CONTACT_KEY]);
    expect(JSON.parse(String(audit.after))).toEqual(contact);
  });

  it('an unknown key is still refused', async () => {
    const admin = await signedInOperator('admin');
    // Unlike the contact key, this one has neither a stored row nor an entry in CONFIG_DEFAULTS,
    // so there is no default to start from.
    const res = await admin.call('settings/change', { key: 'no_such_key', value: '1' });
    expect(res.body.msg).toBe('没有这项设置');
  });
});

describe('stocking the shop', () => {
  it('goods, a part and a scheduled group reach the app board, each change audited', async () => {
    const op = await signedInOperator('operator', 'jo');
    const goods = await op.call<{ id: string }>('goods/save', { ...GOODS, oldPrice: '29.90' });
    expect(goods.body.code).toBe('0');
    const part = await op.call<{ id: string }>('parts/save', { name: '控制台专区', minActivity: 0 });
    const now = server.clock.now();
    // The begin time lies one second in the past, so the group is expected to be running as soon
    // as it is opened. The pay types are given out of order as [4, 1] to show below that they come
    // back sorted.
    const group = await op.call<{ id: string; status: number }>('groups/open', {
      partId: part.body.data!.id,
      goodsId: goods.body.data!.id,
      beginTime: now - 1000,
      endTime: now + 3_600_000,
      limitNum: 4,
      isHitFixed: 1,
      limitSuccessNum: 1,
      isBackFixed: 1,
      backMoney: 3,
      allowPayType: [4, 1],
    });
    expect(group.body.code).toBe('0');
    expect(group.body.data!.status).toBe(GROUP_STATUS.RUNNING);
    const board = await server
      .client()
      .post<{ list: Array<{ id: string; goods: { name: string; price: number }; allowPayType: string }> }>(
        '/api/goods/group/findGroupNow',
        { partId: part.body.data!.id },
      );
    // Compares what the app receives with what the console sent: the price text "19.90" arrives as
    // the number 19.9, and the pay types [4, 1] as the text "1,4".
    expect(board.body.data!.list.map((g) => [g.id, g.goods.name, g.goods.price, g.allowPayType])).toEqual([
      [group.body.data!.id, GOODS.name, 19.9, '1,4'],
    ]);
    const audit = await op.call<{
      list: Array<{ operatorName: string; action: string; before: unknown; after: { name?: string } }>;
    }>('audit/list', { q: 'jo' });
    // The order is newest first. listAudit sorts by created_at and then by id, both descending, so
    // changes made in the same millisecond still have a fixed order.
    expect(audit.body.data!.list.map((r) => r.action)).toEqual([
      'group.open',
      'part.create',
      'goods.create',
      'operator.signIn',
      'operator.setPassword',
      // made by the command line: found through the name in what it wrote
      'operator.create',
    ]);
    // The last entry is left out because createOperator ran with the SHOP_COMMAND actor; jo
    // appears in that row's content, not as its operator.
    expect(audit.body.data!.list.slice(0, -1).every((r) => r.operatorName === 'jo')).toBe(true);
    // an edit keeps the record before and after
    await op.call('goods/save', { id: goods.body.data!.id, name: '改名商品', price: '19.90' });
    const edit = await op.call<{ list: Array<{ before: { name: string }; after: { name: string } }> }>(
      'audit/list',
      {
        q: 'goods.update',
      },
    );
    expect(edit.body.data!.list[0]!.before.name).toBe(GOODS.name);
    expect(edit.body.data!.list[0]!.after.name).toBe('改名商品');
  });

  it.each([
    ['a price that is no amount', 'goods/save', { name: 'x', price: 'abc' }],
    ['an unknown field', 'goods/save', { name: 'x', price: '1', isFree: 1 }],
    [
      'a picture from elsewhere',
      'goods/save',
      { name: 'x', price: '1', primaryPicUrl: 'https://evil.example/a.png' },
    ],
    ['an old price below the price', 'goods/save', { name: 'x', price: '10.00', oldPrice: '9.99' }],
    [
      'a picture the shop does not have',
      'goods/save',
      { name: 'x', price: '1', listPicUrls: ['/upload/goods/nothere.png'] },
    ],
    ['13 slots', 'groups/open', { limitNum: 13 }],
    ['an end before the begin', 'groups/open', { endTime: 1 }],
    ['no pay way', 'groups/open', { allowPayType: [] }],
    ['more winners than slots', 'groups/open', { limitSuccessNum: 7 }],
  ])('refuses %s and changes nothing', async (_name, path, patch) => {
    // The patch is used in two ways: for goods/save it is the whole body, while for groups/open it
    // replaces single fields of an otherwise valid body. With limitNum at 6, a limitSuccessNum of
    // 7 is one winner too many.
    const op = await signedInOperator('operator');
    const { partId, goodsId } = await makeGroup(server);
    const now = server.clock.now();
    const body =
      path === 'groups/open'
        ? {
            partId,
            goodsId,
            beginTime: now,
            endTime: now + 60_000,
            limitNum: 6,
            isHitFixed: 1,
            limitSuccessNum: 1,
            isBackFixed: 1,
            backMoney: 1,
            allowPayType: [4],
            ...patch,
          }
        : patch;
    // Taken after makeGroup, which stores a group and goods of its own; a snapshot from before it
    // would differ even when the request changes nothing.
    const groupsBefore = await server.db.selectFrom('group_buy').select('id').execute();
    const goodsBefore = await goodsCount();
    const res = await op.call(path, body);
    expect(res.body.code).toBe('400');
    expect(res.body.msg).not.toBe('');
    expect(await server.db.selectFrom('group_buy').select('id').execute()).toEqual(groupsBefore);
    expect(await goodsCount()).toBe(goodsBefore);
    // A refused change must leave no audit row either. The rows of the operator's own setup are
    // kept out by the filter on the two actions.
    expect(
      await server.db
        .selectFrom('audit_log')
        .select('id')
        .where('action', 'in', ['goods.create', 'group.open'])
        .execute(),
    ).toEqual([]);
  });

  it('a part with a keep-open count is stocked by the clock from its templates', async () => {
    const op = await signedInOperator('operator');
    const goods = await op.call<{ id: string }>('goods/save', GOODS);
    const part = await op.call<{ id: string }>('parts/save', { name: '模板专区', keepOpen: 2 });
    const template = await op.call<{ id: string; isPwd: string }>('templates/save', {
      partId: part.body.data!.id,
      goodsId: goods.body.data!.id,
      leadMinutes: 0,
      openMinutes: 30,
      limitNum: 5,
      isHitFixed: 0,
      limitSuccessNum: 2,
      isBackFixed: 1,
      backMoney: 1,
      allowPayType: [3],
      password: 'pw123',
    });
    expect(template.body.data!.isPwd).toBe('1');
    // an edit without a password keeps the template's own
    const edited = await op.call<{ isPwd: string; limitNum: number }>('templates/save', {
      id: template.body.data!.id,
      partId: part.body.data!.id,
      goodsId: goods.body.data!.id,
      leadMinutes: 0,
      openMinutes: 30,
      limitNum: 6,
      isHitFixed: 0,
      limitSuccessNum: 2,
      isBackFixed: 1,
      backMoney: 1,
      allowPayType: [3],
    });
    expect(edited.body.data).toMatchObject({ isPwd: '1', limitNum: 6 });
    // The test drives an engine of its own with restock switched on, so groups are opened by its
    // tick and not by a console call.
    const engine = createEngine(server.db, {
      providerRefunds: false,
      restock: true,
      seedKeys: server.settings.drawSeedKeys,
    });
    // One tick has to bring the part up to its keepOpen of 2. The part has a single template, so
    // both groups come from it.
    await engine.tick(server.clock.now());
    const groups = await server.db
      .selectFrom('group_buy')
      .select(['limit_num', 'status', 'pwd_hash', 'allow_pay_type'])
      .where('part_id', '=', part.body.data!.id)
      .execute();
    expect(groups).toHaveLength(2);
    // A limit of 6 shows that the edited template was used, and a pwd_hash that is not null shows
    // that the edit without a password did not drop it.
    expect(
      groups.every((g) => Number(g.limit_num) === 6 && g.pwd_hash !== null && g.allow_pay_type === '3'),
    ).toBe(true);
  });

  it('searches the audit log for a term as plain text', async () => {
    const op = await signedInOperator('operator', 'kim');
    await op.call('parts/save', { name: '专区' });
    // As a LIKE pattern, % would match every row, including those of kim's own setup; taken as
    // plain text it occurs in none, so the total is 0.
    expect((await op.call<{ total: number }>('audit/list', { q: '%' })).body.data!.total).toBe(0);
    expect((await op.call<{ total: number }>('audit/list', { q: 'part.' })).body.data!.total).toBe(1);
  });
});

describe('pictures of goods', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );
  // Injects the request directly to send raw bytes with a content type of choice. This bypasses
  // the test client, so the session cookie and the CSRF token have to be added by hand.
  async function upload(op: Console, bytes: Buffer, type = 'image/png') {
    const res = await server.app.inject({
      method: 'POST',
      url: '/console/api/goods/picture',
      payload: bytes,
      headers: {
        'content-type': type,
        'x-csrf-token': op.csrf,
        cookie: `tamsel_console=${op.client.cookies.get('tamsel_console')}`,
      },
    });
    return JSON.parse(res.payload) as { code: string; msg: string; data?: { url: string } };
  }

  it('refuses an old price below the price and a picture that is not there, saying which', async () => {
    const op = await signedInOperator('operator');
    const ok = await upload(op, PNG, 'application/octet-stream');
    const low = await op.call('goods/save', { ...GOODS, price: '10.00', oldPrice: '9.99' });
    expect(low.body.msg).toBe('原价不能低于价格');
    // Swapping the 32 hex digits for zeros keeps the form of a picture URL but names a file that
    // was not uploaded. The refusal must therefore come from looking for the file, and name this
    // URL and not the good one beside it.
    const missing = ok.data!.url.replace(/[0-9a-f]{32}/, '0'.repeat(32));
    const gone = await op.call('goods/save', { ...GOODS, listPicUrls: [ok.data!.url, missing] });
    expect(gone.body.msg).toBe(`图片不存在：${missing}，请重新上传`);
    // "10.00" and "10" are written differently but are the same amount, so the prices have to be
    // compared as numbers. An old price equal to the price is allowed.
    const equal = await op.call('goods/save', {
      ...GOODS,
      price: '10.00',
      oldPrice: '10',
      listPicUrls: [ok.data!.url],
    });
    expect(equal.body.code).toBe('0');
  });

  it('stores a picture under a generated name, checked by its content', async () => {
    const op = await signedInOperator('operator');
    // The upload is declared as application/octet-stream, so the .png ending expected below has to
    // come from the bytes and not from the header.
    const ok = await upload(op, PNG, 'application/octet-stream');
    expect(ok.data?.url).toMatch(/^\/upload\/goods\/[0-9a-f]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: ok.data!.url });
    expect(served.rawPayload.equals(PNG)).toBe(true);
    const saved = await op.call<{ primaryPicUrl: string }>('goods/save', {
      ...GOODS,
      listPicUrls: [ok.data!.url],
    });
    // No primary picture was sent, so the first picture of the list is expected to take its place.
    expect(saved.body.data!.primaryPicUrl).toBe(ok.data!.url);
  });

  // the same refusals as a user's picture upload (api/file/upload): its code, its messages, its limit
  it.each([
    [
      'a script named a picture',
      Buffer.from('<script>alert(1)</script>'),
      '只能上传 PNG、JPEG、GIF 或 WebP 图片',
    ],
    ['an empty file', Buffer.alloc(0), '请选择图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过 5 MB'],
    [
      'a picture one byte over the limit',
      Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024 + 1 - PNG.length)]),
      '图片不能超过 5 MB',
    ],
  ])('refuses %s', async (_name, bytes, msg) => {
    // The limit is 5 × 1024 × 1024 = 5,242,880 bytes. The last case subtracts the picture's own
    // length from its padding to reach exactly 5,242,881.
    const op = await signedInOperator('operator');
    const res = await upload(op, bytes);
    expect(res).toMatchObject({ code: SERVER_CODE.REFUSED, msg });
  });
});

describe('closing a group early', () => {
  it('refunds every payer through the engine step and tells them', async () => {
    const op = await signedInOperator('operator');
    // The payer starts with 10,000 fen and a slot costs 1,500, so 8,500 remain after paying. Four
    // slots with two taken keep the group from filling up, which would make it impossible to
    // close.
    const f = await makeGroup(server, { limit_num: 4, priceFen: 1500 });
    const payer = await signedInUser(server, { balanceFen: 10_000 });
    const slots = await slotIds(server, f.groupId);
    expect((await payBalance(payer.client, await take(payer.client, f, slots[0]!))).body.code).toBe('0');
    const holder = await signedInUser(server);
    await take(holder.client, f, slots[1]!); // unpaid: the lock is released

    const res = await op.call<{ status: number; closed: boolean }>('groups/close', { id: f.groupId });
    expect(res.body.code).toBe('0');
    expect(res.body.data).toMatchObject({ status: GROUP_STATUS.ENDED, closed: true });
    const user = await server.db
      .selectFrom('user')
      .select('balance_fen')
      .where('id', '=', payer.userId)
      .executeTakeFirstOrThrow();
    expect(Number(user.balance_fen)).toBe(10_000);
    const orders = await server.db
      .selectFrom('goods_order')
      .select(['user_id', 'status'])
      .where('group_id', '=', f.groupId)
      .execute();
    // The two ways out of a closed group differ: the paid order ends at -5 and the unpaid one at
    // -2. Both lists are sorted because the query sets no order.
    expect(orders.map((o) => [o.user_id, Number(o.status)]).sort()).toEqual(
      [
        [payer.userId, -5],
        [holder.userId, -2],
      ].sort(),
    );
    const notices = await server.db
      .selectFrom('notice')
      .select('user_id')
      .where('ref_id', '=', f.groupId)
      .execute();
    // The holder had paid nothing and gets no notice; one entry for the payer also rules out a
    // duplicate.
    expect(notices.map((n) => n.user_id)).toEqual([payer.userId]);
    // once closed it cannot be closed again, and nothing is paid twice
    const again = await op.call('groups/close', { id: f.groupId });
    expect(again.body.msg).toBe('只有未开始或进行中的团可以提前结束');
    const after = await server.db
      .selectFrom('user')
      .select('balance_fen')
      .where('id', '=', payer.userId)
      .executeTakeFirstOrThrow();
    // A second refund of 1,500 would show here as 11,500.
    expect(Number(after.balance_fen)).toBe(10_000);
  });

  it('refuses a full group and an unknown one', async () => {
    const op = await signedInOperator('operator');
    // With a single slot, one payment fills the group and so takes it out of the states that may
    // be closed early.
    const f = await makeGroup(server, { limit_num: 1 });
    const payer = await signedInUser(server);
    await payBalance(payer.client, await take(payer.client, f, (await slotIds(server, f.groupId))[0]!));
    expect((await op.call('groups/close', { id: f.groupId })).body.msg).toBe(
      '只有未开始或进行中的团可以提前结束',
    );
    // The id has a valid form, so it passes the body's schema and fails at the lookup, with 404
    // instead of 400.
    expect((await op.call('groups/close', { id: '1234567890123456789' })).body.code).toBe('404');
  });
});

describe('the public draw record', () => {
  it('shows the commitment before the draw and the seed and winners after it', async () => {
    const f = await makeGroup(server, { limit_num: 2, is_hit_fixed: 1, limit_success_num: 1, back_money: 4 });
    // Requested without cookie or token, because the record is open to everyone.
    const before = await server.app.inject({ method: 'GET', url: `/draw/${f.groupId}/record` });
    const open = JSON.parse(before.payload).data;
    expect(open.drawn).toBe(false);
    // Whoever has the seed can work out the winners with deriveDraw, so before the draw the record
    // may show the commitment but not the seed.
    expect(open.drawSeed).toBeUndefined();
    expect(open.drawCommit).toMatch(/^[0-9a-f]{64}$/);
    // Each slot is paid for by a new user, which fills the group of two and lets the draw go
    // ahead.
    for (const slot of await slotIds(server, f.groupId)) {
      const u = await signedInUser(server);
      await payBalance(u.client, await take(u.client, f, slot));
    }
    // The draw does not happen in the payment request, so the clock is moved on in twenty steps of
    // one second, with an engine tick after each.
    for (let i = 0; i < 20; i++) {
      server.clock.advance(1000);
      await f.engine.tick(server.clock.now());
    }
    const after = JSON.parse(
      (await server.app.inject({ method: 'GET', url: `/draw/${f.groupId}/record` })).payload,
    ).data;
    expect(after.drawn).toBe(true);
    // Repeats the draw from the published record alone, with its seed, rules and paid slots, the
    // way an outsider could; the winners must come out the same.
    const derived = deriveDraw(after.drawSeed, { groupId: f.groupId, ...after.rules }, after.paidSlots);
    expect(after.winners).toEqual(derived.winners);
    expect(after.winners).toHaveLength(1);
    // The record lists slots by their number in the group, 1 and 2, and not by the ids that
    // slotIds returns.
    expect(after.paidSlots).toEqual([1, 2]);
  });

  it('answers a clear refusal for an unknown group', async () => {
    const res = JSON.parse(
      (await server.app.inject({ method: 'GET', url: '/draw/1234567890123456789/record' })).payload,
    );
    expect(res.code).toBe('404');
  });
});
