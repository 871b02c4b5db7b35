// The browser host against the window contract the in-memory phone is held to: the same suite, run
// on the host page in Chromium over the app's own windows.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/hostTypes';
import { type OpenOptions, windowContract } from '../src/runtime/testing/phoneContract';
import type { OpenWindowOptions } from '../src/runtime/types';
import { dismissStartupOverlays } from './support/app';
import { openApp, useShopSuite } from './support/suite';

/**
 * The bridge methods this suite calls. The names are looked up on the page's bridge object at run
 * time, so they must match it exactly.
 */
interface HostWindows {
  open(options: OpenWindowOptions): string;
  append(parentUid: string, childUid: string): void;
  show(uid: string): void;
  hide(uid: string): void;
  close(uid: string): void;
  top(): string | null;
}

/**
 * A call is plain data because it is serialised on its way into the page, so the arguments must be
 * serialisable too.
 */
type Call = { on: 'bridge' | 'hook'; method: string; args: unknown[] };

const suite = useShopSuite();

/** Calls the host's window bridge or its test hook in the page. */
function hostCall<T>(page: Page, call: Call): Promise<T> {
  return page.evaluate(({ on, method, args }) => {
    const w = window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    const target = on === 'bridge' ? w.__tamselBridge : w.__tamselHost;
    // Calling through the target keeps it as the method's this. A missing object or method gives
    // undefined and doesn't throw in the page.
    return target?.[method]?.(...args) as T;
  }, call);
}

windowContract('the browser host', async (os) => {
  // Each phone gets its own browser context. The device query is added for iOS alone, and any
  // other system runs on the host's default.
  const { context, page } = await openApp(suite, { query: os === 'iOS' ? '?device=iphone' : '' });
  await dismissStartupOverlays(page);
  // The app opens windows of its own on the same page, so the uids opened here are remembered and
  // windows() reports just those.
  const mine = new Set<string>();
  const bridge = <K extends keyof HostWindows>(method: K, ...args: Parameters<HostWindows[K]>) =>
    hostCall<ReturnType<HostWindows[K]>>(page, { on: 'bridge', method, args });
  const hook = <K extends keyof HostTestHook>(method: K, ...args: Parameters<HostTestHook[K]>) =>
    hostCall<ReturnType<HostTestHook[K]>>(page, { on: 'hook', method, args });
  const connected = async (uid: string) => (await hook('windows')).some((w) => w.uid === uid && w.connected);

  return {
    async open(id: string, options: OpenOptions = {}) {
      // Unset options are left out of the style altogether. A zindex of 0 is kept, because only
      // undefined counts as unset.
      const style = {
        ...(options.zindex !== undefined ? { zindex: options.zindex } : {}),
        ...(options.popGesture ? { popGesture: options.popGesture } : {}),
      };
      const uid = await bridge('open', {
        screen: `contract/${id}`,
        id,
        style,
        hidden: !!options.hidden,
        animation: 'none',
      });
      mine.add(uid);
      // its page runs (and can take a back action or report a swipe) once connected
      await expect.poll(() => connected(uid), { timeout: 15_000 }).toBe(true);
      return uid;
    },
    append: (parentUid, childUid) => bridge('append', parentUid, childUid),
    show: (uid) => bridge('show', uid),
    hide: (uid) => bridge('hide', uid),
    close: (uid) => bridge('close', uid),
    async recordBackAction(uid) {
      // A false answer fails right here, not later as a puzzling gap in the list of back actions.
      expect(await hook('recordBackAction', uid)).toBe(true);
    },
    backActions: () => hook('backActions'),
    async recordCloseAction(uid) {
      expect(await hook('recordCloseAction', uid)).toBe(true);
    },
    closeActions: () => hook('closeActions'),
    pressBack: () => hook('pressBack'),
    swipeFromEdge: () => hook('swipeFromEdge'),
    // Reduces each window to uid, id and visibility, leaving out host details such as the
    // connected flag.
    windows: async () =>
      (await hook('windows'))
        .filter((w) => mine.has(w.uid))
        .map((w) => ({ uid: w.uid, id: w.id, visible: w.visible })),
    top: () => bridge('top'),
    dispose: () => context.close(),
  };
});
