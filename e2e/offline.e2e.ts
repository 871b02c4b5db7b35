// A lost network: the shop server stops while the app runs, the app shows its own offline state and
// keeps every window and everything typed, and it carries on by itself once the server is back.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './support/accessibility';
import { dismissStartupOverlays, hostToasts, openWindowIds, POLL, windowFrame } from './support/app';
import { launchBrowser } from './support/browser';
import { isOffline, markPage, stillMarked, waitForAppFiles } from './support/offline';
import { type RestartableServer, startRestartableShop } from './support/server';
import { SHOPPER_PASSWORD, seedShoppers } from './support/shopApi';
import { openApp, signInFromHome, tickAgreement } from './support/suite';

/**
 * Two scenarios halt the server under a running app, check the offline panel and what survived,
 * then start the server again and wait for the panel to hide. A mark set on the page before the
 * outage and still there afterwards shows that no reload took place. Both tests share the server
 * and the browser, so a test that halts the server must bring it back before the next one runs.
 */
let server: RestartableServer;
let browser: Browser;

beforeAll(async () => {
  server = await startRestartableShop();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The cleanup also runs when the setup failed partway: if the server didn't start, the browser
  // was never assigned.
  await browser?.close();
  await server?.stop();
});

const suite = {
  // Getters, because this object is built when the module loads and beforeAll assigns the
  // variables later; plain properties would hold undefined for good.
  get server() {
    return server;
  },
  get browser() {
    return browser;
  },
};

/** The server answers again (it is started in each test that stopped it, also when the test fails). */
async function serverBack() {
  // A passing test calls this twice, once in its body and once in its finally block, so start()
  // has to accept a call while the server is already running.
  await server.start();
}

describe('lost network', () => {
  it('keeps the board and its windows while the server is away and resumes it without a reload', async () => {
    const [phone] = seedShoppers(server, {});
    const { context, page } = await openApp(suite);
    try {
      const first = await windowFrame(page, 'homePage/index');
      await dismissStartupOverlays(page);
      const home = await signInFromHome(page, first, phone!);
      // The app's files must be on the phone before the server goes away, as the goods window
      // opened during the outage is loaded from there.
      await waitForAppFiles(page);
      await markPage(page);
      const windowsBefore = await openWindowIds(page);

      await server.halt();
      const panel = page.locator('#offline');
      await panel.waitFor({ state: 'visible', timeout: 15_000 });
      await expect(panel.textContent()).resolves.toContain('网络连接已断开');
      await expectAccessible(page, 'offline panel');
      expect(await hostToasts(page)).toContain('网络不给力哦');
      // The comparison covers the order of the windows as well as their ids, so a window closed,
      // added or moved by the outage fails here.
      expect(await openWindowIds(page)).toEqual(windowsBefore);
      expect(await home.locator('.group-card').count()).toBeGreaterThan(0);

      // a window opened while offline comes from the phone, and fills once the server answers
      await home.locator('.group-card .card-pic').first().click();
      const goods = await windowFrame(page, 'homePage/goodsInfo');
      await goods.locator('.goods-card').first().waitFor();
      // The goods card is already visible while the description is absent, which separates what
      // the app had at hand from what it must fetch. The same description is awaited once the
      // server is back.
      expect(await isOffline(page)).toBe(true);
      expect(await goods.locator('.goods-desc').count()).toBe(0);

      await serverBack();
      await panel.waitFor({ state: 'hidden', timeout: 20_000 });
      await goods.locator('.goods-desc').waitFor({ timeout: 15_000 });
      expect(await stillMarked(page)).toBe(true);
      expect(await openWindowIds(page)).toEqual([...windowsBefore, 'homePage/goodsInfo']);
      expect(page.url()).toBe(server.url);
    } finally {
      await serverBack();
      await context.close();
    }
  });

  it('keeps what was typed on the login screen and signs in once the server is back', async () => {
    const [phone] = seedShoppers(server, {});
    const { context, page } = await openApp(suite);
    try {
      const home = await windowFrame(page, 'homePage/index');
      await dismissStartupOverlays(page);
      await waitForAppFiles(page);
      await home.getByText('立即登录').click();
      const login = await windowFrame(page, 'account/phoneLogin');
      await login.getByPlaceholder('请输入手机号码').fill(phone!);
      await login.getByPlaceholder('请输入密码').fill(SHOPPER_PASSWORD);
      await tickAgreement(login);
      // The mark is set after the form is filled, so it vouches for the very page that holds the
      // typed values.
      await markPage(page);

      await server.halt();
      await login.getByRole('button', { name: '登录', exact: true }).click();
      const panel = page.locator('#offline');
      await panel.waitFor({ state: 'visible', timeout: 15_000 });
      expect(await hostToasts(page)).toContain('网络不给力哦');
      // The failed attempt must leave the login window as the sole one open, with the phone number
      // still in its field.
      expect(await openWindowIds(page)).toEqual(['account/phoneLogin']);
      expect(await login.getByPlaceholder('请输入手机号码').inputValue()).toBe(phone);

      // "重试" while the server is still away keeps the offline state
      await panel.getByRole('button', { name: '重试' }).click();
      await expect.poll(() => panel.getByRole('button').textContent(), POLL).toBe('重试');
      expect(await isOffline(page)).toBe(true);

      await serverBack();
      await panel.waitFor({ state: 'hidden', timeout: 20_000 });
      expect(await stillMarked(page)).toBe(true);
      expect(await login.getByPlaceholder('请输入密码').inputValue()).toBe(SHOPPER_PASSWORD);
      // The test presses the button again but types nothing, so the sign-in can succeed only with
      // the values kept through the outage.
      await login.getByRole('button', { name: '登录', exact: true }).click();
      const signedIn = await windowFrame(page, 'homePage/index');
      await signedIn.locator('.group-card').first().waitFor();
      expect(await openWindowIds(page)).toContain('main');
    } finally {
      await serverBack();
      await context.close();
    }
  });
});
