// The screens' requests after a lost network: what a screen sends to show itself goes out again once
// the server answers, and refills the screen; a change the user tapped never goes out again.
import { describe, expect, it } from 'vitest';
import { endpointPaths } from '../core/endpointPaths';
import { STORE_KEY } from '../core/storeKeys';
import type { MemberCenterModel } from '../membership/center/model';
import type { MessageCenterModel } from '../messages/center/model';
import { userEnvelope } from '../payment/testing/payingWindow';
import type { JsonObject } from '../runtime/types';
import type { ApplyPriceModel } from '../wallet/applyPrice/model';
import { ALIPAY_CODE, page } from '../wallet/testing/walletScreen';
import { type Answer, createTestApp, type TestApp } from './testing/harness';

/**
 * Flattens the nested endpoint tree by recursion: a string is a leaf, anything else is walked as
 * an object. So `{ a: 'x', b: { c: 'y' } }` gives `['x', 'y']`. A null leaf would throw in
 * `Object.values`.
 */
function allPaths(tree: object): string[] {
  return Object.values(tree).flatMap((v) => (typeof v === 'string' ? [v] : allPaths(v as object)));
}

/**
 * A signed-in phone whose shop server can be taken down: while down, every operation fails as a
 * refused connection; while up, it answers from `answers` or with an empty success.
 */
function phoneWithServer(answers: Record<string, (body: JsonObject) => Answer> = {}) {
  const app = createTestApp();
  const user = userEnvelope();
  // The user record and its time are stored before any window opens, so screens start with a
  // signed-in user already cached.
  app.phone.store.setItem(STORE_KEY.initUserInfo, JSON.stringify(user));
  app.phone.store.setItem(STORE_KEY.initUserInfoTime, String(app.phone.now()));
  // An object rather than a plain boolean, so the routes below and the calling test share one
  // switch that can be flipped after the routes are set.
  const state = { up: true };
  // A path may stand under more than one name in the tree; the set registers it once.
  for (const path of new Set(allPaths(endpointPaths))) {
    app.server.on(path, (body) => {
      // The fake server records a request before it runs the route, so refused requests still
      // appear in `received`. The tests rely on that to see what was attempted while down.
      if (!state.up) return Promise.reject(new Error('down'));
      // The test's own answer comes first, so it can replace even the user record given by the
      // next line.
      if (answers[path]) return answers[path](body);
      if (path === endpointPaths.getCurrentLoginInfo) return user as Answer;
      return { code: '0', data: { list: [], hasNextPage: false } };
    });
  }
  return { app, state };
}

/**
 * The server must be up before the network is restored, or the requests sent again would be
 * refused once more. The 5000 ms afterwards let delayed requests and their follow-ups finish.
 */
async function bringBack(app: TestApp, state: { up: boolean }) {
  state.up = true;
  app.phone.restoreNetwork();
  await app.phone.flush();
  await app.phone.advanceAndFlush(5000);
}

/**
 * `from` is an index into the requests received so far, so a test can look only at those sent
 * after a given moment.
 */
const pathsOf = (app: TestApp, from = 0) => app.server.received.slice(from).map((r) => r.path);

describe('opening a screen while the server is lost', () => {
  it.each<[string, JsonObject]>([
    ['order/index', {}],
    ['order/resaleList', {}],
    ['addr/addressList', {}],
    ['resale/index', {}],
    ['resale/goodsInfo', { goodsId: 'g1' }],
    ['resale/resalePay', { data: { orderId: 'o1', goodsId: 'g1', passPrice: '9.90' }, count: 1 }],
    ['vipCenter/myPrice', {}],
    ['vipCenter/myMoney', {}],
    ['vipCenter/applyPrice', {}],
    ['vipCenter/exchangeMoney', {}],
    ['vipCenter/bindAli', {}],
    ['message/index', {}],
    ['vipCenter/index', {}],
    ['vip/vipInfo', {}],
    ['team/index', {}],
    ['microBroker/microBrokerList', {}],
    ['vipCenter/setting', {}],
    ['vipCenter/recharge', {}],
  ])('%s sends each of its opening reads again once the server answers', async (screen, extras) => {
    const { app, state } = phoneWithServer();
    // the session cache is emptied so the screens that read the user record ask the server for it
    app.phone.store.removeItem(STORE_KEY.initUserInfo);
    // Goes down before the window opens, so every opening request is refused.
    state.up = false;
    app.phone.open({ screen, id: screen, extras });
    await app.phone.flush();
    const opening = new Set(pathsOf(app));
    // Guards against an empty pass: a screen that sent nothing would also satisfy the last check.
    expect(opening.size).toBeGreaterThan(0);
    // Marks the border between the refused requests and those sent after the return.
    const sent = app.server.received.length;
    await bringBack(app, state);
    const again = new Set(pathsOf(app, sent));
    // Compares the leftover paths with an empty list, so a failure names the reads that were not
    // repeated. Additional requests after the return are allowed.
    expect([...opening].filter((path) => !again.has(path))).toEqual([]);
  });
});

describe('refilling a screen', () => {
  it('the message center shows the refilled page and marks its unread notices read once', async () => {
    const unread = (id: string) => ({
      noticeId: id,
      readStatus: 0,
      createTime: '2024-01-15 10:00:00',
      data: {},
    });
    const { app, state } = phoneWithServer({
      [endpointPaths.notice.findBySelf]: () => ({
        code: '0',
        data: { list: [unread('n1'), unread('n2')], hasNextPage: false },
      }),
      [endpointPaths.notice.readBySelf]: () => ({ code: '0', data: { num: 0 } }),
    });
    state.up = false;
    const win = app.phone.open({ screen: 'message/index', id: 'message/index' });
    await app.phone.flush();
    const model = app.modelOf<MessageCenterModel>(win.uid);
    expect(model.notices.items.value).toEqual([]);
    await bringBack(app, state);
    expect(model.notices.items.value.map((n) => n.noticeId)).toEqual(['n1', 'n2']);
    // One refused request and one repeat; a third would mean the list was loaded twice.
    expect(app.server.bodiesFor(endpointPaths.notice.findBySelf)).toHaveLength(2);
    // The whole list of bodies is compared: one request carrying both ids, and none sent while the
    // list was still empty.
    expect(app.server.bodiesFor(endpointPaths.notice.readBySelf)).toEqual([{ ids: 'n1,n2' }]);
  });

  it('the member center refills the profile and then the Alipay line it reads after it', async () => {
    const { app, state } = phoneWithServer({
      [endpointPaths.BankCode.getBankList]: () => ({ code: '0', data: [ALIPAY_CODE] }),
    });
    app.phone.store.removeItem(STORE_KEY.initUserInfo);
    state.up = false;
    const win = app.phone.open({ screen: 'vipCenter/index', id: 'vipCenter/index' });
    await app.phone.flush();
    const model = app.modelOf<MemberCenterModel>(win.uid);
    // Neither part may be filled yet, which proves that the values checked below come from the
    // repeat.
    expect([model.profile.value, model.alipayText.value]).toEqual([null, '']);
    await bringBack(app, state);
    expect(model.profile.value?.userCode).toBe('CODE1');
    expect(model.alipayText.value).toBe(ALIPAY_CODE.bankCardNo);
  });

  it('a withdrawal that failed is not sent again, while its screen refills its records', async () => {
    const row = { id: 'a1', applyMoney: '10', status: 0, createTime: '2024-01-15 10:00:00' };
    const { app, state } = phoneWithServer({
      [endpointPaths.BankCode.getBankList]: () => ({ code: '0', data: [ALIPAY_CODE] }),
      [endpointPaths.price.applyPriceList]: () => page([row]),
      [endpointPaths.price.getApplyFee]: () => ({ code: '0', data: 1 }),
    });
    const win = app.phone.open({ screen: 'vipCenter/applyPrice', id: 'vipCenter/applyPrice' });
    await app.phone.flush();
    // Lets the timers started by opening run out while the server still answers, so they do not
    // mix with the failure below.
    await app.phone.advanceAndFlush(5000);
    const model = app.modelOf<ApplyPriceModel>(win.uid);
    expect(model.records.items.value).toHaveLength(1);
    state.up = false;
    model.amount.value = '10';
    model.submit();
    await app.phone.flush();
    // Reloading while down empties the list, which gives the screen a failed read to repeat beside
    // the failed withdrawal.
    model.records.reload();
    await app.phone.flush();
    expect(model.records.items.value).toHaveLength(0);
    await bringBack(app, state);
    // Counted over the whole run: a second fee request would mean the withdrawal had been started
    // again. No `applyPrice` request may appear at all, since that is the one that changes money.
    expect(app.server.bodiesFor(endpointPaths.price.getApplyFee)).toHaveLength(1);
    expect(app.server.bodiesFor(endpointPaths.price.applyPrice)).toHaveLength(0);
    expect(app.phone.dialogs.pending).toHaveLength(0);
    expect(model.records.items.value).toHaveLength(1);
  });
});
