// The host page's runtime: the window list and its iframes, title bars, dialogs, back key, app
// lifecycle, status strip, splash and the closed-app page. Window pages reach it through the
// bridge it publishes (see ../bridge.ts).

import { mergeStyle } from '../../common';
import { generateSealingKey, seal, unseal } from '../../sealing';
import type {
  AppLifecycleEvent,
  CloseAnimation,
  DeviceInfo,
  OpenWindowOptions,
  ShowAnimation,
  WindowStyle,
} from '../../types';
import { backTarget, stackOrder, topShown } from '../../windowStack';
import type { ConnectionToken, HostBridge, WindowInfo, WindowPort } from '../bridge';
import { loadSealingKey } from '../secureKey';
import { closeFrames, showFrames } from './animations';
import { HostConnectivity, pingProbe } from './connectivity';
import { el } from './dom';
import { appArea, computeFrames, statusTextColor, swipeAction, titleBarOpacity } from './frames';
import type { HostElements, HostOptions, HostTestHook, HostWindow } from './hostTypes';
import { followPageLoad, loadAgainIfUnfinished } from './pageLoads';
import { PageStarts } from './pageStarts';
import { HostServiceBridge } from './serviceBridge';
import { SpareFrames } from './spareFrames';

export type { HookState, HookWindow, HostElements, HostOptions, HostTestHook } from './hostTypes';

/** How long after the launch page loaded the splash closes without being told to. */
const SPLASH_FALLBACK_MS = 6000;

const copy = <T>(v: T): T => (v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T));

function reportLater(e: unknown): void {
  // A window's callback failed: surface it as the page error it is without breaking the host.
  setTimeout(() => {
    throw e;
  }, 0);
}

export class Host extends HostServiceBridge implements HostBridge {
  readonly appName: string;
  readonly appVersion: string;
  private records: HostWindow[] = [];
  private nextSeq = 1;
  private nextToken = 1;
  private readonly live = new Map<ConnectionToken, HostWindow>();
  private launchUid: string | null = null;
  private fullscreen = false;
  private statusBarColor = '#000000';
  private splashShown = true;
  private quitted = false;
  private background = false;
  private readonly opened: string[] = [];
  private sealingKey: Promise<CryptoKey> | null = null;
  private readonly connectivity: HostConnectivity;
  private readonly spares: SpareFrames | null;
  /** With spares, pages that load afresh wait until no window is starting. */
  private readonly starts: PageStarts | null;

  constructor(
    private readonly els: HostElements,
    private readonly options: HostOptions,
  ) {
    // A new resource package means new code is served: the cached files give way to it and the
    // app loads again from the start.
    super(els.dialogs, options.serverBase, () => {
      const refresh = options.refreshAppFiles ?? (() => Promise.resolve());
      void refresh()
        .catch(() => undefined)
        .then(() => location.reload());
    });
    this.appName = options.appName;
    this.appVersion = options.appVersion;
    this.connectivity = new HostConnectivity(
      els.offline ?? document.createElement('div'),
      options.probe ?? pingProbe(options.serverBase),
      () => this.serverRestored(),
    );
    const spareWindows = options.spareWindows ?? 0;
    this.starts = spareWindows > 0 ? new PageStarts() : null;
    this.spares =
      spareWindows > 0
        ? new SpareFrames({
            windowPage: options.windowPage,
            parent: els.windows,
            size: spareWindows,
            firstScreens: options.firstSpareScreens,
            starts: this.starts ?? undefined,
          })
        : null;
  }

  // ---- bridge: reachability of the shop server ---------------------------------------------

  serverReachable(): boolean {
    return this.connectivity.isReachable();
  }

  reportUnreachable(): void {
    if (!this.quitted) this.connectivity.report();
  }

  /** Tries the shop server at once when the phone is offline (the browser says it is back online). */
  retryServer(): void {
    this.connectivity.retryNow();
  }

  private serverRestored(): void {
    for (const rec of this.records) {
      const conn = rec.conn;
      if (conn) setTimeout(() => this.call(conn.token, () => conn.port.restored?.()), 0);
    }
  }

  /** Starts (or restarts) the app from its launch screen, in full screen behind the splash. */
  start(): void {
    this.quitted = false;
    this.els.closed.hidden = true;
    this.els.screen.classList.remove('tw-app-closed');
    this.setFullscreen(true);
    this.splashShown = true;
    this.els.splash.hidden = false;
    // The launch screen gets a page of its own at once; once its code has run, the pages of the
    // windows it opens next load beside it (earlier, they would only slow the launch page down).
    const uid = this.open({ ...this.options.launch, animation: 'none' }, false);
    this.launchUid = uid;
    const rec = this.find(uid);
    // The launch screen closes the splash when the app is ready; should it never do so, the splash
    // goes by itself a while after the launch page loaded, so the phone is never stuck behind it.
    rec?.iframe.addEventListener(
      'load',
      () => {
        this.spares?.fill();
        setTimeout(() => this.closeSplash(), SPLASH_FALLBACK_MS);
      },
      { once: true },
    );
  }

  /**
   * A new service worker has taken over the app's files: pages whose load was on its way may have
   * been lost with the old one (see pageLoads.ts), so every window and spare page that has not
   * finished loading, and whose page has not connected either, loads again.
   */
  loadAgainUnfinishedPages(): void {
    for (const rec of this.records) if (!rec.conn) loadAgainIfUnfinished(rec.iframe);
    this.spares?.loadAgainUnfinished();
  }

  /** A window page loaded ahead of need asks which window it is (see spareFrames.ts). */
  awaitWindow(key: string, assigned: (uid: string) => void): boolean {
    return this.spares?.await(String(key), (uid) => this.call(undefined, () => assigned(uid))) ?? false;
  }

  // ---- bridge: windows ---------------------------------------------------------------------

  connect(uid: string, port: WindowPort): { token: ConnectionToken; info: WindowInfo } | null {
    const rec = this.find(uid);
    if (!rec || this.quitted) return null;
    if (rec.conn) this.live.delete(rec.conn.token);
    const token = this.nextToken++;
    rec.conn = { token, port, backHandler: null, closeHandlers: [] };
    this.live.set(token, rec);
    const pending = rec.pendingEvents.splice(0);
    for (const p of pending) this.deliver(rec, p.event, p.detail);
    return { token, info: this.infoOf(rec) };
  }

  info(uid: string): WindowInfo | null {
    const rec = this.find(uid);
    return rec ? this.infoOf(rec) : null;
  }

  open(options: OpenWindowOptions, spare = true): string {
    const seq = this.nextSeq++;
    const uid = `w${seq}-${Math.random().toString(36).slice(2, 8)}`;
    const style = copy(options.style ?? {});
    const taken = spare ? (this.spares?.take(uid, String(options.screen)) ?? null) : null;
    const frame = taken?.frame ?? el('div', 'tw-window');
    frame.dataset.uid = uid;
    frame.dataset.id = String(options.id);
    if (style.transparentBackground) frame.classList.add('tw-transparent');
    const iframe = taken?.iframe ?? el('iframe', 'tw-page');
    iframe.title = String(options.screen);
    const rec: HostWindow = {
      uid,
      id: String(options.id),
      screen: String(options.screen),
      extras: copy(options.extras ?? {}),
      style,
      visible: !options.hidden,
      closed: false,
      parentUid: null,
      seq,
      get zindex() {
        return this.style.zindex ?? 0;
      },
      scrollTop: 0,
      conn: null,
      pendingEvents: [],
      frame,
      bar: null,
      iframe,
      spareKey: taken?.key ?? null,
    };
    this.records.push(rec);
    if (!taken) this.loadPage(rec);
    this.renderTitleBar(rec);
    // a spare waits in the windows already: moving it would load its page again
    if (!taken) this.els.windows.append(frame);
    this.relayout();
    if (rec.visible) this.play(rec, showFrames(options.animation, options.duration));
    return uid;
  }

  /**
   * Loads a window's own page, after the windows still starting when there are any. Its iframe goes
   * into the window's frame only then, with its address: putting an iframe in the page is costly work
   * of its own (a blank page is made for it), which a window still starting would wait for.
   */
  private loadPage(rec: HostWindow): void {
    const load = () => {
      if (rec.closed) return;
      followPageLoad(rec.iframe);
      rec.iframe.src = `${this.options.windowPage}?uid=${encodeURIComponent(rec.uid)}`;
      rec.frame.prepend(rec.iframe);
      this.starts?.track(rec.iframe);
    };
    if (this.starts) this.starts.whenQuiet(load);
    else load();
  }

  getById(id: string): string | null {
    for (let i = this.records.length - 1; i >= 0; i--)
      if (this.records[i]!.id === id) return this.records[i]!.uid;
    return null;
  }

  all(): string[] {
    return stackOrder(this.records).map((r) => r.uid);
  }

  top(): string | null {
    return topShown(this.records)?.uid ?? null;
  }

  parent(uid: string): string | null {
    const p = this.find(uid)?.parentUid ?? null;
    return p && this.find(p) ? p : null;
  }

  children(uid: string): string[] {
    return stackOrder(this.records.filter((r) => r.parentUid === uid)).map((r) => r.uid);
  }

  isVisible(uid: string): boolean {
    const rec = this.find(uid);
    return !!rec && rec.visible;
  }

  isClosed(uid: string): boolean {
    return !this.find(uid);
  }

  show(
    uid: string,
    animation?: ShowAnimation,
    duration?: number,
    onShown?: () => void,
    caller?: ConnectionToken,
  ) {
    const rec = this.find(uid);
    if (!rec) return;
    const wasVisible = rec.visible;
    rec.visible = true;
    this.relayout();
    const anim = wasVisible ? null : showFrames(animation, duration);
    const done = () => {
      if (onShown) this.call(caller, onShown);
    };
    if (anim) this.play(rec, anim, done);
    else setTimeout(done, 0);
  }

  hide(uid: string, animation?: CloseAnimation, duration?: number): void {
    const rec = this.find(uid);
    if (!rec?.visible) return;
    rec.visible = false;
    const anim = closeFrames(animation, duration);
    if (!anim) {
      this.relayout();
      return;
    }
    // Keep it drawn while it animates out; it is already hidden for everything else.
    this.play(rec, anim, () => this.relayout());
  }

  close(uid: string, animation?: CloseAnimation, duration?: number): void {
    const rec = this.find(uid);
    if (!rec) return;
    this.closeRecord(rec, animation, duration, true);
    this.relayout();
    // With its last window gone the app is over; a blank phone would be a dead end.
    if (this.records.length === 0) this.quit();
  }

  append(parentUid: string, childUid: string): void {
    const parent = this.find(parentUid);
    const child = this.find(childUid);
    if (!parent || !child) return;
    for (let a: HostWindow | undefined = parent; a; a = a.parentUid ? this.find(a.parentUid) : undefined) {
      if (a === child)
        throw new Error(`window ${child.id} cannot become a child of itself or of its own child`);
    }
    child.parentUid = parent.uid;
    this.relayout();
  }

  setStyle(uid: string, style: WindowStyle): void {
    const rec = this.find(uid);
    if (!rec) return;
    rec.style = mergeStyle(rec.style, copy(style));
    rec.frame.classList.toggle('tw-transparent', !!rec.style.transparentBackground);
    this.renderTitleBar(rec);
    this.relayout();
  }

  style(uid: string): WindowStyle {
    return copy(this.find(uid)?.style ?? {});
  }

  reload(uid: string): void {
    const rec = this.find(uid);
    if (!rec) return;
    this.endConnection(rec);
    rec.scrollTop = 0;
    this.renderTitleBar(rec);
    followPageLoad(rec.iframe);
    try {
      rec.iframe.contentWindow?.location.reload();
    } catch {
      rec.iframe.src = `${this.options.windowPage}?uid=${encodeURIComponent(rec.uid)}`;
    }
  }

  fire(targetId: string, event: string, detail: string): void {
    // Check the payload is JSON here, so a bad one fails at the sender, not in the receiver.
    const text = JSON.stringify(JSON.parse(detail || '{}'));
    for (const rec of this.records.filter((r) => r.id === targetId)) {
      if (rec.conn) this.deliver(rec, event, text);
      else rec.pendingEvents.push({ event, detail: text });
    }
  }

  onBack(token: ConnectionToken, handler: (() => void) | null): void {
    const rec = this.live.get(token);
    if (rec?.conn) rec.conn.backHandler = handler;
  }

  onClose(token: ConnectionToken, handler: () => void): void {
    const rec = this.live.get(token);
    if (rec?.conn) rec.conn.closeHandlers.push(handler);
  }

  reportScroll(token: ConnectionToken, scrollTop: number): void {
    const rec = this.live.get(token);
    if (!rec) return;
    rec.scrollTop = Number(scrollTop) || 0;
    this.paintTitleBar(rec);
  }

  pressBack(): void {
    if (this.quitted) return;
    if (this.dialogsUi.dismissTop()) return;
    const target = backTarget(this.records, (r) => r.conn?.backHandler != null);
    if (!target) return;
    if (target.kind === 'handler') this.call(target.entry.conn?.token, target.entry.conn!.backHandler!);
    else this.defaultBack(target.entry);
  }

  edgeSwipe(token: ConnectionToken): void {
    const rec = this.live.get(token);
    if (!rec || this.quitted || this.options.device.os !== 'iOS') return;
    const action = swipeAction(rec.style.popGesture, rec.uid === this.launchUid);
    if (action === 'close') this.close(rec.uid, 'slide-out-right');
    else if (action === 'hide') this.hide(rec.uid, 'slide-out-right');
  }

  // ---- bridge: app -------------------------------------------------------------------------

  device(): DeviceInfo {
    return { ...this.options.device };
  }

  quit(): void {
    if (this.quitted) return;
    this.quitted = true;
    for (const rec of [...this.records]) this.closeRecord(rec, 'none', 0, false);
    this.records = [];
    this.dialogsUi.clear();
    this.els.splash.hidden = true;
    this.splashShown = false;
    this.els.screen.classList.add('tw-app-closed');
    this.els.closed.hidden = false;
  }

  setStatusBarBackground(color: string): void {
    this.statusBarColor = String(color);
    this.els.statusStrip.style.background = this.statusBarColor;
    this.els.statusStrip.style.color = statusTextColor(this.statusBarColor);
  }

  setFullscreen(on: boolean): void {
    this.fullscreen = !!on;
    this.els.statusStrip.hidden = this.fullscreen;
    this.relayout();
  }

  closeSplash(): void {
    if (!this.splashShown) return;
    this.splashShown = false;
    const splash = this.els.splash;
    splash.animate?.([{ opacity: 1 }, { opacity: 0 }], { duration: 300 });
    setTimeout(() => {
      if (!this.splashShown) splash.hidden = true;
    }, 300);
  }

  openSystemBrowser(url: string): void {
    const address = String(url);
    // Only web addresses leave the app; anything else (javascript:, data:) is refused.
    if (!/^https?:\/\//i.test(address)) return;
    this.opened.push(address);
    window.open(address, '_blank', 'noopener');
  }

  seal(plain: string): Promise<string> {
    return this.key().then((k) => seal(k, String(plain)));
  }

  unseal(sealed: string): Promise<string> {
    return this.key().then((k) => unseal(k, String(sealed)));
  }

  // ---- lifecycle ---------------------------------------------------------------------------

  setBackground(background: boolean): void {
    if (this.quitted || this.background === background) return;
    this.background = background;
    const event: AppLifecycleEvent = background ? 'background' : 'foreground';
    for (const rec of this.records) {
      const conn = rec.conn;
      if (conn) setTimeout(() => this.call(conn.token, () => conn.port.lifecycle(event)), 0);
    }
  }

  testHook(): HostTestHook {
    const backActions: string[] = [];
    const closeActions: string[] = [];
    return {
      windows: () => {
        const frames = new Map(this.frames().map((f) => [f.uid, f]));
        return stackOrder(this.records).map((r) => {
          const f = frames.get(r.uid)!;
          const bar = r.style.titleBar;
          return {
            uid: r.uid,
            id: r.id,
            screen: r.screen,
            visible: r.visible,
            shown: f.shown,
            zindex: r.zindex,
            parentUid: r.parentUid,
            connected: r.conn !== null,
            rect: { ...f.rect },
            titleBar: bar ? { text: bar.titleText, opacity: titleBarOpacity(bar, r.scrollTop) } : null,
          };
        });
      },
      toasts: () => this.dialogsUi.currentToasts(),
      toastLog: () => [...this.dialogsUi.toastLog],
      dialogs: () => this.dialogsUi.openDialogs(),
      waiting: () => this.dialogsUi.waitingTitles(),
      pressBack: () => this.pressBack(),
      swipeFromEdge: () => {
        const token = topShown(this.records)?.conn?.token;
        if (token !== undefined) this.edgeSwipe(token);
      },
      recordBackAction: (uid) => {
        const token = this.find(uid)?.conn?.token;
        if (token === undefined) return false;
        this.onBack(token, () => backActions.push(uid));
        return true;
      },
      backActions: () => [...backActions],
      recordCloseAction: (uid) => {
        const token = this.find(uid)?.conn?.token;
        if (token === undefined) return false;
        this.onClose(token, () => closeActions.push(uid));
        return true;
      },
      closeActions: () => [...closeActions],
      goBackground: () => this.setBackground(true),
      goForeground: () => this.setBackground(false),
      state: () => ({
        quit: this.quitted,
        splash: this.splashShown,
        fullscreen: this.fullscreen,
        statusBarColor: this.statusBarColor,
        background: this.background,
        device: this.device(),
      }),
      systemBrowser: () => [...this.opened],
      openScreen: (screen, id, extras) => this.open({ screen, id, extras: extras ?? {} }),
      offline: () => !this.connectivity.isReachable(),
    };
  }

  // ---- internals ---------------------------------------------------------------------------

  private key(): Promise<CryptoKey> {
    if (!this.sealingKey) {
      // Without IndexedDB (a private window may lack it) secrets still seal, with a key that lasts
      // for this run only: nothing is ever stored in the clear.
      this.sealingKey = loadSealingKey().catch(() => generateSealingKey(false));
    }
    return this.sealingKey;
  }

  private find(uid: string): HostWindow | undefined {
    return this.records.find((r) => r.uid === uid);
  }

  private infoOf(rec: HostWindow): WindowInfo {
    return { uid: rec.uid, id: rec.id, screen: rec.screen, url: rec.screen, extras: copy(rec.extras) };
  }

  /** Runs a window's callback if the screen that gave it is still loaded. */
  protected call(token: ConnectionToken | undefined, fn: () => void): void {
    if (token !== undefined && !this.live.has(token)) return;
    try {
      fn();
    } catch (e) {
      reportLater(e);
    }
  }

  private deliver(rec: HostWindow, event: string, detail: string): void {
    const conn = rec.conn!;
    setTimeout(() => this.call(conn.token, () => conn.port.deliver(event, detail)), 0);
  }

  private endConnection(rec: HostWindow): void {
    if (rec.conn) this.live.delete(rec.conn.token);
    rec.conn = null;
  }

  private defaultBack(rec: HostWindow): void {
    if (rec.uid === this.launchUid) this.quit();
    else this.close(rec.uid, 'auto');
  }

  /** The back arrow of a window's title bar: its own back action, else close it. */
  private titleBack(rec: HostWindow): void {
    const conn = rec.conn;
    if (conn?.backHandler) this.call(conn.token, conn.backHandler);
    else this.defaultBack(rec);
  }

  private closeRecord(
    rec: HostWindow,
    animation: CloseAnimation | undefined,
    duration: number | undefined,
    runHandlers: boolean,
  ) {
    if (rec.closed) return;
    const conn = rec.conn;
    if (conn && runHandlers) for (const h of conn.closeHandlers.splice(0)) this.call(conn.token, h);
    for (const child of this.records.filter((r) => r.parentUid === rec.uid)) {
      this.closeRecord(child, 'none', 0, runHandlers);
    }
    rec.closed = true;
    if (rec.spareKey) this.spares?.release(rec.spareKey);
    this.starts?.done(rec.iframe);
    this.endConnection(rec);
    this.records = this.records.filter((r) => r !== rec);
    const anim = rec.visible ? closeFrames(animation, duration) : null;
    rec.frame.style.pointerEvents = 'none';
    if (anim) this.play(rec, anim, () => rec.frame.remove());
    else rec.frame.remove();
  }

  private play(rec: HostWindow, anim: ReturnType<typeof showFrames>, done?: () => void): void {
    if (!anim || anim.ms === 0 || typeof rec.frame.animate !== 'function') {
      if (done) setTimeout(done, 0);
      return;
    }
    const a = rec.frame.animate(anim.frames, { duration: anim.ms, easing: 'ease-out' });
    const finish = () => done?.();
    a.addEventListener('finish', finish, { once: true });
    a.addEventListener('cancel', finish, { once: true });
  }

  private frames() {
    const d = this.options.device;
    return computeFrames(
      this.records,
      appArea(d.screenWidth, d.screenHeight, d.statusBarHeight, this.fullscreen),
    );
  }

  private relayout(): void {
    for (const f of this.frames()) {
      const rec = this.find(f.uid);
      if (!rec) continue;
      const s = rec.frame.style;
      s.left = `${f.rect.x}px`;
      s.top = `${f.rect.y}px`;
      s.width = `${f.rect.width}px`;
      s.height = `${f.rect.height}px`;
      s.zIndex = String(f.layer);
      rec.frame.hidden = !f.shown;
      const p = rec.iframe.style;
      p.top = `${f.page.y}px`;
      p.height = `${f.page.height}px`;
    }
  }

  private renderTitleBar(rec: HostWindow): void {
    const bar = rec.style.titleBar;
    rec.bar?.remove();
    rec.bar = null;
    if (!bar) return;
    const node = el('div', 'tw-titlebar');
    node.append(el('div', 'tw-titlebar-bg'));
    if (bar.autoBackButton) {
      const back = el('button', 'tw-titlebar-back');
      back.type = 'button';
      back.setAttribute('aria-label', '返回');
      back.addEventListener('click', () => this.titleBack(rec));
      node.append(back);
    }
    node.append(el('div', 'tw-titlebar-title', bar.titleText));
    rec.bar = node;
    rec.frame.append(node);
    this.paintTitleBar(rec);
  }

  private paintTitleBar(rec: HostWindow): void {
    const bar = rec.style.titleBar;
    const node = rec.bar;
    if (!bar || !node) return;
    const opacity = titleBarOpacity(bar, rec.scrollTop);
    const bg = node.querySelector<HTMLElement>('.tw-titlebar-bg')!;
    bg.style.background = bar.backgroundColor;
    bg.style.opacity = String(opacity);
    bg.style.borderBottom = `1px solid ${bar.splitLineColor}`;
    const title = node.querySelector<HTMLElement>('.tw-titlebar-title')!;
    // Only the background of a transparent bar fades in: its title reads from the start, also on a page
    // too short to scroll.
    title.style.color = bar.titleColor;
    node.classList.toggle('tw-touch-through', !!rec.style.titleBarTouchThrough);
  }
}
