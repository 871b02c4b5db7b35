import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HookWindow } from '../src/runtime/browser/host/host';
import { dismissStartupOverlays, hostWindows, openWindowIds, POLL, windowFrame } from './support/app';
import { SHOPPER_PASSWORD, seedShoppers } from './support/shopApi';
import { DESKTOP_VIEWPORT, openApp as openPhone, tickAgreement, useShopSuite } from './support/suite';

const TAB_SCREENS = ['homePage/index', 'message/index', 'resale/index', 'vipCenter/index'];

const suite = useShopSuite();

/** Taps the member tab while signed out: the app says "您还未登录哦" and, once dismissed, shows the login. */
async function tapMemberTabSignedOut(page: Page, main: Frame) {
  // The home tab has just asked for the same user info record; the request layer drops an identical
  // request within 1000 ms, so tap the way a person would, a moment later (on the page's clock).
  await page.clock.fastForward(1100);
  await main.locator('.tab-item').nth(3).click();
  const dialog = page.locator('.tw-dialog', { hasText: '您还未登录哦' });
  await dialog.waitFor();
  await dialog.locator('.tw-dialog-button').click();
}

async function openApp(query = '', viewport = DESKTOP_VIEWPORT) {
  const { context, page } = await openPhone(suite, { query, viewport, clock: true });
  const main = await windowFrame(page, 'main');
  await windowFrame(page, 'homePage/index');
  await dismissStartupOverlays(page);
  return { context, page, main };
}

describe('tab shell', () => {
  it('shows four tabs in order and loads each tab screen as a child of the shell', async () => {
    const { context, page, main } = await openApp();
    const labels = await main.locator('.tab-label').allTextContents();
    expect(labels).toEqual(['抢购', '消息', '转卖', '我的']);
    await windowFrame(page, 'homePage/index');

    // The message tab asks for the visitor's messages, and a signed-out visitor is then led to the
    // login by the "您还未登录哦" alert over the shell, so it comes last.
    for (const index of [2, 0, 1]) {
      await main.locator('.tab-item').nth(index).click();
      await expect
        .poll(() => hostWindows(page), POLL)
        .toSatisfy((list: HookWindow[]) => {
          const tabs = list.filter((w) => TAB_SCREENS.includes(w.id));
          return tabs.length === 1 && tabs[0]?.id === TAB_SCREENS[index];
        });
      const wins = await hostWindows(page);
      const shell = wins.find((w) => w.id === 'main');
      const tab = wins.find((w) => w.id === TAB_SCREENS[index]);
      expect(tab?.parentUid).toBe(shell?.uid);
      await expect(main.locator('.tab-item').nth(index).getAttribute('aria-current')).resolves.toBe('page');
    }
    await context.close();
  });

  it('leaves room for the tab bar: 54 px on Android, 84 px on the 375 x 812 iPhone', async () => {
    for (const [query, gap] of [
      ['', 54],
      ['?device=iphone', 84],
    ] as const) {
      const { context, page } = await openApp(query);
      await windowFrame(page, 'homePage/index');
      const wins = await hostWindows(page);
      const tab = wins.find((w) => w.id === 'homePage/index')!;
      const shell = wins.find((w) => w.id === 'main')!;
      expect(shell.rect.y + shell.rect.height - (tab.rect.y + tab.rect.height)).toBe(gap);
      await context.close();
    }
  });
});

describe('signing in', () => {
  it('sends a signed-out visitor of the member tab to the login screen with every other window closed', async () => {
    const { context, page, main } = await openApp();
    await tapMemberTabSignedOut(page, main);
    await expect.poll(() => openWindowIds(page), POLL).toEqual(['account/phoneLogin']);
    await context.close();
  });

  it('signs in a new user and opens a new shell over the login screen, with no unread badge', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const { context, page, main } = await openApp();
    await tapMemberTabSignedOut(page, main);
    await expect.poll(() => openWindowIds(page), POLL).toHaveLength(1);
    const login = await windowFrame(page, 'account/phoneLogin');
    await login.getByPlaceholder('请输入手机号码').fill(phone!);
    await login.getByPlaceholder('请输入密码').fill(SHOPPER_PASSWORD);
    await tickAgreement(login);
    await login.getByRole('button', { name: '登录', exact: true }).click();

    const newShell = await windowFrame(page, 'main');
    const home = await windowFrame(page, 'homePage/index');
    // signed in: the home tab shows no login bar, and a new account has no unread messages
    await home.locator('.group-card').first().waitFor();
    await expect.poll(() => home.locator('.login-bar').count()).toBe(0);
    expect(await newShell.locator('.tab-badge').count()).toBe(0);
    expect(await openWindowIds(page)).toContain('account/phoneLogin');
    await context.close();
  });
});
