/*
 * Runs the session cache inside a test app with a scripted server, a clock moved by hand and a
 * readable store. Each case scripts the answers, calls the cache, flushes so that the pending
 * answers arrive, and then compares three things: what the callback got, what the store holds and
 * which requests the server received. Request counts are what tell a cached answer from a fetched
 * one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ORIGIN, offContract } from '../app/testing/harness';
import type { JsonObject } from '../runtime/types';
import { applyDefaultAddress } from './localStorageData';
import type { Envelope } from './resultEnvelope';

const USER_INFO = 'api/user/userInfo';
const ADDRESS = 'api/user/address/find';
const CONFIG = 'api/config/getValue';

/**
 * Gives each test its own app, so stored records and received requests do not carry over. The
 * window is opened and flushed before its context is taken.
 */
async function setup() {
  const app = createTestApp();
  const win = app.phone.open({ screen: 'test/screen', id: 'test/screen' });
  await app.phone.flush();
  return { app, ctx: app.contextFor(win.uid), cache: app.contextFor(win.uid).localStorageData };
}

function userInfo(avatar: string | undefined) {
  // The avatar key is left out altogether when undefined, so that a record without the field can
  // be tested apart from one with an empty text.
  const data: JsonObject = { userId: 'u1', userInfo: { userId: 'u1', price: '12.50' } };
  if (avatar !== undefined) data.avatar = avatar;
  return { code: '0', msg: '', data };
}

describe('user info record', () => {
  it('is handed out from the cache 4000 ms after a fetch and fetched again 6000 ms after', async () => {
    const { app, cache } = await setup();
    app.server.on(USER_INFO, userInfo('a.png'));
    const got: (Envelope | undefined)[] = [];
    cache.getCurrentLoginInfo((e) => got.push(e));
    await app.phone.flush();
    // The store starts empty, so the first call finds no record and has to ask the server.
    expect(app.server.bodiesFor(USER_INFO)).toHaveLength(1);

    app.phone.advance(4000);
    cache.getCurrentLoginInfo((e) => got.push(e));
    await app.phone.flush();
    // Still one request: 4000 ms is within the 5000 ms limit.
    expect(app.server.bodiesFor(USER_INFO)).toHaveLength(1);
    expect(got[1]).toEqual(got[0]);

    // 4000 + 2000 = 6000 ms after the fetch. The cached answer in between did not renew the time
    // stamp; if it had, the record would be only 2000 ms old here and no second request would go
    // out.
    app.phone.advance(2000);
    cache.getCurrentLoginInfo((e) => got.push(e));
    await app.phone.flush();
    expect(app.server.bodiesFor(USER_INFO)).toHaveLength(2);
    expect(got).toHaveLength(3);
    expect(app.phone.store.getItem('$initUserInfo_time')).toBe(String(app.phone.now()));
  });

  it('is fetched again when its time stamp lies ahead, as after the clock was set back', async () => {
    const { app, cache } = await setup();
    app.server.on(USER_INFO, userInfo('a.png'));
    app.phone.store.setItem('$initUserInfo', JSON.stringify(userInfo('old.png')));
    // One hour ahead. The age comes out as -3,600,000 ms, which is below the 5000 ms limit, so
    // only the separate check that the stamp is not after now forces the fetch.
    app.phone.store.setItem('$initUserInfo_time', String(app.phone.now() + 3_600_000));
    const got: (Envelope | undefined)[] = [];
    cache.getCurrentLoginInfo((e) => got.push(e));
    await app.phone.flush();
    expect(app.server.bodiesFor(USER_INFO)).toHaveLength(1);
    // `a.png` is the server's avatar and `old.png` the stored one, so this shows which record was
    // handed out.
    expect((got[0]!.data as JsonObject).avatar).toBe(`${ORIGIN}a.png`);
  });

  it.each([
    ['an empty avatar', '', `${ORIGIN}images/default-avatar.svg`],
    ['no avatar', undefined, `${ORIGIN}images/default-avatar.svg`],
    ['a server-relative one', 'upload/me.png', `${ORIGIN}upload/me.png`],
    ['an absolute one', 'https://cdn.test/me.png', 'https://cdn.test/me.png'],
  ])('completes %s', async (_what, avatar, expected) => {
    const { app, cache } = await setup();
    app.server.on(USER_INFO, userInfo(avatar));
    const got: (Envelope | undefined)[] = [];
    cache.setCurrentLoginInfo((e) => got.push(e));
    await app.phone.flush();
    expect((got[0]!.data as JsonObject).avatar).toBe(expected);
    // The stored copy must hold the completed address too, since later cached answers are handed
    // out as stored.
    const stored = JSON.parse(app.phone.store.getItem('$initUserInfo') ?? 'null') as Envelope;
    expect((stored.data as JsonObject).avatar).toBe(expected);
  });

  it('a signed-out answer with isNeedLogin false clears the stale record and calls back with nothing', async () => {
    const { app, cache } = await setup();
    app.phone.store.setItem('$initUserInfo', JSON.stringify(userInfo('a.png')));
    // Ten seconds old, past the 5000 ms limit, so the stale record is not simply handed out.
    app.phone.store.setItem('$initUserInfo_time', String(app.phone.now() - 10_000));
    app.server.on(USER_INFO, { code: '-1', msg: '未登录' });
    const got: unknown[] = [];
    cache.getCurrentLoginInfo((...args) => got.push(args), false);
    await app.phone.flush();
    // The callback collects its argument list, so this means one call with no arguments at all.
    expect(got).toEqual([[]]);
    expect(app.phone.store.getItem('$initUserInfo')).toBeNull();
    expect(app.phone.store.getItem('$initUserInfo_time')).toBeNull();
  });
});

describe('address cache', () => {
  // Rows give the flags before and after. The last one shows that the text `'1'` counts as marked
  // and is left as text, so the first record stays 0.
  it.each([
    ['none marked', [0, 0, 0], [1, 0, 0]],
    ['the second marked', [0, 1, 0], [0, 1, 0]],
    ['marked as text', [0, '1'], [0, '1']],
  ])('with %s', (_what, flags, expected) => {
    const list = flags.map((isDefault, i) => ({ id: `a${i}`, isDefault }));
    expect(applyDefaultAddress(list).map((a) => a.isDefault)).toEqual(expected);
    expect(applyDefaultAddress([])).toEqual([]);
  });

  it('caches the list with the first marked default while the server keeps its own', async () => {
    const { app, cache } = await setup();
    const serverList = [0, 0, 0].map((isDefault, i) => ({ id: `a${i}`, isDefault }));
    // The handler answers with `serverList` itself, which lets the last check see whether caching
    // changed the caller's records.
    app.server.on(ADDRESS, () => offContract({ code: '0', data: { list: serverList, hasNextPage: false } }));
    cache.setAddressInfo();
    await app.phone.flush();
    expect(app.server.bodiesFor(ADDRESS)).toEqual([{ index: 1, size: 999 }]);
    const cached = JSON.parse(app.phone.store.getItem('$initAddressInfo') ?? '[]') as JsonObject[];
    expect(cached.map((a) => a.isDefault)).toEqual([1, 0, 0]);
    // `applyDefaultAddress` marks a copy, so the source list is unchanged.
    expect(serverList.map((a) => a.isDefault)).toEqual([0, 0, 0]);
  });

  it('getAddressInfo with nothing cached hands out the fetched list itself, later the cached one', async () => {
    const { app, cache } = await setup();
    app.server.on(ADDRESS, offContract({ code: '0', data: { list: [{ id: 'a1', isDefault: 0 }] } }));
    const got: unknown[] = [];
    cache.getAddressInfo((list) => got.push(list));
    await app.phone.flush();
    cache.getAddressInfo((list) => got.push(list));
    await app.phone.flush();
    // The first list comes from the answer and the second from the store; both carry the added
    // default mark, and the single request below confirms that the second was not fetched.
    expect(got).toEqual([[{ id: 'a1', isDefault: 1 }], [{ id: 'a1', isDefault: 1 }]]);
    expect(app.server.bodiesFor(ADDRESS)).toHaveLength(1);
  });

  it('a failed fetch removes the cached list and hands out nothing', async () => {
    const { app, cache } = await setup();
    // `setAddressInfo` asks the server even though a list is cached, so the old entry is there
    // only to be removed.
    app.phone.store.setItem('$initAddressInfo', '[{"id":"old"}]');
    app.server.on(ADDRESS, { code: '500', msg: 'x' });
    const got: unknown[] = [];
    cache.setAddressInfo((...args) => got.push(args));
    await app.phone.flush();
    expect(got).toEqual([[]]);
    expect(app.phone.store.getItem('$initAddressInfo')).toBeNull();
  });
});

describe('display switches', () => {
  it('mark showChoose 1 only when the switch names this build', async () => {
    const { app, cache } = await setup();
    // Both switches use one path, so the answer is chosen by the key in the body: only the iOS one
    // names the version held in the settings.
    app.server.on(CONFIG, (body) => ({
      code: '0',
      data: { authVersion: body.key === 'show_bus_ios' ? '2021111801' : '2020010101' },
    }));
    cache.setIosShowState();
    cache.setAndroidShowState();
    await app.phone.flush();
    expect(JSON.parse(app.phone.store.getItem('$iosShowState') ?? '{}')).toEqual({
      authVersion: '2021111801',
      showChoose: 1,
    });
    // A switch for another version is still stored, with 0; only a failed answer removes it.
    expect(JSON.parse(app.phone.store.getItem('$androidShowState') ?? '{}').showChoose).toBe(0);
  });
});

describe('fill and clear', () => {
  it('initLocalStorageData sends all four requests; removeLocalStorageData keeps the address cache', async () => {
    const { app, cache } = await setup();
    app.server.on(USER_INFO, userInfo('x.png'));
    app.server.on(ADDRESS, { code: '0', data: { list: [] } });
    app.server.on(CONFIG, { code: '0', data: { authVersion: '1' } });
    cache.initLocalStorageData();
    await app.phone.flush();
    // The order is that of the calls in `initLocalStorageData`.
    expect(app.server.received.map((r) => [r.path, r.body])).toEqual([
      [USER_INFO, {}],
      [ADDRESS, { index: 1, size: 999 }],
      [CONFIG, { key: 'show_bus_ios' }],
      [CONFIG, { key: 'show_bus_android' }],
    ]);
    cache.removeLocalStorageData();
    // Leaves out keys beginning with `$$$$`. The address entry remains although its list is empty,
    // because an empty list is cached as `[]`.
    expect(
      app.phone.store
        .keys()
        .filter((k) => !k.startsWith('$$$$'))
        .sort(),
    ).toEqual(['$initAddressInfo']);
  });
});
