// Reading the phone through the host's test hook, and reaching a window's page by its window id.
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { HookState, HookWindow, HostTestHook } from '../../src/runtime/browser/host/host';
import { startupNoticeComes } from './startupNotice';

export function hostWindows(page: Page): Promise<HookWindow[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tamselHost?: HostTestHook }).__tamselHost;
    return hook ? hook.windows() : [];
  });
}

export function hostState(page: Page): Promise<HookState> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tamselHost: HostTestHook }).__tamselHost;
    return hook.state();
  });
}

export function hostToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hook = (window as unknown as { __tamselHost: HostTestHook }).__tamselHost;
    return hook.toastLog();
  });
}

/** Open window ids, bottom to top. */
export async function openWindowIds(page: Page): Promise<string[]> {
  return (await hostWindows(page)).map((w) => w.id);
}

/**
 * Waits until the window's show animation has ended, as a person waits for a screen to come in before
 * tapping it: a tap during the pop-in lands where the element is drawn at that moment.
 */
async function waitForWindowToSettle(page: Page, uid: string): Promise<void> {
  await page
    .waitForFunction(
      (id) => {
        const node = document.querySelector(`[data-uid="${id}"]`);
        return !node || node.getAnimations({ subtree: false }).length === 0;
      },
      uid,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

/** Waits until a shown window with this id exists and returns its page frame. */
export async function windowFrame(page: Page, id: string, timeoutMs = 15_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const win = (await hostWindows(page)).filter((w) => w.id === id && w.shown).at(-1);
    if (win) {
      const frame = page.frames().find((f) => f.url().includes(`uid=${encodeURIComponent(win.uid)}`));
      if (frame) {
        await frame.waitForLoadState('domcontentloaded');
        await waitForWindowToSettle(page, win.uid);
        return frame;
      }
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no shown window "${id}"; open: ${(await openWindowIds(page)).join(', ')}`);
}

/** How long `expect.poll` keeps reading a page before a condition counts as not met, and how often. */
export const POLL = { timeout: 15_000, interval: 100 } as const;

/**
 * Answers the agreement and, when the shop has an emergency notice out that this phone has not
 * confirmed, the notice, as a user would. The page must come from `openApp` (it watches the notice).
 */
export async function dismissStartupOverlays(page: Page) {
  const agreement = await windowFrame(page, 'mask/agreeView');
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  if (!(await startupNoticeComes(page))) return;
  const notice = await windowFrame(page, 'mask/articleView');
  await notice.getByRole('button', { name: '我知道了' }).click();
  await expect.poll(() => openWindowIds(page), POLL).not.toContain('mask/articleView');
}
