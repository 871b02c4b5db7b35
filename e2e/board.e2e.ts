// The group-buy board in the browser against the real shop server: a signed-out visitor sees the board
// and is sent to login on a tap; the idle watchdog pauses the board after a minute and the operate
// notice's "我知道了" resumes it; the snap-up zone switches parts in place.
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dismissStartupOverlays, eventually, openWindowIds, windowFrame } from './support/app';
import { launchBrowser } from './support/browser';
import { type RunningServer, startShopServer } from './support/server';

let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startShopServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

async function openApp(options: { clock?: boolean } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const boardFetches: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('api/goods/group/findGroupNow')) boardFetches.push(request.url());
  });
  await page.goto(server.url);
  await windowFrame(page, 'homePage/index');
  await dismissStartupOverlays(page);
  const home = await windowFrame(page, 'homePage/index');
  await home.locator('.group-card').first().waitFor();
  return { context, page, home, boardFetches };
}

async function expectSentToLogin(page: Page, tap: () => Promise<void>) {
  await tap();
  const alert = page.locator('.tw-dialog', { hasText: '您还未登录哦！' });
  await alert.waitFor();
  await alert.locator('.tw-dialog-button').click();
  await eventually(
    () => openWindowIds(page),
    (ids) => ids.includes('account/phoneLogin'),
  );
}

async function signIn(page: Page, home: Frame): Promise<Frame> {
  await home.getByText('立即登录').click();
  await eventually(
    () => openWindowIds(page),
    (ids) => ids.length === 1,
  );
  const login = await windowFrame(page, 'account/phoneLogin');
  await login.getByPlaceholder('请输入手机号码').fill('13800000002');
  await login.getByPlaceholder('请输入密码').fill('demo123');
  const tick = login.locator('.login-agree input[type=checkbox]');
  for (let i = 0; i < 5 && !(await tick.isChecked()); i++) {
    await login.getByText('勾选即代表同意').click();
    await page.waitForTimeout(200);
  }
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForTimeout(1500);
  const signedIn = await windowFrame(page, 'homePage/index');
  await signedIn.locator('.group-card').first().waitFor();
  return signedIn;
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
    const { context, page, boardFetches } = await openApp({ clock: true });
    await page.clock.runFor(30_000);
    const before = boardFetches.length;
    // at least every third tick fetches, even when answers lag behind the fast-forwarded clock
    expect(before).toBeGreaterThanOrEqual(5);
    await page.clock.runFor(31_000);
    const notice = await windowFrame(page, 'mask/operateNotice');
    await page.waitForTimeout(500);
    const paused = boardFetches.length;
    await page.clock.runFor(20_000);
    await page.waitForTimeout(500);
    expect(boardFetches.length).toBe(paused);

    await notice.getByRole('button', { name: '我知道了' }).click();
    await eventually(
      () => openWindowIds(page),
      (ids) => !ids.includes('mask/operateNotice'),
    );
    await page.clock.runFor(4100);
    await eventually(
      async () => boardFetches.length,
      (n) => n > paused,
    );
    await context.close();
  });
});

describe('snap-up zone', () => {
  it('opens on a part, shows that part selected, and switches parts in place', async () => {
    const { context, page, home } = await openApp();
    const signedIn = await signIn(page, home);
    const partNames = await signedIn.locator('.part .part-name').allTextContents();
    expect(partNames.length).toBeGreaterThan(1);
    await signedIn.locator('.part').nth(1).click();
    const zone = await windowFrame(page, 'snapup/fastBuy');
    await zone.locator('.group-card').first().waitFor();
    await expect.poll(() => zone.locator('.part--selected .part-name').textContent()).toBe(partNames[1]);
    const firstBoard = await zone.locator('.card-name').allTextContents();

    await zone.locator('.part').nth(0).click();
    await expect.poll(() => zone.locator('.part--selected .part-name').textContent()).toBe(partNames[0]);
    const switched = await eventually(
      () => zone.locator('.card-name').allTextContents(),
      (names) => names.length > 0 && names.join() !== firstBoard.join(),
    );
    expect(switched).not.toEqual(firstBoard);
    await context.close();
  });
});
