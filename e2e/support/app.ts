// Reading the phone through the host's test hook, and reaching a window's page by its window id.
import type { Frame, Page } from 'playwright-core';
import type { HookState, HookWindow, HostTestHook } from '../../src/runtime/browser/host/host';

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

/** Polls a condition on the page until it holds (or throws with the last value seen). */
export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T = await read();
  while (!accept(last)) {
    if (Date.now() > deadline) throw new Error(`condition not met; last value: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/** Answers the agreement and, when the shop has one out, the emergency notice, as a user would. */
export async function dismissStartupOverlays(page: Page) {
  const agreement = await windowFrame(page, 'mask/agreeView');
  await agreement.getByRole('button', { name: '同意', exact: true }).click();
  const deadline = Date.now() + 3000;
  while (Date.now() < deadline) {
    if ((await openWindowIds(page)).includes('mask/articleView')) {
      const notice = await windowFrame(page, 'mask/articleView');
      await notice.getByRole('button', { name: '我知道了' }).click();
      await eventually(
        () => openWindowIds(page),
        (ids) => !ids.includes('mask/articleView'),
      );
      return;
    }
    await page.waitForTimeout(100);
  }
}
