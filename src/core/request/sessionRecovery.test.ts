/*
 * Checks the ways out of a lost session: closing the windows in a set order and ending on the
 * login screen, a single alert when no account is saved, or a new sign-in with the saved account
 * that reloads the current screen. The closing-order tests call callBackLogin directly; the others
 * start from a server answer of code -1 to a read. Whether an account record was written before
 * that read decides between the alert and the new sign-in. After a flush the tests look at the
 * windows, dialogs, store and requests that the test phone recorded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../../app/testing/harness';
import { writeAccountRecord } from '../secretStore';
import { appWithScreen, COUNT, LOGIN } from '../testing/requestApp';

/**
 * Opens five windows: a launch window, a shell with a tab appended to it as its child, and two
 * windows that share one id. The shared id matters to the closing order, and the parent and child
 * show how a caller inside another window is treated.
 */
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
    // The second call, made while the first return is still under way, must change nothing: one
    // waiting box and one login screen are expected.
    ctx.ajaxRequest.callBackLogin();
    const box = app.phone.dialogs.waitingBoxes;
    expect(box.map((b) => [b.title, b.open])).toEqual([['已离线，返回登录中', true]]);
    // The five windows plus the login screen. Nothing has been flushed yet, so the login screen
    // opens at once and the old windows close only later; the user is never left without a window.
    expect(app.phone.windows()).toHaveLength(6);
    await app.phone.flush();
    expect(box[0]?.open).toBe(false);
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
    const login = app.phone.window('account/phoneLogin')!;
    const shown = app.phone.animations.find((a) => a.uid === login.uid && a.action === 'show');
    expect([shown?.animation, shown?.duration]).toEqual(['auto', 500]);
    const closes = app.phone.animations.filter((a) => a.action === 'close').map((a) => a.id);
    // The caller is the tab. The launch window and both details are neither the caller nor above
    // it, so they go first, and the tab and the shell that contains it go last.
    expect(closes).toEqual(['enter', 'test/detail', 'test/detail', 'test/tab', 'main']);
    // the session cache is gone, the address cache stays
    expect(app.phone.store.keys()).toEqual(['$initAddressInfo']);
  });

  it("closes windows of the caller's own screen only after its ancestors", async () => {
    const app = createTestApp();
    const { detail } = await signedInWindows(app);
    const ctx = app.contextFor(detail.uid);
    // The caller is now one of the two details. In the test above that pair closed ahead of the
    // shell; here both wait until it has gone, because the twin has the caller's id.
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
    // The alert alone must not open the login screen; that happens in the callback that runs on
    // dismissal.
    expect(app.phone.window('account/phoneLogin')).toBeUndefined();
    app.phone.dialogs.pending[0]!.answer();
    await app.phone.flush();
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
  });
});

describe('one alert for a lost session', () => {
  // Sends a read from the given window. Once COUNT answers -1, that window finds the session lost.
  // The repeat guard's entries include the window's uid, so the same read from several windows
  // goes out from each.
  const lose = (app: TestApp, uid: string) => {
    const ctx = app.contextFor(uid);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(() => {});
  };
  const alerts = (app: TestApp) => app.phone.dialogs.pending.filter((d) => d.message === '您还未登录哦');

  it('several windows, and the same window again, find it lost: one alert, then the login screen', async () => {
    const app = createTestApp();
    app.server.on(COUNT, { code: '-1' });
    const { main, tab, detail } = await signedInWindows(app);
    // The first window to get its answer writes its uid to the store as the holder of the alert;
    // the other two find that window still open and show nothing.
    for (const w of [tab, main, detail]) lose(app, w.uid);
    await app.phone.flush();
    // Past the 1000 ms window, so the tab's second read really goes out and meets the lost session
    // again. Sent at once, it would be dropped as a repeat and the single alert would prove
    // nothing about the same window.
    app.phone.advance(2000);
    lose(app, tab.uid);
    await app.phone.flush();
    expect(alerts(app)).toHaveLength(1);
    alerts(app)[0]!.answer();
    await app.phone.flush();
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
    expect(app.phone.dialogs.pending).toEqual([]);
    // Dismissing the alert removes the mark, which still names the window that showed it. Left
    // behind, it would matter only while that window stayed open.
    expect(app.phone.store.getItem('$$$$notSignedInAlert')).toBeNull();
  });

  // No mark is set here, so it is the search for a login screen that holds the alert back. It
  // looks from the calling window up the stack and checks only the id and whether the window is
  // closed, so a hidden login screen counts too.
  it('shows none while the return to login of another window is under way (signing out)', async () => {
    const app = createTestApp();
    app.server.on(COUNT, { code: '-1' });
    const { tab } = await signedInWindows(app);
    // the login screen the return opens, still coming in while the tab's answer arrives
    app.phone.open({ screen: 'test/login', id: 'account/phoneLogin', hidden: true });
    lose(app, tab.uid);
    await app.phone.flush();
    expect(alerts(app)).toEqual([]);
  });

  it('is shown again when the window that showed it has closed without an answer', async () => {
    const app = createTestApp();
    app.server.on(COUNT, { code: '-1' });
    const { tab, detail } = await signedInWindows(app);
    // the mark of an alert whose window went away with it (a tab switch closed the tab)
    app.phone.store.setItem('$$$$notSignedInAlert', detail.uid);
    // The mark still names this window, but a mark counts only while its window is open. With the
    // window closed the tab may take over the mark and show its own alert.
    app.phone.handle(detail).close();
    await app.phone.flush();
    lose(app, tab.uid);
    await app.phone.flush();
    expect(alerts(app)).toHaveLength(1);
  });
});

describe('re-login with the saved account', () => {
  // Writes the account record before a test posts its read, as the record is what leads to a new
  // sign-in instead of the alert. LOGIN is left for each test to answer.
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
    // Two loads under an unchanged uid mean that the same window was reloaded, not closed and
    // opened anew.
    expect(app.phone.window('test/screen')?.loads).toBe(2);
    expect(app.phone.window('test/screen')?.uid).toBe(win.uid);
  });

  it("the reloaded screen's own requests go out again, though less than 1000 ms have passed", async () => {
    const app = createTestApp();
    await writeAccountRecord(app.phone, '$localAccount', { phone: '13800000000', password: 'pw1' });
    let signedIn = false;
    // The sign-in itself flips the flag, so the article read gets -1 before it and the content
    // after it.
    app.server.on(LOGIN, () => {
      signedIn = true;
      return { code: '0' };
    });
    const ARTICLE = 'api/cms/article/get';
    app.server.on(ARTICLE, () =>
      signedIn ? { code: '0', data: { id: '1', data: { content: '<p>正文</p>' } } } : { code: '-1' },
    );
    // This screen sends its article read on loading, so the account and both server answers have
    // to be in place before it opens.
    const win = app.phone.open({
      screen: 'news/userAgreement',
      id: 'news/userAgreement',
      extras: { articleId: '1' },
    });
    await app.phone.flush();
    expect(app.phone.window('news/userAgreement')?.loads).toBe(2);
    // The reload repeats the same read from the same window with no time advanced. It gets out
    // only because the return from the sign-in makes the guard forget what the window had sent;
    // otherwise it would be dropped and the content would stay empty.
    expect(app.server.bodiesFor(ARTICLE)).toHaveLength(2);
    expect(app.modelOf<{ content: { value: string | null } }>(win.uid).content.value).toBe('<p>正文</p>');
  });

  // Code -4 is neither a success nor a refusal: no toast, no reload and no return to login.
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
    // One sign-in attempt, also when the sign-in is itself answered with -1: that answer must not
    // start another sign-in, or the two would go round without end.
    expect(app.server.bodiesFor(LOGIN)).toHaveLength(1);
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
  });
});
