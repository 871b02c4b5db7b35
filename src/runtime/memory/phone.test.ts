/*
 * Drives the in-memory phone from outside and checks what its windows, timers, events, dialogs,
 * HTTP, store and lifecycle leave behind. Opening a window only queues its screen hook, so a test
 * that needs mounted code calls `flush()` before it moves the clock, fires events or answers
 * dialogs. Time passes only through `advance` and `advanceAndFlush`, which makes tick counts and
 * timeouts exact. Windows are reached in three ways: the returned state for reading, `handle` for
 * acting on a window, and `runtimeFor` or `currentFor` for acting as its screen. Each test builds
 * its own phone, so no state passes between them.
 */
import { describe, expect, it } from 'vitest';
import type { CurrentWindow, JsonObject, Runtime } from '../types';
import { createMemoryPhone } from './phone';

/** A phone whose screens record what they see, keyed by window id. */
function phoneWithScreens(setup: (runtime: Runtime, win: CurrentWindow) => void = () => {}) {
  // Gains one entry per load, not per window: a reload runs the hook again and pushes the same id
  // a second time.
  const mounted: string[] = [];
  const phone = createMemoryPhone({
    // The phone runs this hook during a flush, not inside `open`, so `mounted` stays empty until
    // the test flushes. The id is pushed before `setup` runs, so `setup` already sees its own load
    // counted.
    screens: (runtime, win) => {
      mounted.push(win.id);
      setup(runtime, win);
    },
  });
  return { phone, mounted };
}

describe('window timers', () => {
  it('end when their window closes, while other windows keep theirs', async () => {
    const ticks: string[] = [];
    const { phone } = phoneWithScreens((_rt, win) => {
      win.setInterval(() => ticks.push(win.id), 1000);
    });
    const a = phone.open({ screen: 'a', id: 'a' });
    phone.open({ screen: 'b', id: 'b' });
    // Mounts both screens, which is when their intervals start. Without it the clock would move
    // with no timers registered.
    await phone.flush();
    phone.advance(2000);
    phone.handle(a).close();
    phone.advance(2000);
    // Up to 2000 ms both windows tick twice, in turn. Closing `a` cancels the timers owned by its
    // uid, so the ticks at 3000 and 4000 ms come from `b` alone.
    expect(ticks).toEqual(['a', 'b', 'a', 'b', 'b', 'b']);
    expect(a.timerCount()).toBe(0);
  });

  it('end when the window reloads; the new load starts its own', async () => {
    const ticks: number[] = [];
    const { phone, mounted } = phoneWithScreens((_rt, win) => {
      // Serves as the load number: 1 on the first mount and 2 after the reload, fixed in this
      // load's closure so each tick tells which load it belongs to.
      const load = mounted.length;
      win.setInterval(() => ticks.push(load), 1000);
    });
    const w = phone.open({ screen: 's', id: 's' });
    await phone.flush();
    phone.advance(1000);
    phone.handle(w).reload();
    phone.advance(1000); // the old load's interval is gone, the new one is not mounted yet
    await phone.flush();
    phone.advance(1000);
    // Load 1 ticks at 1000 ms and is cancelled by the reload. Nothing ticks at 2000 ms, load 2
    // mounts there on the flush, and its first tick comes at 3000 ms.
    expect(ticks).toEqual([1, 2]);
    // The count rises as soon as a load starts, before its hook runs: opening makes it 1 and the
    // reload 2.
    expect(w.loads).toBe(2);
  });

  it('clearTimeout of one window cannot cancel another window’s timer', async () => {
    const { phone } = phoneWithScreens();
    const a = phone.open({ screen: 'a', id: 'a' });
    const b = phone.open({ screen: 'b', id: 'b' });
    await phone.flush();
    let fired = false;
    // Handles come from the one clock that the windows share, so this value would also be a valid
    // timer to cancel if window `a` could pass it straight through.
    const handle = phone.currentFor(b).setTimeout(() => {
      fired = true;
    }, 100);
    // Clearing first looks for the handle among the timers of the calling window. `a` does not own
    // it, so the call returns without touching the clock.
    phone.currentFor(a).clearTimeout(handle);
    phone.advance(100);
    expect(fired).toBe(true);
  });
});

describe('events between windows', () => {
  it('are delivered on flush, not when fired, to every window with the id and no other', async () => {
    const got: string[] = [];
    const { phone } = phoneWithScreens((_rt, win) => {
      // Records the uid because both receivers share the id `target`; the id alone could not show
      // that each of them got the event.
      win.on('reload', (d) => got.push(`${win.uid}:${JSON.stringify(d)}`));
    });
    const first = phone.open({ screen: 'x', id: 'target' });
    const second = phone.open({ screen: 'x', id: 'target' });
    phone.open({ screen: 'y', id: 'other' });
    await phone.flush();
    // Picks the receivers now, by id among the open windows, and queues one delivery for each. The
    // handlers run on the next flush.
    phone.fire('target', 'reload', { n: 1 });
    expect(got).toEqual([]);
    await phone.flush();
    // Sorting both sides leaves the order between the two receivers open; only the set of
    // deliveries is checked.
    expect(got.sort()).toEqual([`${first.uid}:{"n":1}`, `${second.uid}:{"n":1}`].sort());
  });

  it('hand the receiver a copy of the payload', async () => {
    let received: JsonObject | null = null;
    const { phone } = phoneWithScreens((_rt, win) => {
      win.on('e', (d) => {
        received = d;
      });
    });
    phone.open({ screen: 'r', id: 'r' });
    const sender = phone.open({ screen: 's', id: 's' });
    await phone.flush();
    const payload: JsonObject = { address: { id: 1 } };
    phone.runtimeFor(sender).windows.fire('r', 'e', payload);
    // Changes the sender's object between firing and delivery. The payload was copied when the
    // event was fired, so the receiver still gets 1; a copy made only at delivery would show 2.
    (payload.address as JsonObject).id = 2;
    await phone.flush();
    expect(received).toEqual({ address: { id: 1 } });
  });

  it('fired at an id no window has does nothing', async () => {
    const { phone } = phoneWithScreens();
    const w = phone.open({ screen: 's', id: 's' });
    await phone.flush();
    // No open window matches the id, so no delivery is queued and the sender gets no error.
    expect(() => phone.runtimeFor(w).windows.fire('nobody', 'reload')).not.toThrow();
    await phone.flush();
  });

  it('reach a window opened just before the event was fired', async () => {
    const got: string[] = [];
    const { phone } = phoneWithScreens((rt, win) => {
      // The child is listed as open at once, so the event finds it. Its mount is queued ahead of
      // the delivery, and that order lets the `hello` listener exist by the time the event
      // arrives.
      if (win.id === 'opener') {
        rt.windows.open({ screen: 'child', id: 'child' });
        rt.windows.fire('child', 'hello');
      } else {
        win.on('hello', () => got.push(win.id));
      }
    });
    phone.open({ screen: 'opener', id: 'opener' });
    await phone.flush();
    expect(got).toEqual(['child']);
  });

  it('are not delivered to a window that closed after the event was fired', async () => {
    const got: string[] = [];
    const { phone } = phoneWithScreens((_rt, win) => win.on('e', () => got.push(win.id)));
    const w = phone.open({ screen: 's', id: 's' });
    await phone.flush();
    phone.fire('s', 'e');
    // The delivery is already queued here. Closing removes the window's running context, and the
    // queued task checks for a live one before it calls a handler.
    phone.handle(w).close();
    await phone.flush();
    expect(got).toEqual([]);
  });
});

describe('window list', () => {
  it('getById finds the newest of two windows with one id', async () => {
    const { phone } = phoneWithScreens();
    // No flush is needed in this test: a window joins the list inside `open`, and only its screen
    // hook waits.
    const older = phone.open({ screen: 'goods', id: 'goods' });
    const newer = phone.open({ screen: 'goods', id: 'goods' });
    const rt = phone.runtimeFor(older);
    expect(rt.windows.getById('goods')?.uid).toBe(newer.uid);
    // With the newer window gone, the same id leads to the older one again, so the lookup follows
    // the open windows and not the last one ever opened.
    phone.handle(newer).close();
    expect(rt.windows.getById('goods')?.uid).toBe(older.uid);
    expect(rt.windows.getById('none')).toBeNull();
  });

  it('all() runs bottom to top by z-order, opening order and parent', async () => {
    const { phone } = phoneWithScreens();
    const enter = phone.launch();
    const main = phone.open({ screen: 'main', id: 'main' });
    // Opened before the tab and the detail window, yet its z-index of 999 keeps it above both.
    const overlay = phone.open({ screen: 'mask', id: 'mask', style: { zindex: 999 } });
    const rt = phone.runtimeFor(main);
    const tab = rt.windows.open({
      screen: 'homePage/index',
      id: 'homePage/index',
      style: { top: 0, bottom: 54 },
    });
    // `current()` is `main`, because the runtime was taken for that window. As its child, the tab
    // is listed right after `main` and not by its own opening order.
    rt.windows.current().append(tab);
    const detail = rt.windows.open({ screen: 'detail', id: 'detail' });
    expect(rt.windows.all().map((h) => h.id)).toEqual(['enter', 'main', 'homePage/index', 'detail', 'mask']);
    expect(rt.windows.top()?.uid).toBe(overlay.uid);
    // A hidden window stays open but no longer counts as the top one, so the next shown window
    // below it takes over.
    phone.handle(overlay).hide('fade-out');
    expect(rt.windows.top()?.uid).toBe(detail.uid);
    expect(tab.parent()?.uid).toBe(main.uid);
    expect(
      phone
        .handle(main)
        .children()
        .map((c) => c.id),
    ).toEqual(['homePage/index']);
    // Being covered by other windows does not change `visible`; only showing, hiding and closing
    // do.
    expect(enter.visible).toBe(true);
  });

  it('closing a parent closes its children and runs their close handlers once', async () => {
    const closed: string[] = [];
    const { phone } = phoneWithScreens((_rt, win) => win.onClose(() => closed.push(win.id)));
    const main = phone.open({ screen: 'main', id: 'main' });
    const tab = phone.open({ screen: 'tab', id: 'tab' });
    phone.handle(main).append(phone.handle(tab));
    // The close handlers are registered by the screen hook, so without this flush both windows
    // would close with nothing to run.
    await phone.flush();
    phone.handle(main).close('none');
    // The second call finds the window closed and returns at once, so no handler runs twice.
    phone.handle(main).close('none');
    // A parent runs its own handlers before it closes its children, hence `main` before `tab`.
    expect(closed).toEqual(['main', 'tab']);
    expect(tab.closed).toBe(true);
    expect(phone.windows()).toEqual([]);
  });

  it('refuses to make a window its own ancestor', () => {
    const { phone } = phoneWithScreens();
    const a = phone.handle(phone.open({ screen: 'a', id: 'a' }));
    const b = phone.handle(phone.open({ screen: 'b', id: 'b' }));
    a.append(b);
    // The check walks up from the intended parent: first `b`, then its parent `a`, which is the
    // window to be added, so it throws. This happens before any link changes, so the existing tree
    // stays as it was.
    expect(() => b.append(a)).toThrow(/child/);
  });

  it('records show, hide and close animations with durations', () => {
    const { phone } = phoneWithScreens();
    const w = phone.open({ screen: 's', id: 's', animation: 'pop-in', duration: 200 });
    const h = phone.handle(w);
    h.hide('fade-out', 300);
    h.show('fade-in', 300);
    h.close('pop-out');
    // Opening a window that is not hidden counts as a `show`, which gives the first entry. A
    // duration that was left out is recorded as undefined, not replaced by a default.
    expect(phone.animations.map((a) => [a.action, a.animation, a.duration])).toEqual([
      ['show', 'pop-in', 200],
      ['hide', 'fade-out', 300],
      ['show', 'fade-in', 300],
      ['close', 'pop-out', undefined],
    ]);
  });

  it('calls onShown on the next flush', async () => {
    const { phone } = phoneWithScreens();
    // A window opened hidden logs no `show` animation and starts with `visible` false, but it is
    // open and its screen would mount as usual.
    const w = phone.open({ screen: 's', id: 's', hidden: true });
    expect(w.visible).toBe(false);
    let shown = false;
    // The window becomes visible inside this call; only the callback is queued.
    phone.handle(w).show('pop-in', 200, () => {
      shown = true;
    });
    expect(shown).toBe(false);
    await phone.flush();
    expect(shown).toBe(true);
  });
});

describe('a closed window’s code does not run again', () => {
  it('drops an HTTP answer and a dialog result that arrive after its window closed', async () => {
    const seen: string[] = [];
    const { phone } = phoneWithScreens((rt) => {
      rt.http.post('/api/x', {}, '{}', 1000).then(() => seen.push('answer'));
      rt.dialogs.confirm('ok?', undefined, ['否', '是'], () => seen.push('confirm'));
    });
    // Held so that the test decides when the answer comes. `flush()` does not wait for it, so the
    // flush below returns while the request is still open.
    const answer = phone.hold<{ status: number; body: string }>();
    phone.setHttp(() => answer.promise);
    const w = phone.open({ screen: 's', id: 's' });
    await phone.flush();
    // Both the request and the dialog are still unanswered at this point, which is what makes
    // their results arrive late.
    phone.handle(w).close();
    answer.resolve({ status: 200, body: '{}' });
    // The dialog outlives its window and can still be answered; it is the callback into the closed
    // screen that is dropped.
    phone.dialogs.expectTop('confirm').answer(1);
    await phone.flush();
    expect(seen).toEqual([]);
  });

  it('lets held answers arrive in the order the test releases them', async () => {
    const phone = createMemoryPhone();
    const first = phone.hold<{ status: number; body: string }>();
    const second = phone.hold<{ status: number; body: string }>();
    const queue = [first, second];
    // Hands out the held answers in request order: `/a` gets `first` and `/b` gets `second`.
    phone.setHttp(() => queue.shift()!.promise);
    const rt = phone.runtimeFor(phone.open({ screen: 's', id: 's' }));
    const order: string[] = [];
    rt.http.post('/a', {}, '', 1000).then((r) => order.push(r.body));
    rt.http.post('/b', {}, '', 1000).then((r) => order.push(r.body));
    await phone.flush();
    // Releases the later request first. The flush that follows lets its `then` run before the
    // other answer exists, so the order 'b', 'a' comes from the releases and not from the
    // requests.
    second.resolve({ status: 200, body: 'b' });
    await phone.flush();
    first.resolve({ status: 200, body: 'a' });
    await phone.flush();
    expect(order).toEqual(['b', 'a']);
  });
});

describe('dialogs', () => {
  it('records toasts and passes answers back with the right shape', async () => {
    const results: unknown[] = [];
    const { phone } = phoneWithScreens((rt) => {
      rt.dialogs.toast('网络不给力哦');
      // The empty button list falls back to the default pair 否 and 是, which the test reads back
      // from the pending dialog below.
      rt.dialogs.confirm('确定删除?', '提示', [], (i) => results.push(['confirm', i]));
      rt.dialogs.prompt(
        '请输入登录密码',
        undefined,
        '密码',
        ['取消', '确定'],
        (r) => results.push(['prompt', r]),
        {
          masked: true,
        },
      );
      rt.dialogs.actionSheet('支付方式', '取消', ['微信', '支付宝'], (i) => results.push(['sheet', i]));
      rt.dialogs.alert('您还未登录哦', undefined, undefined, () => results.push(['alert']));
    });
    phone.open({ screen: 's', id: 's' });
    await phone.flush();
    expect(phone.dialogs.toasts).toEqual(['网络不给力哦']);
    // Pending dialogs are listed oldest first. The toast is absent because it expects no answer
    // and is recorded separately.
    expect(phone.dialogs.pending.map((d) => d.kind)).toEqual(['confirm', 'prompt', 'actionSheet', 'alert']);
    // `expectTop` looks at the newest dialog, so the four are answered in the reverse of the order
    // in which they were opened.
    phone.dialogs.expectTop('alert').answer();
    phone.dialogs.expectTop('actionSheet').tap('支付宝');
    const prompt = phone.dialogs.expectTop('prompt');
    expect(prompt.masked).toBe(true);
    prompt.answer({ index: 1, value: 'secret' });
    const confirm = phone.dialogs.expectTop('confirm');
    expect(confirm.buttons).toEqual(['否', '是']);
    confirm.tap('是');
    // The callbacks have run without another flush. Sheet items count from 1, so 支付宝, the second
    // item, gives 2, while confirm buttons count from 0, so 是 gives 1. A prompt passes an object
    // with index and text.
    expect(results).toEqual([
      ['alert'],
      ['sheet', 2],
      ['prompt', { index: 1, value: 'secret' }],
      ['confirm', 1],
    ]);
    expect(phone.dialogs.pending).toEqual([]);
  });

  // A confirm with two buttons can give 0, 1 or, when dismissed, -1. The values 2 and -2 lie just
  // outside that range on either side.
  it.each([
    ['confirm beyond its buttons', 2],
    ['confirm below dismissed', -2],
  ])('refuses an impossible answer: %s', async (_name, index) => {
    const { phone } = phoneWithScreens((rt) => rt.dialogs.confirm('m', undefined, ['否', '是'], () => {}));
    phone.open({ screen: 's', id: 's' });
    await phone.flush();
    expect(() => phone.dialogs.expectTop('confirm').answer(index)).toThrow(/no answer/);
  });

  it('keeps the titles of a waiting box and closes all with closeWaiting', async () => {
    const { phone } = phoneWithScreens((rt) => {
      const box = rt.dialogs.waiting('正在加载...');
      box.setTitle('已离线，返回登录中');
      rt.dialogs.waiting('second');
    });
    phone.open({ screen: 's', id: 's' });
    await phone.flush();
    // An open box shows its latest title, while `titles` keeps each one it has had, starting with
    // the first.
    expect(phone.dialogs.openWaiting().map((w) => w.title)).toEqual(['已离线，返回登录中', 'second']);
    expect(phone.dialogs.waitingBoxes[0]?.titles).toEqual(['正在加载...', '已离线，返回登录中']);
    // Closes both boxes at once, without the caller holding a reference to either of them.
    phone.runtimeFor(phone.window('s')!).dialogs.closeWaiting();
    expect(phone.dialogs.openWaiting()).toEqual([]);
  });
});

describe('back key', () => {
  it('dismisses an open dialog before anything else', async () => {
    const results: number[] = [];
    const { phone } = phoneWithScreens((rt) =>
      rt.dialogs.confirm('m', undefined, ['否', '是'], (i) => results.push(i)),
    );
    const w = phone.open({ screen: 's', id: 's' });
    await phone.flush();
    phone.pressBack();
    // Dismissing reports -1, which no button uses, and the key press ends there, so the window
    // below never sees it.
    expect(results).toEqual([-1]);
    expect(w.closed).toBe(false);
  });

  it('closes the top window by default, runs a replaced action, and quits on the launch window', async () => {
    const { phone } = phoneWithScreens((_rt, win) => {
      // The reported scroll position is only a visible trace that the replaced back action ran.
      if (win.id === 'main') win.onBack(() => win.reportScroll(123));
    });
    phone.launch();
    const main = phone.open({ screen: 'main', id: 'main' });
    const tab = phone.open({ screen: 'tab', id: 'tab' });
    phone.handle(main).append(phone.handle(tab));
    const detail = phone.open({ screen: 'detail', id: 'detail' });
    await phone.flush();
    phone.pressBack();
    expect(detail.closed).toBe(true);
    phone.pressBack(); // the tab has no back action of its own: the shell's runs
    expect(main.scrollTop).toBe(123);
    expect(tab.closed).toBe(false);
    // Passing null removes the replacement, so the next back press closes `main` again, and its
    // child tab with it.
    phone.currentFor(main).onBack(null);
    phone.pressBack();
    expect(main.closed).toBe(true);
    expect(phone.quit).toBe(false);
    // Only the launch window is left. Back on it quits the app directly and does not close the
    // window first.
    phone.pressBack();
    expect(phone.quit).toBe(true);
  });
});

describe('edge swipe', () => {
  it('closes or hides the top window on iOS as its style says, and does nothing on Android', () => {
    const ios = createMemoryPhone({ device: 'iphone' });
    ios.launch();
    const closing = ios.open({ screen: 'a', id: 'a' });
    // The style decides per window what the swipe does; window `a` sets nothing and therefore gets
    // the default, closing.
    const hiding = ios.open({ screen: 'b', id: 'b', style: { popGesture: 'hide' } });
    ios.swipeFromEdge();
    expect([hiding.closed, hiding.visible]).toEqual([false, false]);
    // `b` is hidden now and no longer the top shown window, so this swipe reaches `a`.
    ios.swipeFromEdge();
    expect(closing.closed).toBe(true);
    ios.swipeFromEdge(); // the launch window stays
    // `b` is still listed because hiding does not close it.
    expect(ios.windows().map((w) => w.id)).toEqual(['enter', 'b']);

    const android = createMemoryPhone();
    const w = android.open({ screen: 'a', id: 'a' });
    android.swipeFromEdge();
    expect(w.closed).toBe(false);
  });
});

describe('the last window', () => {
  it('closing it ends a launched app', () => {
    const phone = createMemoryPhone();
    const enter = phone.launch();
    const login = phone.open({ screen: 'account/phoneLogin', id: 'account/phoneLogin' });
    // Closing the launch window through its handle does not quit by itself, since `login` is still
    // open.
    phone.handle(enter).close();
    expect(phone.quit).toBe(false);
    // `login` is not the launch window, so back closes it in the ordinary way. The app ends
    // because that leaves no window open after a launch; on a phone that never launched, closing
    // the last window would not quit.
    phone.pressBack();
    expect([login.closed, phone.quit]).toEqual([true, true]);
  });
});

describe('app lifecycle', () => {
  it('tells every window about background and foreground on flush, once per change', async () => {
    const seen: string[] = [];
    const { phone } = phoneWithScreens((rt, win) => {
      rt.app.on('background', () => seen.push(`${win.id}:bg`));
      rt.app.on('foreground', () => seen.push(`${win.id}:fg`));
    });
    phone.open({ screen: 'a', id: 'a' });
    phone.open({ screen: 'b', id: 'b' });
    await phone.flush();
    phone.goBackground();
    // The phone is already in the background, so this call changes nothing and queues no event.
    phone.goBackground();
    await phone.flush();
    phone.goForeground();
    await phone.flush();
    // Each change is delivered bottom to top through the window stack, so `a` hears it before `b`.
    expect(seen).toEqual(['a:bg', 'b:bg', 'a:fg', 'b:fg']);
  });

  it('records splash, full screen, status bar and quit; a quit phone runs no timers', async () => {
    let ticks = 0;
    const { phone } = phoneWithScreens((rt, win) => {
      rt.app.setFullscreen(true);
      rt.app.setStatusBarBackground('#f2bb7e');
      win.setInterval(() => ticks++, 100);
      win.setTimeout(() => rt.app.closeSplash(), 2000);
    });
    phone.launch();
    await phone.flush();
    // Stops 1 ms short of the splash timer, so the next step of 1 ms shows that it fires at
    // exactly 2000 ms.
    phone.advance(1999);
    expect(phone.splashClosed).toBe(false);
    phone.advance(1);
    expect([phone.splashClosed, phone.fullscreen, phone.statusBarColor]).toEqual([true, true, '#f2bb7e']);
    phone.runtimeFor(phone.window('enter')!).app.quit();
    // The interval has ticked 20 times by 2000 ms. Another 1000 ms would add 10 ticks if quitting
    // had not cancelled the timers.
    const before = ticks;
    phone.advance(1000);
    expect([phone.quit, ticks]).toEqual([true, before]);
  });
});

describe('http', () => {
  it('resolves relative addresses against the origin and keeps a cookie session', async () => {
    const seen: { url: string; cookie: string | undefined }[] = [];
    const phone = createMemoryPhone({
      http: async (req) => {
        // Notes the request as the handler receives it, so the cookie seen here is the one the
        // phone added and not one a screen passed.
        seen.push({ url: req.url, cookie: req.headers.cookie });
        return {
          status: 200,
          body: '{"code":"0"}',
          headers: { 'Set-Cookie': ['sid=abc; HttpOnly; Path=/'] },
        };
      },
    });
    const rt = phone.runtimeFor(phone.open({ screen: 's', id: 's' }));
    const answers: string[] = [];
    rt.http
      .post('api/login', { 'Content-Type': 'application/json' }, '{}', 1000)
      .then((r) => answers.push(r.body));
    // The first answer has to settle before the next request goes out, because the cookie reaches
    // the jar with that answer.
    await phone.flush();
    rt.http.post('http://shop.test/api/me', {}, '{}', 1000).then((r) => answers.push(r.body));
    await phone.flush();
    // The relative address is joined to the default origin, and the absolute one passes unchanged.
    // Only `sid=abc` is sent back; the attributes HttpOnly and Path stay out of the request
    // header.
    expect(seen).toEqual([
      { url: 'http://shop.test/api/login', cookie: undefined },
      { url: 'http://shop.test/api/me', cookie: 'sid=abc' },
    ]);
    expect(answers).toEqual(['{"code":"0"}', '{"code":"0"}']);
  });

  it('drops a cookie the server expires', async () => {
    const phone = createMemoryPhone({
      // Gives the header name in lower case and a single string, where the test above uses
      // capitals and a list; both forms are understood. A Max-Age of 0 expires the cookie at once.
      http: async () => ({ status: 200, body: '', headers: { 'set-cookie': 'sid=; Max-Age=0' } }),
    });
    phone.cookies.store('sid=abc', phone.now());
    const rt = phone.runtimeFor(phone.open({ screen: 's', id: 's' }));
    rt.http.post('/x', {}, '', 1000);
    await phone.flush();
    expect(phone.cookies.get('sid')).toBeUndefined();
  });

  it('rejects on timeout by the fake clock and on a failing handler', async () => {
    // The handler's answer never comes, so only the timeout on the fake clock can end the request.
    // `flush()` still returns while it is open.
    const phone = createMemoryPhone({ http: () => phone.stall() });
    const rt = phone.runtimeFor(phone.open({ screen: 's', id: 's' }));
    const outcome: string[] = [];
    rt.http.post('/slow', {}, '', 3000).catch((e: Error) => outcome.push(e.message));
    await phone.flush();
    // One millisecond before the limit the request must still be open; the next step reaches 3000
    // ms and rejects it.
    phone.advance(2999);
    await phone.flush();
    expect(outcome).toEqual([]);
    phone.advance(1);
    await phone.flush();
    expect(outcome).toEqual(['request timed out after 3000 ms']);

    // The handler is looked up when a request is sent, so replacing it affects the requests that
    // follow.
    phone.setHttp(async () => {
      throw new Error('connection refused');
    });
    rt.http.post('/down', {}, '', 3000).catch((e: Error) => outcome.push(e.message));
    await phone.flush();
    expect(outcome[1]).toBe('connection refused');
  });

  it('fails every request when no handler was given', async () => {
    const phone = createMemoryPhone();
    const rt = phone.runtimeFor(phone.open({ screen: 's', id: 's' }));
    await expect(rt.http.post('/x', {}, '', 1000)).rejects.toThrow(/network/);
  });
});

describe('store and secure key store', () => {
  it('shares one store between windows and seals secrets so only this phone opens them', async () => {
    const phone = createMemoryPhone({ store: { $loginAcount: '{"phone":"13800000000"}' } });
    const a = phone.runtimeFor(phone.open({ screen: 'a', id: 'a' }));
    const b = phone.runtimeFor(phone.open({ screen: 'b', id: 'b' }));
    a.store.setItem('$$$$showPopUpView', '0');
    expect(b.store.getItem('$$$$showPopUpView')).toBe('0');
    // Keys keep their insertion order, with the initial contents ahead of what a screen adds
    // later.
    expect(b.store.keys()).toEqual(['$loginAcount', '$$$$showPopUpView']);

    const sealed = await a.secure.encrypt('pässwörd 密码');
    expect(sealed).not.toContain('pässwörd');
    // Sealing the same text twice gives different values, so sealed values cannot be compared to
    // find out whether two secrets are equal.
    expect(await a.secure.encrypt('pässwörd 密码')).not.toBe(sealed);
    expect(await b.secure.decrypt(sealed)).toBe('pässwörd 密码');

    // Given no key of its own choice, each phone generates a fresh one, so this phone cannot open
    // what the first one sealed.
    const otherPhone = createMemoryPhone();
    await expect(otherPhone.secure.decrypt(sealed)).rejects.toThrow(/cannot be opened/);
    // Input that was never a sealed value fails with a different message from a sealed value under
    // the wrong key.
    await expect(a.secure.decrypt('not base64!')).rejects.toThrow(/not a sealed value/);
  });
});

describe('device and randomness', () => {
  it.each([
    ['android', 'Android', 360, 780],
    ['iphone', 'iOS', 375, 812],
  ] as const)('profile %s', (device, os, width, height) => {
    const phone = createMemoryPhone({ device });
    const d = phone.runtimeFor(phone.open({ screen: 's', id: 's' })).device;
    expect([d.os, d.screenWidth, d.screenHeight]).toEqual([os, width, height]);
  });

  it('gives the same random sequence for the same seed and lets a test override it', () => {
    const a = createMemoryPhone({ seed: 42 });
    const b = createMemoryPhone({ seed: 42 });
    // Two draws from each phone are compared, so the sequence has to match and not just the first
    // number.
    expect([a.random(), a.random()]).toEqual([b.random(), b.random()]);
    a.setRandom(() => 0.5);
    // The override also reaches screens, since a window's runtime draws from the same source as
    // the phone.
    expect(a.runtimeFor(a.open({ screen: 's', id: 's' })).random()).toBe(0.5);
  });
});

describe('advanceAndFlush', () => {
  it('lets an answer land before the next timer reads it', async () => {
    const reads: string[] = [];
    const phone = createMemoryPhone({
      http: async () => ({ status: 200, body: 'fresh' }),
      screens: (rt, win) => {
        let last = 'none';
        // Posts at 1000 ms, just 1 ms before the other timer reads `last`. Plain `advance` would
        // run both timers in one go, with no chance for the answer to settle between them, and the
        // read would give 'none'.
        win.setTimeout(() => {
          rt.http.post('/x', {}, '', 1000).then((r) => {
            last = r.body;
          });
        }, 1000);
        win.setTimeout(() => reads.push(last), 1001);
      },
    });
    phone.open({ screen: 's', id: 's' });
    await phone.flush();
    // Flushes after each timer that runs, so the answer sets `last` to 'fresh' before the clock
    // goes on to 1001 ms.
    await phone.advanceAndFlush(2000);
    expect(reads).toEqual(['fresh']);
  });
});
