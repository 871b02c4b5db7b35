// The runtime a screen sees in a window of the in-memory phone: every service tied to that one load
// of the screen, so nothing reaches it once its window closed or reloaded.
import type { JsonObject, OpenWindowOptions, Runtime } from '../types';
import { stackOrder, topShown } from '../windowStack';
import type { MemoryPhone } from './phone';
import type { WindowContext, WindowRecord } from './windowRecord';

/** The parts of the phone a window's runtime needs beyond what tests see. */
export interface PhoneInternals {
  openRecord(options: OpenWindowOptions, opener: WindowContext | null): WindowRecord;
  records(): readonly WindowRecord[];
  fireEvent(targetId: string, event: string, detail?: JsonObject): void;
  quit(): void;
  /**
   * Callers below track the raw promise and wrap the result in `ctx.follow`. The order matters: a
   * followed promise never settles once its screen died, so tracking that one would keep `flush()`
   * waiting for an answer that cannot come.
   */
  track<T>(p: Promise<T>): Promise<T>;
  send(
    windowUid: string,
    url: string,
    headers: Record<string, string>,
    body: string,
    timeoutMs: number,
  ): Promise<{ status: number; body: string }>;
}

/**
 * Ties services to `ctx` in three ways: `ctx.follow` for promises, `ctx.guard` for callbacks, and
 * a direct `ctx.alive()` check for calls that act at once. After a reload the window has another
 * context, so this one counts as dead although the window is still open.
 */
export function windowRuntime(phone: MemoryPhone, internals: PhoneInternals, ctx: WindowContext): Runtime {
  const rec = ctx.record;
  return {
    windows: {
      // `handleFor` keeps one handle per uid for this load, so a window opened here and later
      // found through `getById`, `all` or `top` is the same object and can be compared by
      // identity.
      open: (options) => ctx.handleFor(internals.openRecord(options, ctx)),
      getById: (id) => {
        const r = phone.window(String(id)) as WindowRecord | undefined;
        return r ? ctx.handleFor(r) : null;
      },
      all: () => stackOrder(internals.records()).map((r) => ctx.handleFor(r)),
      current: () => ctx.current(),
      top: () => {
        const t = topShown(internals.records());
        return t ? ctx.handleFor(t) : null;
      },
      fire: (targetId, event, detail) => {
        // A screen that has died can no longer send events to other windows; the call is dropped
        // silently.
        if (ctx.alive()) internals.fireEvent(String(targetId), String(event), detail);
      },
    },
    store: phone.store,
    secure: {
      encrypt: (plain) => ctx.follow(phone.secure.encrypt(plain)),
      decrypt: (sealed) => ctx.follow(phone.secure.decrypt(sealed)),
    },
    dialogs: phone.dialogs.forWindow(rec.uid, (fn) => ctx.guard(fn)),
    app: {
      name: phone.appName,
      version: phone.appVersion,
      quit: () => {
        if (ctx.alive()) internals.quit();
      },
      on: (event, handler) => {
        // A dead load registers nothing but still gets a function back, so its caller can
        // unsubscribe without checking.
        if (!ctx.alive()) return () => {};
        return ctx.lifecycle.add(event, handler);
      },
      setStatusBarBackground: (color) => {
        // Written to the phone itself, not the window: the last screen to set it wins, and closing
        // that screen does not restore the earlier value.
        phone.statusBarColor = String(color);
      },
      setFullscreen: (on) => {
        phone.fullscreen = !!on;
      },
      closeSplash: () => {
        phone.splashClosed = true;
      },
      openSystemBrowser: (url) => {
        phone.systemBrowser.push(String(url));
      },
    },
    device: { ...phone.device },
    http: {
      // If the window closes or reloads before the answer arrives, the caller's promise stays
      // pending for good; neither its success nor its failure code runs.
      post: (url, headers, body, timeoutMs) =>
        ctx.follow(internals.send(ctx.record.uid, url, headers, body, timeoutMs)),
    },
    now: () => phone.now(),
    random: () => phone.random(),
    origin: phone.origin,
    payment: phone.payment.service(
      (p) => ctx.follow(internals.track(p)),
      (p) => ctx.follow(p),
    ),
    externalLogin: phone.externalLogin.service((p) => ctx.follow(internals.track(p))),
    share: phone.share.forWindow(rec.uid, (p) => ctx.follow(internals.track(p))),
    downloads: phone.downloads.forWindow(
      rec.uid,
      (fn) => ctx.guard(fn),
      (p) => ctx.follow(internals.track(p)),
    ),
    installer: phone.installer.forWindow((p) => ctx.follow(internals.track(p))),
    clipboard: phone.clipboard.forWindow(rec.uid, (p) => ctx.follow(internals.track(p))),
    pictures: phone.pictures.forWindow(rec.uid, (p) => ctx.follow(internals.track(p))),
    uploader: phone.uploader.forWindow(
      rec.uid,
      (fn) => ctx.guard(fn),
      (p) => ctx.follow(p),
    ),
    connectivity: {
      // Read at each call, so a screen sees a change of connectivity made after its runtime was
      // built.
      online: () => phone.connectivity.online,
      reportUnreachable: () => {
        if (ctx.alive()) phone.connectivity.report();
      },
      // Passes a check instead of wrapping the handler, so whether this load is alive can be asked
      // later, not just at registration.
      onRestored: (handler) => phone.connectivity.add(handler, () => ctx.alive()),
    },
  };
}
