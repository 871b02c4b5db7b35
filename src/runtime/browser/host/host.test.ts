// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_PROFILES } from '../../deviceProfiles';
import type { DeviceInfo, TitleBarStyle } from '../../types';
import type { WindowPort } from '../bridge';
import { Host } from './host';
import { START_WAIT_MS } from './pageStarts';
import { WINDOW_SHOWN_EVENT } from './windowShown';

/**
 * Builds the markup Host needs and starts the app, so each test begins with the launch window
 * "enter" already in the list, full screen on and the splash up. With spareWindows left at 0 the
 * host has neither spares nor a start queue, and each window loads its page at once.
 */
function makeHost(
  device: DeviceInfo = DEVICE_PROFILES.android,
  spareWindows = 0,
  firstSpareScreens: readonly string[] = [],
) {
  document.body.innerHTML = `
    <div id="screen"><div id="status"></div><div id="windows"></div><div id="dialogs"></div>
    <div id="splash"></div><div id="closed" hidden></div></div>`;
  // Looks in the current document, not in one host's own elements. A second makeHost replaces the
  // body, so the first host's $ then finds the second host's nodes; finish checking the first
  // before making another.
  const $ = (id: string) => document.getElementById(id)!;
  const host = new Host(
    {
      screen: $('screen'),
      statusStrip: $('status'),
      windows: $('windows'),
      dialogs: $('dialogs'),
      splash: $('splash'),
      closed: $('closed'),
    },
    {
      device,
      appName: 'Tamsel',
      appVersion: '0.1.2',
      windowPage: '/window.html',
      launch: { screen: 'enter', id: 'enter' },
      serverBase: 'http://shop.test/',
      spareWindows,
      firstSpareScreens,
    },
  );
  host.start();
  return { host, hook: host.testHook(), $ };
}

/** A stand-in window page: records what the host delivers to it. */
function port() {
  const got: string[] = [];
  // Events are recorded as "event:detail" and lifecycle changes by name alone, so both kinds share
  // one list in order of arrival. The optional restored callback is left out, which the host
  // allows for.
  const p: WindowPort = {
    deliver: (event, detail) => got.push(`${event}:${detail}`),
    lifecycle: (event) => got.push(event),
  };
  return { p, got };
}

/**
 * With a starting opacity of 0 the background's opacity is simply the scrolled share of the fade
 * distance: 0 px gives 0, 50 px gives 0.5, 100 px or more gives 1.
 */
const redBar: TitleBarStyle = {
  backgroundColor: '#f2bb7e',
  titleText: '商品详情',
  titleColor: '#000000',
  opacity: 0,
  type: 'transparent',
  autoBackButton: true,
  splitLineColor: '#cccccc',
};

beforeEach(() => {
  // The host delivers events and page callbacks through setTimeout, so fake time lets a test check
  // the state before and after a delivery. It has to be in place before a host is made, since
  // start may already set timers.
  vi.useFakeTimers();
  // The stand-in DOM loads no window pages (an empty srcdoc keeps it from trying); the tests
  // connect stand-in pages themselves.
  const create = document.createElement.bind(document);
  // The real function is bound above, before the spy replaces it; calling document.createElement
  // from inside the mock would call the mock again without end.
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const node = create(tag, options);
    if (tag === 'iframe') node.setAttribute('srcdoc', '');
    return node;
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('events between window pages', () => {
  // fire finds no connection and puts the event in the window's pendingEvents; connect empties
  // that list. Delivery still goes through a zero timer, so the page has its connect result before
  // the first event arrives, which is why nothing is recorded until the timers run.
  it('hold an event for a window whose page has not connected yet, then deliver it asynchronously', () => {
    const { host } = makeHost();
    const uid = host.open({ screen: 'address/list', id: 'address/list' });
    host.fire('address/list', 'reload', JSON.stringify({ address: { id: 3 } }));
    const page = port();
    host.connect(uid, page.p);
    expect(page.got).toEqual([]);
    vi.runAllTimers();
    expect(page.got).toEqual(['reload:{"address":{"id":3}}']);
  });

  it('reach every window with the id, and none after its page reloaded', () => {
    const { host } = makeHost();
    const a = host.open({ screen: 'x', id: 'x' });
    const b = host.open({ screen: 'x', id: 'x' });
    const pa = port();
    const pb = port();
    host.connect(a, pa.p);
    host.connect(b, pb.p);
    host.fire('x', 'e', '{}');
    // Both deliveries are already scheduled at this point. Reloading ends b's connection and
    // removes its token from the live ones, so when the timer fires the host drops the call
    // instead of handing the event to a page that is gone.
    host.reload(b);
    vi.runAllTimers();
    expect([pa.got, pb.got]).toEqual([['e:{}'], []]);
  });

  it('refuse a payload that is not JSON at the sender', () => {
    const { host } = makeHost();
    // The payload is parsed before any target is looked up, so the error is thrown synchronously
    // to the caller and no window gets a part of it.
    expect(() => host.fire('enter', 'e', '{oops')).toThrow();
  });
});

describe('callbacks of a closed window', () => {
  it('are dropped: a confirm answered after its window closed does nothing', () => {
    const { host, $ } = makeHost();
    const uid = host.open({ screen: 's', id: 's' });
    const conn = host.connect(uid, port().p)!;
    const results: number[] = [];
    host.confirm(conn.token, 'm', undefined, ['否', '是'], (i) => results.push(i));
    // Closing the window removes its token but leaves the dialog on screen, so the button below
    // can still be clicked. The answer then belongs to a token that is no longer live and the
    // callback is not run.
    host.close(uid, 'none');
    $('dialogs').querySelectorAll('button')[1]!.click();
    expect(results).toEqual([]);
  });
});

describe('back key', () => {
  // The tab lies inside main and is in front. While it has no handler the key falls through to
  // main's, and once it has one its own wins. Handlers run synchronously, so no timers need to
  // advance between the presses.
  it('goes to the tab page’s own action, else to the shell’s, and quits on the launch window', () => {
    const { host, hook } = makeHost();
    const main = host.open({ screen: 'main', id: 'main' });
    const tab = host.open({ screen: 'message/index', id: 'message/index', style: { top: 0, bottom: 54 } });
    host.append(main, tab);
    const mainConn = host.connect(main, port().p)!;
    const tabConn = host.connect(tab, port().p)!;
    const calls: string[] = [];
    host.onBack(mainConn.token, () => calls.push('main'));
    hook.pressBack();
    host.onBack(tabConn.token, () => calls.push('tab'));
    hook.pressBack();
    expect(calls).toEqual(['main', 'tab']);

    // Null clears a handler. With none left on either window, the next press takes the default:
    // close a window, or quit when it is the launch window.
    host.onBack(mainConn.token, null);
    host.onBack(tabConn.token, null);
    hook.pressBack(); // closes the shell with its tab
    expect(hook.windows().map((w) => w.id)).toEqual(['enter']);
    hook.pressBack();
    expect(hook.state().quit).toBe(true);
  });

  it('closes an open dialog before any window', () => {
    const { host, hook } = makeHost();
    const uid = host.open({ screen: 's', id: 's' });
    const conn = host.connect(uid, port().p)!;
    const results: number[] = [];
    // A dialog dismissed by the back key answers with -1, which no button index can be. pressBack
    // returns as soon as a dialog took the key, so window "s" stays open.
    host.confirm(conn.token, 'm', undefined, [], (i) => results.push(i));
    hook.pressBack();
    expect(results).toEqual([-1]);
    expect(hook.windows().map((w) => w.id)).toEqual(['enter', 's']);
  });

  it('ends the app when its last window closes, and starts it again from the launch screen', () => {
    const { host, hook, $ } = makeHost();
    const login = host.open({ screen: 'account/phoneLogin', id: 'account/phoneLogin' });
    // The first window in stacking order is the launch window. Closing it directly does not quit,
    // unlike the back key, because the login window is still in the list; only the second close
    // empties the list and ends the app.
    host.close(hook.windows()[0]!.uid, 'none');
    host.close(login, 'none');
    expect(hook.state().quit).toBe(true);
    expect($('closed').hidden).toBe(false);
    host.start();
    expect(hook.windows().map((w) => w.screen)).toEqual(['enter']);
    expect(hook.state().quit).toBe(false);
  });
});

describe('title bars and geometry', () => {
  it('reports the frames of tab windows 84 px above the bottom on the iPhone', () => {
    const { host, hook } = makeHost(DEVICE_PROFILES.iphone);
    // start turned full screen on, so it is switched off here to put the app area below the status
    // strip. The area's height shrinks by what its top moves down, so its bottom edge stays at 812
    // and the tab must end at 812 - 84 = 728.
    host.setFullscreen(false);
    const main = host.open({ screen: 'main', id: 'main' });
    const tab = host.open({ screen: 'homePage/index', id: 'homePage/index', style: { top: 0, bottom: 84 } });
    host.append(main, tab);
    const rect = hook.windows().find((w) => w.id === 'homePage/index')!.rect;
    expect(rect.y + rect.height).toBe(812 - 84);
  });

  it('fades a transparent bar in as the page scrolls, and its back arrow runs the window’s back action', () => {
    const { host, hook, $ } = makeHost();
    const uid = host.open({ screen: 'goods', id: 'goods', style: { titleBar: redBar } });
    const conn = host.connect(uid, port().p)!;
    // A function rather than a value, because hook.windows() returns a fresh snapshot on each call
    // and an earlier one would not show the later scroll.
    const bar = () => hook.windows().find((w) => w.uid === uid)!.titleBar;
    expect(bar()).toEqual({ text: '商品详情', opacity: 0 });
    host.reportScroll(conn.token, 50);
    expect(bar()?.opacity).toBeCloseTo(0.5);
    const calls: string[] = [];
    host.onBack(conn.token, () => calls.push('back'));
    $('windows').querySelector<HTMLButtonElement>('.tw-titlebar-back')!.click();
    expect(calls).toEqual(['back']);
    // Without a handler the arrow falls back to the same default as the back key. This is not the
    // launch window, so it is closed and the app goes on.
    host.onBack(conn.token, null);
    $('windows').querySelector<HTMLButtonElement>('.tw-titlebar-back')!.click();
    expect(hook.windows().map((w) => w.id)).toEqual(['enter']);
  });

  it('lets touches through a bar marked so, keeping its back arrow', () => {
    const { host, $ } = makeHost();
    const uid = host.open({ screen: 'goods', id: 'goods', style: { titleBar: redBar } });
    // The new style is merged into the old one, so the title bar given at open survives. The bar's
    // node is built anew by this call, so it has to be looked up afterwards.
    host.setStyle(uid, { titleBarTouchThrough: true });
    expect($('windows').querySelector('.tw-titlebar')!.classList.contains('tw-touch-through')).toBe(true);
    expect($('windows').querySelector('.tw-titlebar-back')).not.toBeNull();
  });
});

describe('iOS edge swipe', () => {
  it('hides a window whose style says so on iOS and does nothing on Android', () => {
    for (const [device, expected] of [
      [DEVICE_PROFILES.iphone, false],
      [DEVICE_PROFILES.android, true],
    ] as const) {
      const { host, hook } = makeHost(device);
      const uid = host.open({ screen: 's', id: 's', style: { popGesture: 'hide' } });
      const conn = host.connect(uid, port().p)!;
      // hide marks the window as not visible before its animation starts, so the result can be
      // read without advancing time. On Android edgeSwipe returns before it looks at popGesture.
      host.edgeSwipe(conn.token);
      expect(hook.windows().find((w) => w.uid === uid)?.visible).toBe(expected);
    }
  });
});

describe('splash', () => {
  it('stays until the launch screen closes it, or goes by itself a while after the launch page loaded', () => {
    const { host, hook, $ } = makeHost();
    expect(hook.state().splash).toBe(true);
    host.closeSplash();
    // The splash state turns false at once, but the element is hidden only after the 300 ms fade,
    // so both are checked once that time is over.
    vi.advanceTimersByTime(300);
    expect([hook.state().splash, $('splash').hidden]).toEqual([false, true]);

    const second = makeHost();
    // No page really loads here, so the load event is sent by hand. It starts the 6000 ms
    // fallback: still up at 5000 ms, gone after 1000 more.
    second.$('windows').querySelector('iframe')!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(5000);
    expect(second.hook.state().splash).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(second.hook.state().splash).toBe(false);
  });
});

describe('app lifecycle', () => {
  it('tells each connected window once per change', () => {
    const { host, hook } = makeHost();
    const uid = host.open({ screen: 's', id: 's' });
    const page = port();
    host.connect(uid, page.p);
    hook.goBackground();
    // Going to the background twice changes nothing the second time, so the page hears of it once.
    // The launch window has no connection in this test and is passed over.
    hook.goBackground();
    hook.goForeground();
    vi.runAllTimers();
    expect(page.got).toEqual(['background', 'foreground']);
  });

  it('opens only web addresses in the system browser', () => {
    const { host, hook } = makeHost();
    // Keeps the test from opening a real window and counts the calls. The refused address must
    // reach neither window.open nor the list the hook reports.
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    host.openSystemBrowser('javascript:alert(1)');
    host.openSystemBrowser('https://shop.example/app.apk');
    expect(hook.systemBrowser()).toEqual(['https://shop.example/app.apk']);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});

describe('window pages loaded ahead of need', () => {
  // Finds only iframes that are in the document. A window still waiting for its turn has an iframe
  // that is not yet in its frame, so it does not show up here.
  const iframes = ($: (id: string) => HTMLElement) => [...$('windows').querySelectorAll('iframe')];
  // Gives null for an iframe whose address has no spare key, which is how the tests tell the
  // launch page and freshly loaded pages from spares.
  const spareKey = (iframe: HTMLIFrameElement) =>
    new URLSearchParams((iframe.getAttribute('src') ?? '').split('?')[1]).get('spare');

  // Plays the part of a page reporting that its window has shown. The load event alone does not
  // end a window's start; this event or the waiting limit does.
  const shown = (iframe: HTMLIFrameElement) => iframe.dispatchEvent(new Event(WINDOW_SHOWN_EVENT));
  const frameOf = ($: (id: string) => HTMLElement, uid: string) =>
    $('windows').querySelector<HTMLElement>(`[data-uid="${uid}"]`)!;

  // Brings a host with two spares to the point where they wait. The launch page's load event makes
  // the host fill them, but the launch window has not reported itself shown yet, so it still
  // counts as starting.
  function started(firstScreens: readonly string[] = []) {
    const made = makeHost(DEVICE_PROFILES.android, 2, firstScreens);
    // none slows the launch page down before its code has run
    expect(iframes(made.$)).toHaveLength(1);
    iframes(made.$)[0]!.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(0);
    const spares = iframes(made.$).filter((f) => spareKey(f) != null);
    return { ...made, spares };
  }

  it('wait hidden beside the loaded launch window and go, in place, to the next windows opened', () => {
    const { host, $, spares } = started();
    expect(spares).toHaveLength(2);
    for (const f of spares) expect((f.parentElement as HTMLElement).hidden).toBe(true);
    // Set only after the spares are in place, so any call it sees would come from opening the
    // window.
    const append = vi.spyOn($('windows'), 'append');
    const key = spareKey(spares[0]!)!;
    const told: string[] = [];
    // the page asks before any window took it
    expect(host.awaitWindow(key, (uid) => told.push(uid))).toBe(true);
    const uid = host.open({ screen: 'main', id: 'main' });
    // taken where it waits: moving it would load its page again
    expect(append).not.toHaveBeenCalled();
    const frame = $('windows').querySelector<HTMLElement>(`[data-uid="${uid}"]`)!;
    expect(frame.querySelector('iframe')).toBe(spares[0]);
    expect(frame.hidden).toBe(false);
    expect(spares[0]!.title).toBe('main');
    // The page's question was answered by open, but the answer travels through a timer, so it
    // comes after open has returned the uid to its caller.
    expect(told).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(told).toEqual([uid]);
  });

  it('a page that asks after its window opened, or asks again after a reload, learns its window', () => {
    const { host, spares } = started();
    // The second spare is the one asked about, because "a" takes the first and "b" this one. Both
    // questions get the same uid, so a page that reloads can ask again with its old key.
    const key = spareKey(spares[1]!)!;
    host.open({ screen: 'a', id: 'a' });
    const uid = host.open({ screen: 'b', id: 'b' });
    const told: string[] = [];
    host.awaitWindow(key, (u) => told.push(u));
    host.awaitWindow(key, (u) => told.push(u));
    vi.advanceTimersByTime(0);
    expect(told).toEqual([uid, uid]);
    const page = port();
    expect(host.connect(uid, page.p)?.info.screen).toBe('b');
  });

  it('fill up again once taken; a closed window forgets its spare; an unknown key is refused', () => {
    const { host, $, spares } = started();
    const key = spareKey(spares[0]!)!;
    const uid = host.open({ screen: 'a', id: 'a' });
    // No window reports itself shown in this test, so the refill comes only after the waiting
    // limit; 5000 ms is long enough for that.
    vi.advanceTimersByTime(5000);
    const waiting = iframes($).filter((f) => spareKey(f) != null && (f.parentElement as HTMLElement).hidden);
    expect(waiting).toHaveLength(2);
    // Closing releases the spare's key, so a page that still asks with it is refused just like one
    // with a key that never existed.
    host.close(uid);
    expect(host.awaitWindow(key, () => {})).toBe(false);
    expect(host.awaitWindow('no-such-key', () => {})).toBe(false);
  });

  it('are made first for the launch windows, named in their address; a window of that screen takes its own', () => {
    const { host, $, spares } = started(['main', 'homePage/index']);
    const screenOf = (f: HTMLIFrameElement) =>
      new URLSearchParams((f.getAttribute('src') ?? '').split('?')[1]).get('screen');
    expect(spares.map(screenOf)).toEqual(['main', 'homePage/index']);
    // opened out of order, each still takes the page loading its code
    const home = host.open({ screen: 'homePage/index', id: 'homePage/index' });
    const main = host.open({ screen: 'main', id: 'main' });
    expect(frameOf($, home).querySelector('iframe')).toBe(spares[1]);
    expect(frameOf($, main).querySelector('iframe')).toBe(spares[0]);
  });

  it('a window with no spare left loads its page only once the windows still starting have shown', () => {
    const { host, $, spares } = started();
    const launch = iframes($).find((f) => spareKey(f) == null)!;
    host.open({ screen: 'main', id: 'main' });
    host.open({ screen: 'homePage/index', id: 'homePage/index' });
    // The two windows before it used up both spares, so this one needs a page of its own. Three
    // windows are still starting, the launch window and those two, and all three must show before
    // it loads.
    const overlay = host.open({ screen: 'mask/agreeView', id: 'mask/agreeView' });
    const frame = frameOf($, overlay);
    // the window is there at once; its page is not, nor an empty iframe that would cost as much
    expect(host.info(overlay)?.screen).toBe('mask/agreeView');
    expect(frame.querySelector('iframe')).toBeNull();
    shown(launch);
    shown(spares[0]!);
    expect(frame.querySelector('iframe')).toBeNull();
    shown(spares[1]!);
    expect(frame.querySelector('iframe')?.getAttribute('src')).toBe(
      `/window.html?uid=${encodeURIComponent(overlay)}`,
    );
  });

  it('a window closed before its turn never loads a page; one that never shows holds the rest a while only', () => {
    const { host, $ } = started();
    host.open({ screen: 'a', id: 'a' });
    host.open({ screen: 'b', id: 'b' });
    const closed = host.open({ screen: 'c', id: 'c' });
    const later = host.open({ screen: 'd', id: 'd' });
    // Held before the close, because closing takes the frame out of the document and it could no
    // longer be found by its uid.
    const closedFrame = frameOf($, closed);
    host.close(closed);
    vi.advanceTimersByTime(START_WAIT_MS);
    expect(closedFrame.querySelector('iframe')).toBeNull();
    expect(frameOf($, later).querySelector('iframe')?.getAttribute('src')).toContain(
      `uid=${encodeURIComponent(later)}`,
    );
  });

  it('fill up again only once the window that took a spare has shown', () => {
    const { host, $, spares } = started();
    const launch = iframes($).find((f) => spareKey(f) == null)!;
    shown(launch);
    host.open({ screen: 'a', id: 'a' });
    const waiting = () =>
      iframes($).filter((f) => spareKey(f) != null && (f.parentElement as HTMLElement).hidden);
    // Stops just short of the waiting limit, so the refill cannot come from time running out and
    // must come from the shown event that follows.
    vi.advanceTimersByTime(START_WAIT_MS - 100);
    expect(waiting()).toHaveLength(1);
    shown(spares[0]!);
    vi.advanceTimersByTime(300);
    expect(waiting()).toHaveLength(2);
  });

  it('whose load never finished load again at a new address when the app files change hands', () => {
    const { host, $, spares } = started(['main', 'homePage/index']);
    const launch = iframes($).find((f) => spareKey(f) == null)!;
    const [lost, asking] = spares as [HTMLIFrameElement, HTMLIFrameElement];
    const lostKey = spareKey(lost);
    // one spare's page runs and asks for its window; the other's load is lost on its way
    host.awaitWindow(spareKey(asking)!, () => {});
    const home = host.open({ screen: 'homePage/index', id: 'homePage/index' });
    host.connect(home, port().p);
    const main = host.open({ screen: 'main', id: 'main' });
    expect(frameOf($, main).querySelector('iframe')).toBe(lost);
    const before = iframes($).map((f) => f.getAttribute('src'));

    host.loadAgainUnfinishedPages();
    // Reads the address anew each time, since every further attempt changes it. The count goes 1,
    // then 2, and stays at 2 once the load event has arrived.
    const again = () => new URLSearchParams(lost.getAttribute('src')!.split('?')[1]);
    expect(again().get('again')).toBe('1');
    // still the same spare for the same screen, so the page learns the window that took it
    expect(again().get('spare')).toBe(lostKey);
    expect(again().get('screen')).toBe('main');
    // the loaded launch page and the connected home tab stay as they are
    expect(launch.getAttribute('src')).toBe(before[0]);
    expect(asking.getAttribute('src')).toBe(before[iframes($).indexOf(asking)]);

    host.loadAgainUnfinishedPages();
    expect(again().get('again')).toBe('2');
    lost.dispatchEvent(new Event('load'));
    host.loadAgainUnfinishedPages();
    expect(again().get('again')).toBe('2');
  });

  // With no spares there is no start queue either, so the address is set during open and can be
  // read straight away.
  it('without spares every window loads its own page by its uid', () => {
    const { host, $ } = makeHost();
    const uid = host.open({ screen: 'a', id: 'a' });
    const srcs = iframes($).map((f) => f.getAttribute('src'));
    expect(srcs.some((s) => s?.includes('spare='))).toBe(false);
    expect(srcs).toContain(`/window.html?uid=${encodeURIComponent(uid)}`);
  });
});
