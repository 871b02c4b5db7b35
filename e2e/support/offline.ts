// The phone's offline state as a test reads it: the app's files kept by the service worker, the
// host's offline panel, and a mark on the host page that a reload would wipe.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HostTestHook } from '../../src/runtime/browser/host/host';
import { POLL } from './app';

/** Waits until the service worker keeps the app's files and controls the page. */
export async function waitForAppFiles(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const ready = (window as unknown as { __tamselAppFilesReady?: () => Promise<boolean> })
            .__tamselAppFilesReady;
          return ready ? ready() : false;
        }),
      { ...POLL, timeout: 30_000 },
    )
    .toBe(true);
}

export function isOffline(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.offline());
}

/** Marks the host page; `stillMarked` answers false once the page has loaded again. */
export function markPage(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { __notReloaded?: boolean }).__notReloaded = true;
  });
}

export function stillMarked(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __notReloaded?: boolean }).__notReloaded === true);
}
