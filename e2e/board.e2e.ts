// The group-buy board in the browser against the real shop server: a signed-out visitor sees the board
// and is sent to login on a tap; the idle watchdog pauses the board after a minute and the operate
// notice's "我知道了" resumes it; the snap-up zone switches parts in place.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissStartupOverlays, openWindowIds, POLL, windowFrame } from './support/app';
import { seedShoppers } from './support/shopApi';
import { openApp as openPhone, signInFromHome, useShopSuite } from './support/suite';

const suite = useShopSuite();

async function openApp(options: { clock?: boolean } = {}) {
  const boardFetches: string[] = [];
  let inFlight = 0;
  const isBoard = (url: string) => url.includes('api/goods/group/findGroupNow');
  const { context, page } = await openPhone(suite, {
    ...options,
    onPage: (p) => {
      p.on('request', (request) => {
        if (!isBoard(request.url())) return;
        boardFetches.push(request.url());
        inFlight += 1;
      });
      const done = (request: { url(): string }) => {
        if (isBoard(request.url())) inFlight -= 1;
      };
      p.on('requestfinished', done);
      p.on('requestfailed', done);
    },
  });
  await windowFrame(page, 'homePage/index');
  await dismissStartupOverlays(page);
  const home = await windowFrame(page, 'homePage/index');
  await home.locator('.group-card').first().waitFor();
  /** Waits until every board request the page has sent so far has been answered. */
  const boardSettled = async () => {
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    await expect.poll(async () => inFlight, POLL).toBe(0);
  };
  return { context, page, home, boardFetches, boardSettled };
}

async function expectSentToLogin(page: Page, tap: () => Promise<void>) {
  await tap();
  const alert = page.locator('.tw-dialog', { hasText: '您还未登录哦！' });
  await alert.waitFor();
  await alert.locator('.tw-dialog-button').click();
  await expect.poll(() => openWindowIds(page), POLL).toContain('account/phoneLogin');
}

describe('signed-out visitor', () => {
  it('sees the board and the login bar; a slot number sends them to login', async () => {
    const { context, page, home } = await openApp();
    expect(await home.locator('.group-card').count()).toBeGreaterThan(0);
    await expect(home.locator('.login-bar').isVisible()).resolves.toBe(true);
    await expectSentToLogin(page, () => home.locator('.slot--free').first().click());
    await context.close();
  });

  it.each([
    ['立即抢购', (home: Frame) => home.locator('.card-buy').first().click()],
    ['a card', (home: Frame) => home.locator('.card-name').first().click()],
    ['a part', (home: Frame) => home.locator('.part').first().click()],
  ])('%s sends them to login too', async (_what, tap) => {
    const { context, page, home } = await openApp();
    await expectSentToLogin(page, () => tap(home));
    expect(await openWindowIds(page)).not.toContain('homePage/goodsInfo');
    expect(await openWindowIds(page)).not.toContain('snapup/fastBuy');
    await context.close();
  });
});

describe('idle watchdog', () => {
  it('pauses the board after 60 s without a touch; "我知道了" resumes it', async () => {
    const { context, page, boardFetches, boardSettled } = await openApp({ clock: true });
    await page.clock.runFor(30_000);
    const before = boardFetches.length;
    // at least every third tick fetches, even when answers lag behind the fast-forwarded clock
    expect(before).toBeGreaterThanOrEqual(5);
    await page.clock.runFor(31_000);
    const notice = await windowFrame(page, 'mask/operateNotice');
    await boardSettled();
    const paused = boardFetches.length;
    await page.clock.runFor(20_000);
    await boardSettled();
    expect(boardFetches.length).toBe(paused);

    await notice.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => openWindowIds(page), POLL).not.toContain('mask/operateNotice');
    await page.clock.runFor(4100);
    await expect.poll(() => boardFetches.length, POLL).toBeGreaterThan(paused);
    await context.close();
  });
});

describe('snap-up zone', () => {
  it('opens on a part, shows that part selected, and switches parts in place', async () => {
    const { context, page, home } = await openApp({ clock: true });
    const [phone] = seedShoppers(suite.server, {});
    const signedIn = await signInFromHome(page, home, phone!);
    // The new shell has just asked for the user's records; the request layer drops an identical
    // request within 1000 ms, so tap the way a person would, a moment later (on the page's clock).
    await page.clock.fastForward(1100);
    const partNames = await signedIn.locator('.part .part-name').allTextContents();
    expect(partNames.length).toBeGreaterThan(1);
    await signedIn.locator('.part').nth(1).click();
    const zone = await windowFrame(page, 'snapup/fastBuy');
    await zone.locator('.group-card').first().waitFor();
    await expect.poll(() => zone.locator('.part--selected .part-name').textContent()).toBe(partNames[1]);
    const firstBoard = await zone.locator('.card-name').allTextContents();

    await zone.locator('.part').nth(0).click();
    await expect.poll(() => zone.locator('.part--selected .part-name').textContent()).toBe(partNames[0]);
    await expect
      .poll(() => zone.locator('.card-name').allTextContents(), POLL)
      .toSatisfy((names: string[]) => names.length > 0 && names.join() !== firstBoard.join());
    const switched = await zone.locator('.card-name').allTextContents();
    expect(switched).not.toEqual(firstBoard);
    await context.close();
  });
});
