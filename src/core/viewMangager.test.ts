/*
 * Exercises how windows are opened, stacked and messaged, using the view manager of one open
 * window on an in-memory phone. Which window the manager belongs to matters, because a new screen
 * takes over the z-order of a caller that stands above the ordinary screens. Windows exist as soon
 * as the call returns, while animations and events finish only after a flush, so several tests
 * look at the state both before and after one.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing/harness';

/**
 * The returned manager is bound to "test/screen", an ordinary screen without a z-order of its own;
 * tests that need an overlay as caller take a context for that overlay instead.
 */
async function setup(device: 'android' | 'iphone' = 'android') {
  const app = createTestApp({ device });
  const win = app.phone.open({ screen: 'test/screen', id: 'test/screen' });
  await app.phone.flush();
  return { app, vm: app.contextFor(win.uid).viewMangager };
}

describe('openView', () => {
  it('refuses a missing screen or id with "参数错误"', async () => {
    const { app, vm } = await setup();
    vm.openView('', 'x');
    vm.openView('goods/detail', '');
    expect(app.phone.dialogs.toasts).toEqual(['参数错误', '参数错误']);
    // The one window is the one opened by the setup, so neither refused call created another.
    expect(app.phone.windows()).toHaveLength(1);
  });

  it('takes fresh template copies: a title given once does not leak into the next window', async () => {
    const { app, vm } = await setup();
    // Overrides go into a copy of the "red" template. An opacity of 0.5 is accepted because the
    // template has that field and its value is also a number.
    vm.openView(
      'goods/detail',
      'goods/detail',
      { id: 'g1' },
      { style: 'red', titleText: '商品A', opacity: 0.5 },
    );
    vm.openView('order/list', 'order/list', null, { style: 'white' });
    // An unknown style falls back to "white", and "madeUp" is dropped because the template does
    // not define it.
    vm.openView('x/unknownStyle', 'x/unknownStyle', null, { style: 'blue', titleText: '我的', madeUp: 'y' });
    const bar = (id: string) => app.phone.window(id)?.style().titleBar;
    expect(bar('goods/detail')).toEqual({
      backgroundColor: '#f2bb7e',
      titleText: '商品A',
      titleColor: '#000000',
      opacity: 0.5,
      type: 'transparent',
      autoBackButton: true,
      splitLineColor: '#cccccc',
    });
    expect(bar('order/list')?.titleText).toBe('');
    expect(bar('order/list')?.backgroundColor).toBe('#fff');
    // The "white" template has no opacity field, so one appearing here would have come from the
    // red bar opened before.
    expect(bar('order/list')).not.toHaveProperty('opacity');
    expect(bar('x/unknownStyle')?.backgroundColor).toBe('#fff');
    expect(bar('x/unknownStyle')?.titleText).toBe('我的');
    expect(bar('x/unknownStyle')).not.toHaveProperty('madeUp');
    expect(app.phone.window('goods/detail')?.extras).toEqual({ id: 'g1' });
  });

  it('gives every screen its window style and shows it with pop-in 200 ms behind "正在加载..."', async () => {
    const { app, vm } = await setup();
    vm.openView('order/list', 'order/list');
    const win = app.phone.window('order/list')!;
    expect(win.style()).toMatchObject({
      popGesture: 'none',
      scrollIndicator: false,
      renderWhenCovered: true,
      bounceBackground: '#efeff4',
    });
    expect(win.style().titleBar).toBeUndefined();
    const show = app.phone.animations.find((a) => a.uid === win.uid && a.action === 'show');
    expect([show?.animation, show?.duration]).toEqual(['pop-in', 200]);
    const box = app.phone.dialogs.waitingBoxes.at(-1)!;
    expect([box.title, box.open]).toEqual(['正在加载...', true]);
    // The waiting box closes in the callback of the show animation, so it is still open until the
    // flush lets that finish.
    await app.phone.flush();
    expect(box.open).toBe(false);
  });

  it('on iOS drops any title bar, hides on swipe and asks for the floating back button', async () => {
    const { app, vm } = await setup('iphone');
    vm.openView('goods/detail', 'goods/detail', { id: 'g1' }, { style: 'red', titleText: '商品' });
    vm.openView('order/list', 'order/list');
    const detail = app.phone.window('goods/detail')!;
    expect(detail.style().titleBar).toBeUndefined();
    expect(detail.style().popGesture).toBe('hide');
    // The back button flag is merged into the caller's data rather than replacing it; a screen
    // opened without data gets the flag alone.
    expect(detail.extras).toEqual({ id: 'g1', autoBack: true });
    expect(app.phone.window('order/list')?.extras).toEqual({ autoBack: true });
  });

  // Unlike overlays, screens are not looked up by id first, so two articles can be open at once,
  // each with its own data.
  it('opens a second window when one with the id is already open', async () => {
    const { app, vm } = await setup();
    vm.openView('news/news', 'news/news', { article: { id: '1' } });
    vm.openView('news/news', 'news/news', { article: { id: '2' } });
    expect(app.phone.windowsWithId('news/news')).toHaveLength(2);
  });
});

describe('a screen opened from an overlay', () => {
  it('shows above the overlays and back returns to the overlay', async () => {
    const { app, vm } = await setup();
    vm.createCenterView('mask/article', null, 998);
    vm.createCenterView('mask/agree', null, 999);
    await app.phone.flush();
    const overlay = app.phone.window('mask/agree')!;
    // The caller here is the overlay at 999. The new screen copies that value, and among equal
    // z-orders the later window is on top; at the default z-order it would open hidden beneath
    // both overlays.
    app.contextFor(overlay.uid).viewMangager.openView('news/userAgreement', 'news/userAgreement');
    await app.phone.flush();
    const article = app.phone.window('news/userAgreement')!;
    expect(app.phone.windows().map((w) => w.id)).toEqual([
      'test/screen',
      'mask/article',
      'mask/agree',
      'news/userAgreement',
    ]);
    // a screen opened from that screen stays above the overlays too
    app.contextFor(article.uid).viewMangager.openView('news/news', 'news/news');
    await app.phone.flush();
    expect(app.phone.windows().at(-1)?.id).toBe('news/news');
    // Closing from the top down retraces the way back: the news screen, then the agreement, which
    // uncovers the overlay that opened it.
    app.phone.handle(app.phone.window('news/news')!).close();
    app.phone.handle(article).close();
    await app.phone.flush();
    expect(app.phone.windows().at(-1)?.id).toBe('mask/agree');
  });

  it('leaves a screen opened from an ordinary screen at the default z-order', async () => {
    const { app, vm } = await setup();
    vm.createCenterView('mask/agree', null, 999);
    vm.openView('news/news', 'news/news');
    // The z-order of the caller decides, not whether an overlay happens to be open. The caller is
    // an ordinary screen, so the new one gets no z-order and stays below the overlay.
    expect(app.phone.window('news/news')?.style().zindex).toBeUndefined();
    expect(app.phone.windows().at(-1)?.id).toBe('mask/agree');
  });
});

describe('createCenterView', () => {
  it('creates a transparent overlay at the given z-order (999 by default) with the data as extra', async () => {
    const { app, vm } = await setup();
    vm.createCenterView('mask/agree', { a: 1 });
    vm.createCenterView('mask/article', { b: 2 }, 998);
    const agree = app.phone.window('mask/agree')!;
    expect(agree.zindex).toBe(999);
    expect(agree.extras).toEqual({ data: { a: 1 } });
    expect(agree.style().transparentBackground).toBe(true);
    expect(app.phone.window('mask/article')?.zindex).toBe(998);
    // The list follows z-order, not creation: the overlay at 998 was created last but sits under
    // the one at 999.
    expect(app.phone.windows().map((w) => w.id)).toEqual(['test/screen', 'mask/article', 'mask/agree']);
  });

  it('re-shows a hidden overlay with fade-in 300 ms and keeps the data it was first opened with', async () => {
    const { app, vm } = await setup();
    vm.createCenterView('mask/agree', { v: 'first' });
    const first = app.phone.window('mask/agree')!;
    // Hidden is not closed, so the next call finds this window by its id and shows it again. The
    // new data is then ignored; an overlay has to be closed before it can open with other data.
    app.phone.handle(first).hide('fade-out', 300);
    vm.createCenterView('mask/agree', { v: 'second' });
    expect(app.phone.windowsWithId('mask/agree')).toHaveLength(1);
    expect(first.visible).toBe(true);
    expect(first.extras).toEqual({ data: { v: 'first' } });
    // The last show is taken because the log covers the window's whole life, including its first
    // opening.
    const show = app.phone.animations.filter((a) => a.uid === first.uid && a.action === 'show').at(-1);
    expect([show?.animation, show?.duration]).toEqual(['fade-in', 300]);
  });
});

describe('events', () => {
  it('are delivered to the window with that id after the sender goes on; an unknown id is ignored', async () => {
    const { app, vm } = await setup();
    const target = app.phone.open({ screen: 'test/target', id: 'target' });
    await app.phone.flush();
    const seen: unknown[] = [];
    app.phone.currentFor(target.uid).on('reload', (d) => seen.push(d));
    vm.fire('target', 'reload', { address: { id: 'a1' } });
    vm.fire('nobody', 'reload');
    // Still empty right after firing: a sender cannot count on the receiver having acted by the
    // time the call returns.
    expect(seen).toEqual([]);
    await app.phone.flush();
    expect(seen).toEqual([{ address: { id: 'a1' } }]);
  });
});
