// An in-memory phone for tests: windows, timers on a fake clock, events, dialogs, store, secure
// key store, HTTP through a test handler, and the app lifecycle — all driven by the test.
//
// Rules that mirror a real phone:
// - A window's code stops for good when it closes or reloads: its timers end, its listeners go,
//   and answers, dialog results and callbacks addressed to it are dropped.
// - Opening a window, firing an event, a lifecycle change and `onShown` are asynchronous: they are
//   queued and happen on the next `flush()`.
// - Time moves only through `advance(ms)` / `advanceAndFlush(ms)`.

import { mergeStyle } from '../common';
import { DEVICE_PROFILES, type DeviceProfileName } from '../deviceProfiles';
import { generateSealingKey, seal, unseal } from '../sealing';
import type {
  AppLifecycleEvent,
  CloseAnimation,
  CurrentWindow,
  DeviceInfo,
  JsonObject,
  KeyValueStore,
  OpenWindowOptions,
  Runtime,
  SecureKeyStore,
  ShowAnimation,
  TimerHandle,
  WindowHandle,
} from '../types';
import { backTarget, isShown, stackOrder, swipeAction, topShown } from '../windowStack';
import { MemoryClipboard } from './clipboard';
import { FakeClock, seededRandom } from './clock';
import { MemoryConnectivity } from './connectivity';
import { DialogRecorder } from './dialogs';
import { MemoryDownloads, MemoryInstaller } from './downloads';
import { CookieJar, type MemoryHttpHandler, type MemoryHttpRequest, offlineHandler } from './http';
import { sendRequest } from './network';
import { MemoryExternalLogin, MemoryPayment } from './payment';
import { MemoryPictures, MemoryUploader } from './pictures';
import { MemoryShare } from './share';
import {
  type AnimationRecord,
  copyJson,
  type MemoryWindowState,
  type WindowAction,
  WindowContext,
  WindowRecord,
} from './windowRecord';
import { type PhoneInternals, windowRuntime } from './windowRuntime';
import { WorkQueue } from './workQueue';

export type { AnimationRecord, MemoryWindowState, WindowAction } from './windowRecord';

export type ScreenHook = (runtime: Runtime, win: CurrentWindow) => void | Promise<void>;

export interface MemoryPhoneOptions {
  /** A profile name or a device of its own. Default "android" (360 × 780). */
  device?: DeviceProfileName | DeviceInfo;
  /** The clock's start, ms since the epoch. Default 2021-11-18 10:00 (UTC+8). */
  startTime?: number;
  /** Seed of the deterministic `random()`. Default 1. */
  seed?: number;
  /** Replaces the seeded `random()`. */
  random?: () => number;
  /** Default "http://shop.test/". */
  origin?: string;
  http?: MemoryHttpHandler;
  /** Initial contents of the key-value store. */
  store?: Record<string, string>;
  /** Called in each window when it opens or reloads, e.g. to mount a screen's model. */
  screens?: ScreenHook;
  appName?: string;
  appVersion?: string;
  /** The secure key store's key; default a fresh AES-GCM key. */
  secureKey?: CryptoKey;
}

export interface RecordedRequest extends MemoryHttpRequest {
  windowUid: string;
  timeoutMs: number;
}

const DEFAULT_START = Date.UTC(2021, 10, 18, 2, 0, 0);
const MAX_TIMER_RUNS = 1_000_000;
export class MemoryPhone {
  readonly clock: FakeClock;
  readonly dialogs = new DialogRecorder();
  readonly cookies = new CookieJar();
  readonly device: DeviceInfo;
  readonly origin: string;
  readonly appName: string;
  readonly appVersion: string;
  /** Every request sent, oldest first. */
  readonly requests: RecordedRequest[] = [];
  readonly animations: AnimationRecord[] = [];
  /** Addresses opened in the system browser. */
  readonly systemBrowser: string[] = [];
  /** The payment service: channels and outcomes scripted by the test. */
  readonly payment = new MemoryPayment();
  /** Outside-account logins ("weixin"), scripted by the test. */
  readonly externalLogin = new MemoryExternalLogin();
  /** Every window ever opened, in opening order (closed ones included). */
  readonly history: MemoryWindowState[] = [];
  /** Share targets: what was sent, and failures the test sets up. */
  readonly share = new MemoryShare();
  /** Downloads the test moves along, and the files they kept. */
  readonly downloads = new MemoryDownloads();
  readonly installer = new MemoryInstaller(this.downloads);
  /** The system clipboard: what screens copied. */
  readonly clipboard = new MemoryClipboard();
  /** The picture picker: what it delivers next, and the picks made. */
  readonly pictures = new MemoryPictures();
  /** The uploader: every upload, answered by the test. */
  readonly uploader = new MemoryUploader();
  /** Reachability of the shop server: reports of the windows; `restoreNetwork()` ends them. */
  readonly connectivity = new MemoryConnectivity();

  quit = false;
  splashClosed = false;
  fullscreen = false;
  statusBarColor: string | null = null;
  inBackground = false;

  private readonly records: WindowRecord[] = [];
  private readonly byUid = new Map<string, WindowRecord>();
  private readonly work = new WorkQueue();
  /** What the runtime of a window reaches that tests do not. */
  private readonly internals: PhoneInternals = {
    openRecord: (options, opener) => this.openRecord(options, opener),
    records: () => this.records,
    fireEvent: (targetId, event, detail) => this.fireEvent(targetId, event, detail),
    quit: () => this.doQuit(),
    track: (p) => this.track(p),
    send: (windowUid, url, headers, body, timeoutMs) => this.send(windowUid, url, headers, body, timeoutMs),
  };
  private readonly storeMap: Map<string, string>;
  private readonly screens: ScreenHook | undefined;
  private readonly secureKey: Promise<CryptoKey>;
  private handler: MemoryHttpHandler;
  private randomFn: () => number;
  private nextSeq = 1;
  private launchUid: string | null = null;
  private readonly testContext: { handles: Map<string, WindowHandle> } = { handles: new Map() };
  readonly store: KeyValueStore;
  readonly secure: SecureKeyStore;

  constructor(options: MemoryPhoneOptions = {}) {
    const device = options.device ?? 'android';
    this.device = typeof device === 'string' ? { ...DEVICE_PROFILES[device] } : { ...device };
    this.clock = new FakeClock(options.startTime ?? DEFAULT_START);
    this.randomFn = options.random ?? seededRandom(options.seed ?? 1);
    this.origin = options.origin ?? 'http://shop.test/';
    this.handler = options.http ?? offlineHandler;
    this.screens = options.screens;
    this.appName = options.appName ?? 'Tamsel';
    this.appVersion = options.appVersion ?? '0.1.2';
    this.storeMap = new Map(Object.entries(options.store ?? {}));
    const keyPromise = options.secureKey ? Promise.resolve(options.secureKey) : generateSealingKey();
    this.secureKey = keyPromise;
    const map = this.storeMap;
    this.store = {
      getItem: (key) => map.get(String(key)) ?? null,
      setItem: (key, value) => {
        map.set(String(key), String(value));
      },
      removeItem: (key) => {
        map.delete(String(key));
      },
      keys: () => [...map.keys()],
    };
    this.secure = {
      encrypt: (plain) => this.track(keyPromise.then((k) => seal(k, String(plain)))),
      decrypt: (sealed) => this.track(keyPromise.then((k) => unseal(k, String(sealed)))),
    };
  }

  // ---- time, randomness, network -------------------------------------------------------------

  now(): number {
    return this.clock.now();
  }

  random(): number {
    return this.randomFn();
  }

  setRandom(fn: () => number): void {
    this.randomFn = fn;
  }

  setHttp(handler: MemoryHttpHandler): void {
    this.handler = handler;
  }

  /** For an HTTP handler: an answer that never comes (only a timeout ends the request). */
  stall<T = never>(): Promise<T> {
    return this.work.stall<T>();
  }

  /**
   * For an HTTP handler: an answer the test releases itself (`resolve`/`reject`), e.g. to let two
   * answers arrive out of order. `flush()` does not wait for a held answer.
   */
  hold<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
    return this.work.hold<T>();
  }

  /** Moves the clock, running every timer that falls due, in time order. */
  advance(ms: number): void {
    const until = this.clock.now() + Math.max(0, ms);
    let runs = 0;
    while (this.clock.runNext(until)) {
      if (++runs > MAX_TIMER_RUNS) throw new Error('advance: too many timer runs (an interval of 0 ms?)');
    }
    this.clock.moveTo(until);
  }

  /** Like `advance`, but lets queued work and promises settle after every timer. */
  async advanceAndFlush(ms: number): Promise<void> {
    const until = this.clock.now() + Math.max(0, ms);
    await this.flush();
    let runs = 0;
    while (this.clock.runNext(until)) {
      if (++runs > MAX_TIMER_RUNS) throw new Error('advance: too many timer runs (an interval of 0 ms?)');
      await this.flush();
    }
    this.clock.moveTo(until);
    await this.flush();
  }

  /** Delivers queued events and lets pending promises settle, until nothing is left to do. */
  flush(): Promise<void> {
    return this.work.flush();
  }

  private track<T>(p: Promise<T>): Promise<T> {
    return this.work.track(p);
  }

  private enqueue(task: () => void): void {
    this.work.enqueue(task);
  }

  // ---- windows -----------------------------------------------------------------------------

  /** Opens the launch window; back on it quits the app instead of closing it. */
  launch(screen = 'enter', id = 'enter', options: Partial<OpenWindowOptions> = {}): MemoryWindowState {
    // The launch screen starts in full screen.
    this.fullscreen = true;
    const rec = this.openRecord({ ...options, screen, id }, null);
    this.launchUid = rec.uid;
    return rec;
  }

  /** Opens a window from outside any screen (as a test). */
  open(options: OpenWindowOptions): MemoryWindowState {
    return this.openRecord(options, null);
  }

  /** Open windows bottom to top. */
  windows(): MemoryWindowState[] {
    return stackOrder(this.records);
  }

  /** The newest open window with that id. */
  window(id: string): MemoryWindowState | undefined {
    for (let i = this.records.length - 1; i >= 0; i--) if (this.records[i]!.id === id) return this.records[i];
    return undefined;
  }

  /** Every open window with that id, in opening order. */
  windowsWithId(id: string): MemoryWindowState[] {
    return this.records.filter((r) => r.id === id);
  }

  /** The top-most shown window. */
  top(): MemoryWindowState | null {
    return topShown(this.records);
  }

  /** Shown itself and through all its ancestors. */
  isShown(win: MemoryWindowState): boolean {
    return !win.closed && isShown(win as WindowRecord, this.records);
  }

  /** A handle on a window as a test holds it. */
  handle(win: MemoryWindowState | WindowHandle): WindowHandle {
    const rec = this.recordOf(win);
    let h = this.testContext.handles.get(rec.uid);
    if (!h) {
      h = this.makeHandle(rec, (fn) => fn());
      this.testContext.handles.set(rec.uid, h);
    }
    return h;
  }

  /** The Runtime as seen from the screen now running in that window. */
  runtimeFor(win: MemoryWindowState | WindowHandle | string): Runtime {
    return this.contextOf(win).runtime();
  }

  /** The CurrentWindow of the screen now running in that window. */
  currentFor(win: MemoryWindowState | WindowHandle | string): CurrentWindow {
    return this.contextOf(win).current();
  }

  /** Fires an event as a screen would (delivered on the next flush). */
  fire(targetId: string, event: string, detail?: JsonObject): void {
    this.fireEvent(targetId, event, detail);
  }

  private recordOf(win: MemoryWindowState | WindowHandle | string): WindowRecord {
    const uid = typeof win === 'string' ? win : win.uid;
    const rec = this.byUid.get(uid) ?? (this.history.find((r) => r.uid === uid) as WindowRecord | undefined);
    if (!rec) throw new Error(`no window with uid ${uid}`);
    return rec;
  }

  private contextOf(win: MemoryWindowState | WindowHandle | string): WindowContext {
    const rec = this.recordOf(win);
    if (rec.closed) throw new Error(`window ${rec.id} (${rec.uid}) is closed`);
    if (!rec.ctx) rec.ctx = new WindowContext(this, rec, rec.loads);
    return rec.ctx;
  }

  private openRecord(options: OpenWindowOptions, _opener: WindowContext | null): WindowRecord {
    const seq = this.nextSeq++;
    const rec = new WindowRecord(
      this,
      `w${seq}`,
      String(options.id),
      String(options.screen),
      seq,
      copyJson(options.extras ?? {}),
      copyJson(options.style ?? {}),
      !options.hidden,
    );
    this.records.push(rec);
    this.byUid.set(rec.uid, rec);
    this.history.push(rec);
    if (!options.hidden) this.logAnimation(rec, 'show', options.animation ?? 'auto', options.duration);
    this.startScreen(rec);
    return rec;
  }

  /** Starts a fresh load of the window's screen: a new context now, the screen hook on flush. */
  private startScreen(rec: WindowRecord): void {
    rec.loads++;
    const ctx = new WindowContext(this, rec, rec.loads);
    rec.ctx = ctx;
    const hook = this.screens;
    if (hook) {
      this.enqueue(() =>
        ctx.guard(() => {
          const result = hook(ctx.runtime(), ctx.current());
          if (result && typeof (result as Promise<void>).then === 'function')
            this.track(result as Promise<void>);
        }),
      );
    }
  }

  /** Ends a screen's load: its timers, listeners and handlers go. */
  private endScreen(rec: WindowRecord): void {
    this.clock.cancelOwned(rec.uid);
    rec.ctx = null;
  }

  private logAnimation(
    rec: WindowRecord,
    action: WindowAction,
    animation: ShowAnimation | CloseAnimation | undefined,
    duration: number | undefined,
  ): void {
    this.animations.push({ uid: rec.uid, id: rec.id, action, animation, duration });
  }

  private showWindow(rec: WindowRecord, animation?: ShowAnimation, duration?: number, onShown?: () => void) {
    if (rec.closed) return;
    rec.visible = true;
    this.logAnimation(rec, 'show', animation ?? 'auto', duration);
    if (onShown) this.enqueue(onShown);
  }

  private hideWindow(rec: WindowRecord, animation?: CloseAnimation, duration?: number) {
    if (rec.closed) return;
    rec.visible = false;
    this.logAnimation(rec, 'hide', animation ?? 'auto', duration);
  }

  private closeWindow(rec: WindowRecord, animation?: CloseAnimation, duration?: number): void {
    if (rec.closed) return;
    const ctx = rec.ctx;
    // The close handlers run while the screen is still alive, once.
    if (ctx) {
      for (const h of ctx.closeHandlers.splice(0)) h();
    }
    for (const childUid of [...rec.childUids]) {
      const child = this.byUid.get(childUid);
      if (child) this.closeWindow(child, 'none');
    }
    rec.closed = true;
    rec.visible = false;
    this.endScreen(rec);
    this.detach(rec);
    const i = this.records.indexOf(rec);
    if (i >= 0) this.records.splice(i, 1);
    this.byUid.delete(rec.uid);
    this.logAnimation(rec, 'close', animation ?? 'auto', duration);
    // A launched app whose last window closed is over.
    if (this.records.length === 0 && this.launchUid !== null) this.doQuit();
  }

  private reloadWindow(rec: WindowRecord): void {
    if (rec.closed) return;
    this.endScreen(rec);
    this.logAnimation(rec, 'reload', undefined, undefined);
    this.startScreen(rec);
  }

  private detach(rec: WindowRecord): void {
    if (rec.parentUid === null) return;
    const parent = this.byUid.get(rec.parentUid);
    if (parent) parent.childUids = parent.childUids.filter((u) => u !== rec.uid);
    rec.parentUid = null;
  }

  private appendChild(parent: WindowRecord, child: WindowRecord): void {
    if (parent.closed || child.closed) return;
    for (
      let a: WindowRecord | undefined = parent;
      a;
      a = a.parentUid ? this.byUid.get(a.parentUid) : undefined
    ) {
      if (a === child)
        throw new Error(`window ${child.id} cannot become a child of itself or of its own child`);
    }
    this.detach(child);
    child.parentUid = parent.uid;
    parent.childUids.push(child.uid);
  }

  private fireEvent(targetId: string, event: string, detail?: JsonObject): void {
    const payload = copyJson(detail ?? {});
    for (const rec of this.records.filter((r) => r.id === targetId)) {
      this.enqueue(() => {
        const ctx = rec.ctx;
        if (!ctx?.alive()) return;
        for (const h of ctx.listeners.handlers(event)) {
          if (ctx.alive()) h(copyJson(payload));
        }
      });
    }
  }

  makeHandle(rec: WindowRecord, deliver: (fn: () => void) => void): WindowHandle {
    return {
      uid: rec.uid,
      id: rec.id,
      screen: rec.screen,
      url: rec.url,
      get extras() {
        return copyJson(rec.extras);
      },
      isVisible: () => !rec.closed && rec.visible,
      isClosed: () => rec.closed,
      show: (animation, duration, onShown) =>
        this.showWindow(rec, animation, duration, onShown ? () => deliver(onShown) : undefined),
      hide: (animation, duration) => this.hideWindow(rec, animation, duration),
      close: (animation, duration) => this.closeWindow(rec, animation, duration),
      append: (child) => this.appendChild(rec, this.recordOf(child)),
      parent: () => {
        const p = rec.parentUid === null ? undefined : this.byUid.get(rec.parentUid);
        return p ? this.handle(p) : null;
      },
      children: () =>
        stackOrder(rec.childUids.map((u) => this.byUid.get(u)).filter((r): r is WindowRecord => !!r)).map(
          (r) => this.handle(r),
        ),
      setStyle: (style) => {
        if (!rec.closed) rec.currentStyle = mergeStyle(rec.currentStyle, copyJson(style));
      },
      style: () => rec.style(),
      reload: () => this.reloadWindow(rec),
    };
  }

  makeCurrent(ctx: WindowContext): CurrentWindow {
    const base = ctx.handleFor(ctx.record);
    const schedule = (fn: () => void, ms: number, interval: boolean): TimerHandle => {
      if (!ctx.alive()) return 0;
      const id = this.clock.schedule(
        () => {
          if (!interval) ctx.timerIds.delete(id);
          ctx.guard(fn);
        },
        Number(ms),
        { interval, owner: ctx.record.uid },
      );
      ctx.timerIds.add(id);
      return id;
    };
    const clear = (handle: TimerHandle | null | undefined) => {
      if (handle == null || !ctx.timerIds.has(handle)) return;
      ctx.timerIds.delete(handle);
      this.clock.cancel(handle);
    };
    const current: CurrentWindow = Object.assign(Object.create(null), base, {
      setTimeout: (fn: () => void, ms: number) => schedule(fn, ms, false),
      setInterval: (fn: () => void, ms: number) => schedule(fn, ms, true),
      clearTimeout: clear,
      clearInterval: clear,
      on: (event: string, handler: (detail: JsonObject) => void) => {
        if (!ctx.alive()) return () => {};
        return ctx.listeners.add(event, handler);
      },
      onBack: (handler: (() => void) | null) => {
        if (ctx.alive()) ctx.backHandler = handler;
      },
      reportScroll: (scrollTop: number) => {
        if (ctx.alive()) ctx.record.scrollTop = Number(scrollTop) || 0;
      },
      onClose: (handler: () => void) => {
        if (ctx.alive()) ctx.closeHandlers.push(handler);
      },
    });
    // `extras` is a getter on the handle; Object.assign copied its value once, which is what a
    // screen sees: the extras it was opened with.
    return current;
  }

  makeRuntime(ctx: WindowContext): Runtime {
    return windowRuntime(this, this.internals, ctx);
  }

  private send(
    windowUid: string,
    url: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<{ status: number; body: string }> {
    return sendRequest(
      {
        origin: this.origin,
        clock: this.clock,
        cookies: this.cookies,
        requests: this.requests,
        handler: this.handler,
        track: (p) => this.track(p),
      },
      { windowUid, url, headers, body, timeoutMs },
    );
  }

  // ---- app lifecycle -------------------------------------------------------------------------

  /** The phone's back key: dismisses the top dialog, else runs the top window's back action. */
  pressBack(): void {
    if (this.quit) return;
    const dialog = this.dialogs.top();
    if (dialog) {
      dialog.dismiss();
      return;
    }
    const target = backTarget(this.records, (r) => r.ctx?.backHandler != null);
    if (!target) return;
    if (target.kind === 'handler') {
      const ctx = target.entry.ctx!;
      ctx.backHandler!();
      return;
    }
    if (target.entry.uid === this.launchUid) this.doQuit();
    else this.closeWindow(target.entry, 'auto');
  }

  /**
   * A swipe from the left edge over the top-most window: on iOS it closes or hides that window as
   * its style says (closes when the style says nothing); elsewhere nothing happens.
   */
  swipeFromEdge(): void {
    if (this.quit || this.device.os !== 'iOS') return;
    const top = topShown(this.records);
    if (!top) return;
    const action = swipeAction(top.currentStyle.popGesture, top.uid === this.launchUid);
    if (action === 'close') this.closeWindow(top, 'slide-out-right');
    else if (action === 'hide') this.hideWindow(top, 'slide-out-right');
  }

  /** The shop server answers again after a window reported it unreachable. */
  restoreNetwork(): void {
    this.connectivity.restore((fn) => this.enqueue(fn));
  }

  goBackground(): void {
    this.lifecycleChange('background');
  }

  goForeground(): void {
    this.lifecycleChange('foreground');
  }

  private lifecycleChange(event: AppLifecycleEvent): void {
    if (this.quit) return;
    const wasBackground = this.inBackground;
    this.inBackground = event === 'background';
    if (wasBackground === this.inBackground) return;
    for (const rec of stackOrder(this.records)) {
      const ctx = rec.ctx;
      if (!ctx) continue;
      this.enqueue(() => {
        ctx.lifecycle.emit(event, [], (fn) => ctx.guard(fn));
      });
    }
  }

  private doQuit(): void {
    this.quit = true;
    this.clock.cancelAll();
    this.work.dropQueued();
  }
}

export function createMemoryPhone(options: MemoryPhoneOptions = {}): MemoryPhone {
  return new MemoryPhone(options);
}
