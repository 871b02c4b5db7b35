// The runtime as seen from inside a window page: finds the host page that holds this page's
// iframe, connects to it by the window's uid, and gives the screen a Runtime. Timers are this
// page's own, so they end when the window closes or reloads; everything shared lives in the host.

import { ListenerRegistry } from '../common';
import type {
  AppLifecycleEvent,
  CurrentWindow,
  ExternalLoginService,
  JsonObject,
  Runtime,
  TimerHandle,
  WindowHandle,
} from '../types';
import { BRIDGE_KEY, type HostBridge } from './bridge';
import { createBrowserClipboard } from './clipboard';
import { postWithTimeout } from './http';

/**
 * With 20 ms between tries, 100 tries keep a page waiting for its host for at least 2 seconds
 * before it gives up.
 */
const CONNECT_TRIES = 100;
const CONNECT_WAIT_MS = 20;

/**
 * Null covers a top-level page, a parent that has not set its bridge yet and a parent of another
 * origin, where reading the property throws. The caller can therefore simply ask again.
 */
function findBridge(): HostBridge | null {
  try {
    if (window.parent === window) return null;
    const bridge = (window.parent as unknown as Record<string, unknown>)[BRIDGE_KEY];
    return (bridge as HostBridge | undefined) ?? null;
  } catch {
    // Another origin: there is no host of ours.
    return null;
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A page loaded ahead of need waits until a window takes it, then carries that window's uid in its
 * address as every window page does (a reload then loads the window again).
 */
function assignedUid(bridge: HostBridge, key: string): Promise<string | null> {
  // The promise stays pending until the host hands over a uid; a key the host does not know ends
  // it at once with null. The address is rewritten before resolving, so it already names the
  // window when the connecting code goes on.
  return new Promise((resolve) => {
    const known = bridge.awaitWindow(key, (uid) => {
      history.replaceState(history.state, '', `?uid=${encodeURIComponent(uid)}`);
      resolve(uid);
    });
    if (!known) resolve(null);
  });
}

/**
 * Connecting goes in a fixed order: find the bridge, settle the uid, connect, then build the
 * runtime around the token that connection returns. The promise rejects when there is no bridge or
 * the host refuses the uid, so a caller never gets a half-built runtime.
 */
export async function connectWindowRuntime(): Promise<{ runtime: Runtime; win: CurrentWindow }> {
  const params = new URLSearchParams(location.search);
  let uid = params.get('uid') ?? '';
  const spareKey = params.get('spare');
  let bridge = findBridge();
  // The host may still be starting when a window page loads from the cache.
  for (let i = 0; bridge === null && i < CONNECT_TRIES && window.parent !== window; i++) {
    await wait(CONNECT_WAIT_MS);
    bridge = findBridge();
  }
  if (!bridge) {
    // Opened on its own: the app lives in the host page.
    if (window.parent === window) location.replace(new URL('./', location.href).toString());
    throw new Error('this page runs inside the app host');
  }
  // A spare key overrides a uid from the address. Once the window is assigned, the rewritten query
  // holds only the uid, so a reload skips this wait.
  if (spareKey) uid = (await assignedUid(bridge, spareKey)) ?? '';
  // The registries are made before connecting because the callbacks given to the host use them.
  const listeners = new ListenerRegistry<string, (detail: JsonObject) => void>();
  const lifecycle = new ListenerRegistry<AppLifecycleEvent, () => void>();
  const restored = new ListenerRegistry<'restored', () => void>();
  const connection = bridge.connect(uid, {
    deliver: (event, detail) => {
      // The text is parsed again for each handler, so each gets an object of its own and changes
      // made by one are not seen by the next.
      for (const h of listeners.handlers(event)) h(JSON.parse(detail) as JsonObject);
    },
    lifecycle: (event) => {
      lifecycle.emit(event, []);
    },
    restored: () => {
      restored.emit('restored', []);
    },
  });
  if (!connection) throw new Error(`window ${uid} is not open`);
  const { token, info } = connection;
  const host = bridge;

  // The back key inside a window page is the phone's back key.
  window.addEventListener('keydown', (e) => {
    // A handler that ran earlier and called preventDefault has used the key itself, so the host is
    // not told.
    if (e.key === 'Escape' && !e.defaultPrevented) {
      e.preventDefault();
      host.pressBack();
    }
  });

  watchEdgeSwipe(() => host.edgeSwipe(token));

  // One handle is kept per uid, so asking twice for the same window gives the same object and
  // handles can be compared by identity.
  const handles = new Map<string, WindowHandle>();
  const handle = (target: string): WindowHandle => {
    let h = handles.get(target);
    if (h) return h;
    const i = host.info(target);
    // A uid the host has no details for still gets a handle, with empty descriptive fields. These
    // fields are read once, when the handle is made, while the methods below ask the host on each
    // call.
    const fixed = i ?? { uid: target, id: '', screen: '', url: '', extras: {} };
    h = {
      uid: fixed.uid,
      id: fixed.id,
      screen: fixed.screen,
      url: fixed.url,
      extras: fixed.extras,
      isVisible: () => host.isVisible(target),
      isClosed: () => host.isClosed(target),
      // Here target is the window to show and token stands for the window making the call; the two
      // may differ.
      show: (animation, duration, onShown) => host.show(target, animation, duration, onShown, token),
      hide: (animation, duration) => host.hide(target, animation, duration),
      close: (animation, duration) => host.close(target, animation, duration),
      append: (child) => host.append(target, child.uid),
      // Relatives are looked up when asked for, through the same cache, so building one handle
      // does not walk the whole window tree.
      parent: () => {
        const p = host.parent(target);
        return p ? handle(p) : null;
      },
      children: () => host.children(target).map(handle),
      // The JSON round trip gives the host a copy that later changes by the screen cannot reach.
      // Fields that are undefined or functions are dropped on the way.
      setStyle: (style) => host.setStyle(target, JSON.parse(JSON.stringify(style))),
      style: () => host.style(target),
      reload: () => host.reload(target),
    };
    handles.set(target, h);
    return h;
  };

  const own = handle(info.uid);
  // Only timers started through this window object are recorded here, and clearing ignores any
  // other id.
  const timers = new Set<number>();
  const clear = (t: TimerHandle | null | undefined) => {
    if (t == null || !timers.has(t)) return;
    timers.delete(t);
    // The set does not record which kind a timer is. Browsers draw timeout and interval ids from
    // one pool, so calling both clears the right one.
    window.clearTimeout(t);
    window.clearInterval(t);
  };
  // The spread copies the members of the own handle into a new object. Looking this window up by
  // id or uid gives the cached handle and not this object, so compare the two by uid.
  const win: CurrentWindow = {
    ...own,
    setTimeout: (fn, ms) => {
      const t = window.setTimeout(() => {
        // The id is dropped before the callback runs, so it does not stay behind if the callback
        // throws.
        timers.delete(t);
        fn();
      }, ms);
      timers.add(t);
      return t;
    },
    setInterval: (fn, ms) => {
      const t = window.setInterval(fn, ms);
      // An interval stays in the set until it is cleared, as it has no last run.
      timers.add(t);
      return t;
    },
    clearTimeout: clear,
    clearInterval: clear,
    on: (event, handler) => listeners.add(event, handler),
    onBack: (handler) => host.onBack(token, handler),
    reportScroll: (y) => host.reportScroll(token, y),
    onClose: (handler) => host.onClose(token, handler),
  };

  // Promises made in the host's page are passed through ones of this page.
  const local = <T>(p: Promise<T>) =>
    new Promise<T>((resolve, reject) => p.then(resolve, (e) => reject(new Error(String(e?.message ?? e)))));
  // Outside services fail with `{ message, code }`; that shape is kept.
  const failing = <T>(p: Promise<T>) =>
    new Promise<T>((resolve, reject) =>
      p.then(
        (v) => resolve(v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)),
        (e: unknown) => {
          // Any rejected value is turned into the agreed shape. A bare string 'x' has neither
          // field, so it becomes message 'x' with code -1; null is replaced by an empty object
          // first so that reading the fields cannot throw.
          const f = (e ?? {}) as { message?: unknown; code?: unknown };
          reject({ message: String(f.message ?? e), code: Number(f.code ?? -1) });
        },
      ),
    );
  const weixin: ExternalLoginService = {
    id: 'weixin',
    authResult: () => host.loginAuthResult(),
    login: () => failing(host.login()),
    getUserInfo: () => failing(host.loginUserInfo()),
    logout: () => failing(host.loginLogout()),
  };

  const runtime: Runtime = {
    windows: {
      // The options cross as a JSON copy, so only plain data reaches the host; the uid it returns
      // is turned into a handle.
      open: (options) => handle(host.open(JSON.parse(JSON.stringify(options)))),
      getById: (id) => {
        const u = host.getById(String(id));
        return u ? handle(u) : null;
      },
      all: () => host.all().map(handle),
      current: () => win,
      top: () => {
        const u = host.top();
        return u ? handle(u) : null;
      },
      // The detail travels as text and is parsed in the receiving page, so no object is shared
      // between windows. A missing detail arrives as an empty object.
      fire: (targetId, event, detail) =>
        host.fire(String(targetId), String(event), JSON.stringify(detail ?? {})),
    },
    store: {
      getItem: (key) => localStorage.getItem(key),
      setItem: (key, value) => localStorage.setItem(key, String(value)),
      removeItem: (key) => localStorage.removeItem(key),
      keys: () =>
        Array.from({ length: localStorage.length }, (_, i) => localStorage.key(i)).filter(
          (k): k is string => k !== null,
        ),
    },
    secure: {
      // Failures pass through local, which keeps only the message in a new Error of this page; a
      // code would be lost.
      encrypt: (plain) => local(host.seal(plain)),
      decrypt: (sealed) => local(host.unseal(sealed)),
    },
    dialogs: {
      toast: (message, options) => host.toast(String(message), options?.duration ?? 'short'),
      alert: (message, title, button, onClose) => host.alert(token, String(message), title, button, onClose),
      confirm: (message, title, buttons, onResult) =>
        host.confirm(token, String(message), title, [...buttons], onResult),
      // The answer is rebuilt as an object of this page, and input is shown unmasked unless the
      // options ask for masking.
      prompt: (message, title, placeholder, buttons, onResult, options) =>
        host.prompt(token, String(message), title, placeholder, [...buttons], options?.masked ?? false, (r) =>
          onResult({ index: r.index, value: r.value }),
        ),
      actionSheet: (title, cancel, entries, onResult) =>
        host.actionSheet(token, title, cancel, [...entries], onResult),
      waiting: (title) => {
        // The id ties the returned object to this one waiting dialog, whereas closeWaiting further
        // down names none.
        const id = host.waiting(String(title));
        return {
          setTitle: (t) => host.setWaitingTitle(id, String(t)),
          close: () => host.closeWaiting(id),
        };
      },
      closeWaiting: () => host.closeWaiting(),
    },
    app: {
      name: host.appName,
      version: host.appVersion,
      quit: () => host.quit(),
      on: (event, handler) => lifecycle.add(event, handler),
      setStatusBarBackground: (color) => host.setStatusBarBackground(String(color)),
      setFullscreen: (on) => host.setFullscreen(!!on),
      closeSplash: () => host.closeSplash(),
      openSystemBrowser: (url) => host.openSystemBrowser(String(url)),
    },
    device: host.device(),
    http: {
      // A relative address is resolved from the root of the origin, not from this page's folder:
      // 'api/x' becomes '/api/x' there. An absolute one keeps its own origin.
      post: (url, headers, body, timeoutMs) =>
        postWithTimeout(
          window.fetch.bind(window),
          new URL(url, runtimeOrigin()).toString(),
          headers,
          body,
          timeoutMs,
        ),
    },
    now: () => Date.now(),
    random: () => Math.random(),
    origin: runtimeOrigin(),
    payment: {
      getChannels: () => Promise.resolve(host.paymentChannels()),
      request: (channelId, statement) => failing(host.pay(String(channelId), String(statement))),
    },
    externalLogin: { getServices: () => Promise.resolve([weixin]) },
    share: {
      getServices: () =>
        Promise.resolve([
          {
            id: 'weixin',
            description: '微信',
            send: (message) => failing(host.share(JSON.parse(JSON.stringify(message)))),
          },
        ]),
    },
    downloads: {
      start: (url, folder, events) => {
        // Events are passed on through functions of this page, and the file details are copied, or
        // given as null when there are none.
        const task = host.download(token, String(url), String(folder), {
          progress: (d, t) => events.progress(d, t),
          finished: () => events.finished(),
          completed: (status, file) => events.completed(status, file ? { ...file } : null),
        });
        return { url: String(url), abort: () => task.abort() };
      },
      sha256: (path) => failing(host.sha256(String(path))),
    },
    installer: {
      installResourcePackage: (path) => failing(host.installResourcePackage(String(path))),
      openSystemInstaller: (path) => host.openSystemInstaller(String(path)),
    },
    clipboard: createBrowserClipboard(window),
    pictures: { pick: (source) => failing(host.pickPicture(source === 1 ? 1 : 2)) },
    uploader: {
      upload: async (request, events) => {
        // Unlike the calls wrapped in failing, a rejection here reaches the caller as the host
        // made it. Progress is optional; the address is resolved as for post.
        const answer = await host.upload(
          token,
          new URL(request.url, runtimeOrigin()).toString(),
          String(request.filePath),
          String(request.fileKey),
          { ...request.headers },
          (sent, total) => events?.progress(sent, total),
        );
        return { status: answer.status, body: answer.body };
      },
    },
    connectivity: {
      online: () => host.serverReachable(),
      reportUnreachable: () => host.reportUnreachable(),
      onRestored: (handler) => restored.add('restored', handler),
    },
  };
  return { runtime, win };
}

function runtimeOrigin(): string {
  return `${location.origin}/`;
}

/** Edge swipe: a touch that starts within 20 px of the left edge and moves 80 px right, mostly sideways. */
const EDGE_PX = 20;
const SWIPE_PX = 80;

function watchEdgeSwipe(onSwipe: () => void): void {
  let start: { x: number; y: number } | null = null;
  window.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches[0];
      // Each new touch decides afresh. A second finger makes the count 2 and clears the start, so
      // a pinch beginning at the edge is not taken for a swipe.
      start = t && e.touches.length === 1 && t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY } : null;
    },
    { passive: true },
  );
  window.addEventListener(
    'touchmove',
    (e) => {
      const t = e.touches[0];
      if (!start || !t) return;
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      // Moving 90 px right and 40 px down passes, as 90 is more than 80; with 50 px down it does
      // not, as 90 is less than 100. The start is then kept, so the same touch can still qualify
      // later.
      if (dx >= SWIPE_PX && dx > dy * 2) {
        // Clearing the start first means one touch reports at most one swipe, however far it goes
        // on.
        start = null;
        onSwipe();
      }
    },
    { passive: true },
  );
  window.addEventListener('touchend', () => {
    start = null;
  });
}
