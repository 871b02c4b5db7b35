// One shop server and one browser for a test file, a fresh phone (browser context) per journey, and
// signing in from the home tab as a person does it. Each test seeds the accounts it signs in with
// (shopApi.ts seedShoppers), so it passes alone and in any order.
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { dismissStartupOverlays, openWindowIds, POLL, windowFrame } from './app';
import { launchBrowser } from './browser';
import { type RunningServer, startShopServer } from './server';
import { SHOPPER_PASSWORD } from './shopApi';
import { watchStartupNotice } from './startupNotice';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const DESKTOP_VIEWPORT = { width: 1000, height: 900 };

export interface ShopSuite {
  readonly server: RunningServer;
  readonly browser: Browser;
}

/**
 * Starts the shop server and the browser before the file's tests and stops both after them.
 * `prepare` runs once the server answers, before any test, to seed what the file needs.
 */
export function useShopSuite(prepare?: (server: RunningServer) => Promise<void> | void): ShopSuite {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startShopServer();
    browser = await launchBrowser();
    await prepare?.(server);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('the shop server has not started');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser has not started');
      return browser;
    },
  };
}

export interface AppOptions {
  viewport?: { width: number; height: number };
  /** Appended to the app's address, e.g. "?device=iphone". */
  query?: string;
  /** Installs the page clock before the app loads, so a test can run time forward. */
  clock?: boolean;
  /** Called with the new page before the app loads, e.g. to watch its requests from the start. */
  onPage?: (page: Page) => void;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
}

/** A fresh phone with the app loaded (nothing waited for yet). */
export async function openApp(suite: ShopSuite, options: AppOptions = {}): Promise<OpenedApp> {
  const context = await suite.browser.newContext({ viewport: options.viewport ?? PHONE_VIEWPORT });
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  watchStartupNotice(page);
  options.onPage?.(page);
  await page.goto(`${suite.server.url}${options.query ?? ''}`);
  return { context, page };
}

/**
 * Signs in from the home tab's login bar with the phone login screen, and returns the home tab of the
 * new shell once its board shows.
 */
export async function signInFromHome(
  page: Page,
  home: Frame,
  phone: string,
  password = SHOPPER_PASSWORD,
): Promise<Frame> {
  await home.getByText('立即登录').click();
  await expect.poll(() => openWindowIds(page), POLL).toHaveLength(1);
  const login = await windowFrame(page, 'account/phoneLogin');
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByPlaceholder('请输入密码').fill(password);
  await tickAgreement(login);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // the new shell's home tab opens over the login screen, which stays below it
  await expect.poll(() => openWindowIds(page), POLL).toContain('main');
  const signedIn = await windowFrame(page, 'homePage/index');
  await signedIn.locator('.group-card').first().waitFor();
  return signedIn;
}

/** Ticks the login screen's agreement box once and waits until it shows as ticked. */
export async function tickAgreement(login: Frame): Promise<void> {
  const tick = login.locator('.login-agree input[type=checkbox]');
  await login.getByText('勾选即代表同意').click();
  await expect.poll(() => tick.isChecked(), { ...POLL, timeout: 5000 }).toBe(true);
}

/** A fresh phone on the home tab with the start-up overlays answered, signed in as `phone`. */
export async function openSignedIn(
  suite: ShopSuite,
  phone: string,
  password = SHOPPER_PASSWORD,
): Promise<{ page: Page; home: Frame; close(): Promise<void> }> {
  const { context, page } = await openApp(suite);
  const first = await windowFrame(page, 'homePage/index');
  await dismissStartupOverlays(page);
  const home = await signInFromHome(page, first, phone, password);
  return { page, home, close: () => context.close() };
}
