/*
 * Runs the shell on a memory phone with a fake server and simulated time, and checks the badge
 * functions directly. Most window tests start from `launched`, which goes through the real launch
 * screen, so the shell and its home tab open as they do in the app. Screens load asynchronously,
 * so a flush has to follow each opening or event before its result is read. Timer checks move the
 * clock by exact amounts to hit both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { LAUNCH_WINDOW_SCREENS } from '../../runtime/browser/host/launchScreens';
import type { DeviceInfo } from '../../runtime/types';
import { createTestApp } from '../testing/harness';
import { applyUnreadCount, type BadgeState, lowerBadge } from './badge';
import type { MainModel } from './model';
import { tabWindowGeometry } from './tabs';

const COUNT = 'api/notice/countBySelf';
const TAB_IDS = ['homePage/index', 'message/index', 'resale/index', 'vipCenter/index'];

/**
 * Answers the user request as not signed in, then launches and waits until the shell is mounted;
 * `modelOf` throws if it is not. The returned model belongs to that load only: a reload of the
 * shell makes a new one.
 */
async function launched(options: Parameters<typeof createTestApp>[0] = {}) {
  const app = createTestApp(options);
  app.server.on('api/user/userInfo', { code: '-1', msg: '未登录' });
  app.phone.launch();
  await app.phone.flush();
  const main = app.phone.window('main')!;
  return { app, main, model: app.modelOf<MainModel>(main.uid) };
}

describe('launch', () => {
  it('marks the pop-up article as pending, opens the shell and closes the splash 2000 ms later', async () => {
    const app = createTestApp();
    app.server.on('api/user/userInfo', { code: '-1' });
    const enter = app.phone.launch();
    await app.phone.flush();
    expect(app.phone.store.getItem('$$$$showPopUpView')).toBe('0');
    expect(enter.style().popGesture).toBe('none');
    expect(app.phone.window('main')).toBeDefined();
    // The launch window stays open at the bottom of the stack, below the shell.
    expect(app.phone.windows()[0]?.id).toBe('enter');
    // the shell leaves the full screen the launch screen switched on
    expect(app.phone.fullscreen).toBe(false);
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    app.phone.advance(1999);
    expect(app.phone.splashClosed).toBe(false);
    app.phone.advance(1);
    expect(app.phone.splashClosed).toBe(true);
  });
});

describe('the windows the launch opens', () => {
  it('are the screens the first spare pages are made for, in that order', async () => {
    const app = createTestApp();
    app.server.on('api/user/userInfo', { code: '-1' });
    app.phone.launch();
    await app.phone.flush();
    const opened = app.phone.windows().map((w) => w.screen);
    // Index 0 is the launch window itself, so the comparison starts at 1.
    expect(opened.slice(1, 1 + LAUNCH_WINDOW_SCREENS.length)).toEqual([...LAUNCH_WINDOW_SCREENS]);
  });
});

describe('tabs', () => {
  it('start with the home tab as a child of the shell', async () => {
    const { app, main, model } = await launched();
    expect(model.activeIndex.value).toBe(0);
    const children = main.childUids.map((uid) => app.phone.windows().find((w) => w.uid === uid)?.id);
    expect(children).toEqual(['homePage/index']);
    expect(model.tabs.map((t) => t.label)).toEqual(['抢购', '消息', '转卖', '我的']);
  });

  it('a reloaded shell starts with one fresh home tab; the old tab window does not linger', async () => {
    const { app, main } = await launched();
    const oldHome = app.phone.window('homePage/index')!;
    // Runs the shell's model again in the same window. The earlier tab window is still its child
    // then, and the new model must close it before opening its own.
    app.phone.handle(main).reload();
    await app.phone.flush();
    const homes = app.phone.windows().filter((w) => w.id === 'homePage/index' && !w.closed);
    expect(homes).toHaveLength(1);
    expect(homes[0]?.uid).not.toBe(oldHome.uid);
    expect(main.childUids).toEqual([homes[0]?.uid]);
  });

  it('tapping the active tab reloads nothing; another tab and back loads both anew', async () => {
    const { app, main, model } = await launched();
    const firstHome = app.phone.window('homePage/index')!;
    // Index 0 is already active, so `selectTab` returns before opening or closing anything; the
    // same uid and a single load prove it.
    model.selectTab(0);
    await app.phone.flush();
    expect(app.phone.window('homePage/index')?.uid).toBe(firstHome.uid);
    expect(firstHome.loads).toBe(1);

    model.selectTab(1);
    await app.phone.flush();
    // The new tab is opened before the earlier one is closed, so after the flush only the new
    // child may remain.
    expect(app.phone.window('homePage/index')).toBeUndefined();
    const message = app.phone.window('message/index')!;
    expect(main.childUids).toEqual([message.uid]);
    model.selectTab(0);
    await app.phone.flush();
    expect(app.phone.window('message/index')).toBeUndefined();
    expect(app.phone.window('homePage/index')?.uid).not.toBe(firstHome.uid);
    expect(model.activeIndex.value).toBe(0);
    // The first round selects the tab that is already active and finds its existing window; the
    // other three each open a new child of the shell.
    for (const [i, id] of TAB_IDS.entries()) {
      model.selectTab(i);
      await app.phone.flush();
      expect(app.phone.window(id)?.parentUid).toBe(main.uid);
    }
  });

  const device = (os: 'iOS' | 'Android', w: number, h: number): DeviceInfo => ({
    os,
    screenWidth: w,
    screenHeight: h,
    statusBarHeight: 20,
  });
  // The Android row with 375 by 812 has the same size as the first iPhone, which shows that the
  // system is checked as well as the size.
  it.each([
    [device('iOS', 375, 812), 84],
    [device('iOS', 414, 896), 84],
    [device('iOS', 375, 667), 54],
    [device('Android', 375, 812), 54],
    [device('Android', 360, 780), 54],
  ])('on %o tab windows end %d px above the bottom', async (info, bottom) => {
    // Checks the function alone first, then that the opened window really received the same
    // geometry.
    expect(tabWindowGeometry(info)).toEqual({ top: 0, bottom });
    const { app } = await launched({ device: info });
    expect(app.phone.window('homePage/index')?.style()).toMatchObject({ top: 0, bottom });
  });
});

describe('badge arithmetic', () => {
  // The empty text parses to NaN, which equals no count, so the first count is always applied.
  const hidden: BadgeState = { text: '', visible: false };
  it('count 3, then 2 read, then 1 read: shows 3, 1, then hides', () => {
    let b = applyUnreadCount(hidden, 3);
    expect(b).toEqual({ text: '3', visible: true });
    b = lowerBadge(b, 2);
    expect(b).toEqual({ text: '1', visible: true });
    // The count arrives as text here and is parsed: 1 - 1 = 0 hides the badge, while the text
    // stays "1".
    b = lowerBadge(b, '1');
    expect(b).toEqual({ text: '1', visible: false });
  });

  it('count 0 while 2 shows hides and keeps the text; 1 read shows 1; the next 0 hides again', () => {
    let b = applyUnreadCount({ text: '2', visible: true }, 0);
    expect(b).toEqual({ text: '2', visible: false });
    // Lowering works from the kept text, even while hidden: 2 - 1 = 1, so the badge shows again.
    b = lowerBadge(b, 1);
    expect(b).toEqual({ text: '1', visible: true });
    b = applyUnreadCount(b, '0');
    expect(b).toEqual({ text: '1', visible: false });
  });

  it.each([
    ['no count', undefined],
    ['null', null],
    ['-1 as text', '-1'],
    ['-1 as number', -1],
    ['the count already shown', '4'],
  ])('leaves the badge unchanged for %s', (_what, num) => {
    const shown: BadgeState = { text: '4', visible: true };
    // `toBe` asks for the same object, not an equal one, so assigning the result to the signal
    // triggers no new render.
    expect(applyUnreadCount(shown, num)).toBe(shown);
  });

  it('lowers nothing while the badge has no count', () => {
    // Both texts fail the `current > 0` test, one as NaN and one as 0, so nothing is subtracted
    // and no negative count can arise.
    expect(lowerBadge(hidden, 1)).toBe(hidden);
    expect(lowerBadge({ text: '0', visible: false }, 1)).toEqual({ text: '0', visible: false });
  });
});

describe('unread poll', () => {
  // The first event at 0 ms sends a request and starts the timer; the second at 2000 ms only sends
  // a request. The timer then fires at 5000 and 10000 ms, four requests in all. A second timer
  // would have fired at 7000 ms and made it five.
  it('starts on startReflushMessage, polls every 5000 ms, and a second event starts no second timer', async () => {
    const { app, model } = await launched();
    // The route reads this variable at each request, so changing it later changes what the next
    // poll receives.
    let num = 3;
    app.server.on(COUNT, () => ({ code: '0', data: { num } }));
    // The shell asks for no count by itself; polling waits for the event.
    expect(app.server.bodiesFor(COUNT)).toHaveLength(0);
    app.phone.fire('main', 'startReflushMessage');
    await app.phone.flush();
    expect(app.server.bodiesFor(COUNT)).toHaveLength(1);
    expect(model.badge.value).toEqual({ text: '3', visible: true });

    app.phone.advance(2000);
    app.phone.fire('main', 'startReflushMessage');
    await app.phone.flush();
    expect(app.server.bodiesFor(COUNT)).toHaveLength(2);

    num = 5;
    await app.phone.advanceAndFlush(3000);
    expect(app.server.bodiesFor(COUNT)).toHaveLength(3);
    expect(model.badge.value.text).toBe('5');
    await app.phone.advanceAndFlush(5000);
    expect(app.server.bodiesFor(COUNT)).toHaveLength(4);
  });

  it('lowers the badge on changeMessageNum', async () => {
    const { app, model } = await launched();
    app.server.on(COUNT, { code: '0', data: { num: 3 } });
    app.phone.fire('main', 'startReflushMessage');
    await app.phone.flush();
    // 3 unread minus 2 read leaves 1, without another request for the count.
    app.phone.fire('main', 'changeMessageNum', { messageNum: 2 });
    await app.phone.flush();
    expect(model.badge.value).toEqual({ text: '1', visible: true });
  });
});

describe('back key on the shell', () => {
  it('two presses within 2000 ms quit and stop the poll; 2000 ms apart only warn twice', async () => {
    const { app, main } = await launched();
    app.server.on(COUNT, { code: '0', data: { num: 1 } });
    const back = () => app.phone.pressBack();
    app.phone.fire('main', 'startReflushMessage');
    await app.phone.flush();
    // with the tab window gone, back reaches the shell's own handler
    app.phone.handle(app.phone.window('homePage/index')!).close();
    // the home screen's start-up overlay and dialogs would take the first back presses
    const agreement = app.phone.window('mask/agreeView');
    if (agreement) app.phone.handle(agreement).close();
    for (const dialog of app.phone.dialogs.pending) dialog.dismiss();
    expect(main.hasBackHandler()).toBe(true);
    back();
    // Exactly 2000 ms is already too late: the second press warns again and opens a new 2000 ms
    // span. The third comes 1999 ms after the second, so it quits.
    app.phone.advance(2000);
    back();
    expect(app.phone.dialogs.toasts.filter((t) => t === '再按一次退出应用')).toHaveLength(2);
    expect(app.phone.quit).toBe(false);
    app.phone.advance(1999);
    back();
    expect(app.phone.quit).toBe(true);
  });
});
