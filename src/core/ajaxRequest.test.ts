import { describe, expect, it } from 'vitest';
import { createTestApp, ORIGIN, type TestApp } from '../app/testing/harness';
import { computeSign } from '../shared/sign';
import { requestKey } from './repeatGuard';
import type { Envelope } from './resultEnvelope';
import { writeAccountRecord } from './secretStore';

const COUNT = 'api/notice/countBySelf';
const USER_INFO = 'api/user/userInfo';
const LOGIN = 'api/wx/user/app/auth';

async function appWithScreen(screen = 'test/screen', options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options);
  const win = app.phone.open({ screen, id: screen });
  await app.phone.flush();
  return { app, win, ctx: app.contextFor(win.uid) };
}

function collect() {
  const got: Envelope[] = [];
  return { got, cb: (e: Envelope) => got.push(e) };
}

describe('repeat guard', () => {
  it('drops the same address and body within 999 ms and sends it again from 1000 ms', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: 0, data: { num: 1 } });
    const { got, cb } = collect();
    const url = ctx.interfaceUrl.notice.countBySelf;
    ctx.ajaxRequest.postAjax(url, { a: 1 }).then(cb);
    app.phone.advance(999);
    ctx.ajaxRequest.postAjax(url, { a: 1 }).then(cb);
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
    expect(got).toHaveLength(1);
    app.phone.advance(1);
    ctx.ajaxRequest.postAjax(url, { a: 1 }).then(cb);
    await app.phone.flush();
    expect(app.server.received).toHaveLength(2);
    expect(got).toHaveLength(2);
  });

  it.each([
    ['another body', { a: 2 }],
    ['the same fields in another order', { b: 2, a: 1 }],
  ])('sends %s at once', async (_what, second) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: 0 });
    const url = ctx.interfaceUrl.notice.countBySelf;
    ctx.ajaxRequest.postAjax(url, { a: 1, b: 2 });
    ctx.ajaxRequest.postAjax(url, second);
    await app.phone.flush();
    expect(app.server.received.map((r) => r.body)).toEqual([{ a: 1, b: 2 }, second]);
  });

  it('holds across windows and keeps only entries that can still drop a request', async () => {
    const { app, ctx } = await appWithScreen();
    const other = app.phone.open({ screen: 'test/other', id: 'test/other' });
    await app.phone.flush();
    const otherCtx = app.contextFor(other.uid);
    app.server.on(COUNT, { code: 0 });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    otherCtx.ajaxRequest.postAjax(otherCtx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
    const key = '$$$$urlMd5s';
    const first = JSON.parse(app.phone.store.getItem(key) ?? '{}') as Record<string, number>;
    expect(Object.keys(first)).toHaveLength(1);
    expect(Object.keys(first)[0]).toMatch(/^[0-9a-f]{64}$/);
    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.address.find, { index: 1 });
    await app.phone.flush();
    const after = JSON.parse(app.phone.store.getItem(key) ?? '{}') as Record<string, number>;
    expect(Object.keys(after)).toHaveLength(1);
    expect(Object.keys(after)[0]).not.toBe(Object.keys(first)[0]);
  });

  it('does not drop a request whose stored time lies ahead, as after the clock was set back', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: 0 });
    const url = ctx.interfaceUrl.notice.countBySelf;
    const ahead = { [requestKey(url, {})]: app.phone.now() + 3_600_000 };
    app.phone.store.setItem('$$$$urlMd5s', JSON.stringify(ahead));
    ctx.ajaxRequest.postAjax(url, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
    // the entry now holds the present time, so the guard works again at once
    ctx.ajaxRequest.postAjax(url, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
  });

  it('treats a damaged guard map as empty', async () => {
    const { app, ctx } = await appWithScreen('test/screen', { store: { $$$$urlMd5s: '{not json' } });
    app.server.on(COUNT, { code: 0 });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
  });
});

describe('request', () => {
  it('posts the JSON body with content type, sign, time and os headers', async () => {
    const { app, ctx } = await appWithScreen('test/screen', { device: 'iphone' });
    app.server.on(COUNT, { code: 0 });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, { x: '1' });
    await app.phone.flush();
    const req = app.phone.requests[0]!;
    expect(req.url).toBe(`${ORIGIN}${COUNT}`);
    expect(req.body).toBe('{"x":"1"}');
    expect(req.headers['Content-Type']).toBe('application/json');
    expect(req.headers.sign).toBe(await computeSign('2021111801', 'tamsel-demo-sign-key'));
    expect(req.headers.t).toBe(String(app.phone.now()));
    expect(req.headers.os).toBe('1');
    expect(req.timeoutMs).toBe(1000000);
  });

  it('sends os "0" on Android and passes a caller timeout through', async () => {
    const { app, ctx } = await appWithScreen('test/screen', { device: 'android' });
    app.server.on(COUNT, { code: 0 });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}, { timeout: 3000 });
    await app.phone.flush();
    expect(app.phone.requests[0]?.headers.os).toBe('0');
    expect(app.phone.requests[0]?.timeoutMs).toBe(3000);
  });
});

describe('result codes', () => {
  it.each([
    ['0', true],
    [0, true],
    ['500', true],
    ['1002', true],
  ])('code %s reaches the handler', async (code, reaches) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code, msg: 'm' });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    expect(got.length > 0).toBe(reaches);
    expect(got.length).toBeLessThanOrEqual(1);
  });

  it('not logged in reaches the handler only with isNeedLogin false', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(USER_INFO, { code: '-1', msg: '未登录' });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.getCurrentLoginInfo, {}, { isNeedLogin: false }).then(cb);
    await app.phone.flush();
    expect(got.map((e) => e.code)).toEqual(['-1']);
    expect(app.phone.dialogs.pending).toHaveLength(0);

    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.getCurrentLoginInfo, {}).then(cb);
    await app.phone.flush();
    expect(got).toHaveLength(1);
    // the default: re-login, and with no saved account the alert
    expect(app.phone.dialogs.pending.map((d) => d.message)).toEqual(['您还未登录哦']);
  });

  it('update required with file type "0" opens the update overlay at z-order 1000 and not the handler', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '110', data: { updateFileType: 0, updateFileUrl: 'pkg/a.wgt' } });
    const { got, cb } = collect();
    ctx.viewMangager.createCenterView('messages/agree', {}, 999);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    const overlay = app.phone.window('mask/updateView');
    expect(overlay?.zindex).toBe(1000);
    expect(overlay?.extras).toEqual({ data: { updateFileType: 0, updateFileUrl: 'pkg/a.wgt' } });
    expect(app.phone.windows().at(-1)?.id).toBe('mask/updateView');
    expect(got).toHaveLength(0);
  });

  it('update required otherwise alerts, then opens the full package address in the system browser', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: 110, data: { updateFileType: '1', updateFileUrl: 'download/app.apk' } });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    const alert = app.phone.dialogs.pending[0]!;
    expect(alert.message).toBe('点击进行版本更新！');
    expect(app.phone.systemBrowser).toEqual([]);
    alert.answer();
    await app.phone.flush();
    expect(app.phone.systemBrowser).toEqual([`${ORIGIN}download/app.apk`]);
    expect(got).toHaveLength(0);
  });

  it.each([
    ['-2', '未实名认证,是否进行实名认证?', 'auth/authentication', '取消认证', {}],
    ['-3', '未绑定手机号,是否进行手机号绑定?', 'account/bindPhone', '取消绑定', { back: true }],
  ])('code %s asks, "是" opens %s, "否" toasts', async (code, message, screen, cancelToast, extras) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    const ask = app.phone.dialogs.pending[0]!;
    expect([ask.message, ask.title, ask.buttons]).toEqual([message, 'Tamsel', ['否', '是']]);
    ask.tap('是');
    await app.phone.flush();
    expect(app.phone.window(screen)?.extras).toEqual(extras);

    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    app.phone.dialogs.pending[0]!.tap('否');
    expect(app.phone.dialogs.lastToast()).toBe(cancelToast);
    expect(got).toHaveLength(0);
  });
});

describe('lost network', () => {
  const CREATE_TASK = 'api/orderTask/createTask';

  it.each([
    ['a refused connection', () => Promise.reject(new Error('down'))],
    ['an HTTP error status', () => ({ status: 502, body: 'bad gateway' })],
    ['an answer that is not JSON', () => ({ status: 200, body: '<html>' })],
  ])('%s toasts "网络不给力哦" and reports the server lost; the window stays', async (_what, answer) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, answer as never);
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual(['网络不给力哦']);
    expect(got).toHaveLength(0);
    expect(app.phone.connectivity.online).toBe(false);
    expect(app.phone.window('account/phoneLogin')).toBeUndefined();
    expect(app.phone.window('test/screen')).toBeDefined();
  });

  it('sends a failed loading read again when the server answers, and its handler runs once', async () => {
    const { app, ctx } = await appWithScreen();
    let up = false;
    app.server.on(COUNT, () => (up ? { code: 0, data: { num: 4 } } : Promise.reject(new Error('down'))));
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    up = true;
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(got.map((e) => e.data)).toEqual([{ num: 4 }]);
    expect(app.server.bodiesFor(COUNT)).toHaveLength(2);
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.bodiesFor(COUNT)).toHaveLength(2);
  });

  it('never sends a change again on its own, and tells each failed change', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(CREATE_TASK, () => Promise.reject(new Error('down')));
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.purchase.createQiangGouOrder, { groupId: '1' }).then(cb);
    await app.phone.flush();
    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.purchase.createQiangGouOrder, { groupId: '1' }).then(cb);
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual(['网络不给力哦', '网络不给力哦']);
    app.server.on(CREATE_TASK, { code: 0 });
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.bodiesFor(CREATE_TASK)).toHaveLength(2);
    expect(got).toHaveLength(0);
  });

  it('holds loading reads made while offline and sends only the newest of each once back', async () => {
    const { app, ctx } = await appWithScreen();
    const other = app.phone.open({ screen: 'test/other', id: 'test/other' });
    await app.phone.flush();
    const otherCtx = app.contextFor(other.uid);
    app.server.on(COUNT, () => Promise.reject(new Error('down')));
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    const first = collect();
    const newest = collect();
    const board = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(first.cb);
    app.phone.advance(2000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(newest.cb);
    otherCtx.ajaxRequest
      .postAjax(otherCtx.interfaceUrl.purchase.purchaseList, { partId: '7' })
      .then(board.cb);
    await app.phone.flush();
    // one toast and one report for the whole phone; nothing went out while offline
    expect(app.phone.dialogs.toasts).toEqual(['网络不给力哦']);
    expect(app.phone.connectivity.reports).toBe(1);
    expect(app.server.received).toHaveLength(1);
    app.server.on(COUNT, { code: 0, data: { num: 1 } });
    app.server.on('api/goods/group/findGroupNow', { code: 0, data: [] });
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.received.map((r) => r.path)).toEqual([COUNT, COUNT, 'api/goods/group/findGroupNow']);
    expect([first.got.length, newest.got.length, board.got.length]).toEqual([0, 1, 1]);
  });

  it('drops the held reads of a window that closed before the server came back', async () => {
    const { app, ctx, win } = await appWithScreen();
    app.server.on(COUNT, () => Promise.reject(new Error('down')));
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {});
    await app.phone.flush();
    app.phone.handle(win).close();
    await app.phone.flush();
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.received).toHaveLength(1);
  });

  it.each([
    ['the account check before the password prompt', '/api/app/checkUser', {}],
    ['the pay-way switches of the pay sheet', 'api/config/getValue', { key: 'pay_channel' }],
  ])('does not send %s again: it belongs to a tap', async (_what, path, body) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(path, () => Promise.reject(new Error('down')));
    ctx.ajaxRequest.postAjax(`${ORIGIN}${path}`, body).then(() => {});
    await app.phone.flush();
    app.server.on(path, { code: 0 });
    app.phone.restoreNetwork();
    await app.phone.flush();
    expect(app.server.bodiesFor(path)).toHaveLength(1);
  });

  it('a session the server no longer knows still returns to login', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '-1' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
    await app.phone.flush();
    app.phone.dialogs.pending[0]!.answer();
    await app.phone.flush();
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
    expect(app.phone.connectivity.online).toBe(true);
  });
});

async function signedInWindows(app: TestApp) {
  const enter = app.phone.launch('test/launch', 'enter');
  const main = app.phone.open({ screen: 'test/shell', id: 'main' });
  const tab = app.phone.open({ screen: 'test/tab', id: 'test/tab' });
  app.phone.handle(main).append(app.phone.handle(tab));
  const detail = app.phone.open({ screen: 'test/detail', id: 'test/detail' });
  const twin = app.phone.open({ screen: 'test/detail', id: 'test/detail' });
  await app.phone.flush();
  return { enter, main, tab, detail, twin };
}

describe('return to login', () => {
  it('shows the login screen, then closes the others, the ancestors nearest first, then the caller', async () => {
    const app = createTestApp({
      store: { $initUserInfo: '{}', $initUserInfo_time: '1', $iosShowState: '{}', $initAddressInfo: '[]' },
    });
    const { tab } = await signedInWindows(app);
    const ctx = app.contextFor(tab.uid);
    ctx.ajaxRequest.callBackLogin();
    ctx.ajaxRequest.callBackLogin();
    const box = app.phone.dialogs.waitingBoxes;
    expect(box.map((b) => [b.title, b.open])).toEqual([['已离线，返回登录中', true]]);
    expect(app.phone.windows()).toHaveLength(6);
    await app.phone.flush();
    expect(box[0]?.open).toBe(false);
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
    const login = app.phone.window('account/phoneLogin')!;
    const shown = app.phone.animations.find((a) => a.uid === login.uid && a.action === 'show');
    expect([shown?.animation, shown?.duration]).toEqual(['auto', 500]);
    const closes = app.phone.animations.filter((a) => a.action === 'close').map((a) => a.id);
    expect(closes).toEqual(['enter', 'test/detail', 'test/detail', 'test/tab', 'main']);
    // the session cache is gone, the address cache stays
    expect(app.phone.store.keys()).toEqual(['$initAddressInfo']);
  });

  it("closes windows of the caller's own screen only after its ancestors", async () => {
    const app = createTestApp();
    const { detail } = await signedInWindows(app);
    const ctx = app.contextFor(detail.uid);
    ctx.ajaxRequest.callBackLogin();
    await app.phone.flush();
    const closes = app.phone.animations.filter((a) => a.action === 'close').map((a) => a.id);
    // main closes its tab child with it; the twin of the caller goes last, with the caller
    expect(closes).toEqual(['enter', 'test/tab', 'main', 'test/detail', 'test/detail']);
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
  });

  it('with no saved account alerts "您还未登录哦" and returns only once the alert is dismissed', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code: '-1' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
    await app.phone.flush();
    expect(app.phone.window('account/phoneLogin')).toBeUndefined();
    app.phone.dialogs.pending[0]!.answer();
    await app.phone.flush();
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
  });
});

describe('re-login with the saved account', () => {
  async function withSavedAccount() {
    const setup = await appWithScreen();
    await writeAccountRecord(setup.app.phone, '$localAccount', { phone: '13800000000', password: 'pw1' });
    setup.app.server.on(COUNT, { code: '-1' });
    return setup;
  }

  it('signs in again and reloads the current screen', async () => {
    const { app, ctx, win } = await withSavedAccount();
    app.server.on(LOGIN, { code: '0' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
    await app.phone.flush();
    expect(app.server.bodiesFor(LOGIN)).toEqual([{ phone: '13800000000', password: 'pw1' }]);
    expect(app.phone.window('test/screen')?.loads).toBe(2);
    expect(app.phone.window('test/screen')?.uid).toBe(win.uid);
  });

  it("the reloaded screen's own requests go out again, though less than 1000 ms have passed", async () => {
    const app = createTestApp();
    await writeAccountRecord(app.phone, '$localAccount', { phone: '13800000000', password: 'pw1' });
    let signedIn = false;
    app.server.on(LOGIN, () => {
      signedIn = true;
      return { code: '0' };
    });
    const ARTICLE = 'api/cms/article/get';
    app.server.on(ARTICLE, () =>
      signedIn ? { code: '0', data: { id: '1', data: { content: '<p>正文</p>' } } } : { code: '-1' },
    );
    const win = app.phone.open({
      screen: 'news/userAgreement',
      id: 'news/userAgreement',
      extras: { articleId: '1' },
    });
    await app.phone.flush();
    expect(app.phone.window('news/userAgreement')?.loads).toBe(2);
    expect(app.server.bodiesFor(ARTICLE)).toHaveLength(2);
    expect(app.modelOf<{ content: { value: string | null } }>(win.uid).content.value).toBe('<p>正文</p>');
  });

  it('does nothing on an SMS-code demand', async () => {
    const { app, ctx } = await withSavedAccount();
    app.server.on(LOGIN, { code: '-4' });
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual([]);
    expect(app.phone.window('test/screen')?.loads).toBe(1);
    expect(app.phone.window('account/phoneLogin')).toBeUndefined();
  });

  it.each([
    ['a refusal', { code: '500', msg: '密码错误' }],
    ['another not-logged-in', { code: '-1', msg: '未登录' }],
  ])('on %s toasts "登录失败：" with the message and returns to login', async (_what, answer) => {
    const { app, ctx } = await withSavedAccount();
    app.server.on(LOGIN, answer);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual([`登录失败：${answer.msg}`]);
    expect(app.server.bodiesFor(LOGIN)).toHaveLength(1);
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
  });
});
