// What happens between windows as a user meets it in the browser: two windows reading the same
// endpoint, a board under another screen, a list edited from a screen above it, and the alerts of a
// lost session.
import type { Frame, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import type { JsonObject } from '../src/runtime/types';
import { openWindowIds, POLL, windowFrame } from './support/app';
import { SHOPPER_PASSWORD, seedShoppers, shopClient } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

function openScreen(page: Page, screen: string, extras: JsonObject = {}): Promise<string> {
  const args: { screen: string; extras: string } = { screen, extras: JSON.stringify(extras) };
  return page.evaluate(
    (a) =>
      (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.openScreen(
        a.screen,
        a.screen,
        JSON.parse(a.extras) as JsonObject,
      ),
    args,
  );
}

function pressBack(page: Page) {
  return page.evaluate(() => (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.pressBack());
}

/** The open alerts and confirms with this message. */
async function dialogsSaying(page: Page, message: string): Promise<number> {
  const open = await page.evaluate(() =>
    (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.dialogs(),
  );
  return open.filter((d) => d.message === message).length;
}

/** Board fetches sent from one window's page. */
function countBoardFetches(page: Page, frame: () => Frame | null) {
  let count = 0;
  page.on('request', (request: Request) => {
    if (request.url().includes('api/goods/group/findGroupNow') && request.frame() === frame()) count += 1;
  });
  return () => count;
}

describe('two windows reading the same endpoint', () => {
  it("the snap-up zone's counters are answered while home polls the same read", async () => {
    const [phone] = seedShoppers(suite.server, { balance: '88' });
    const { page, home, close } = await openSignedIn(suite, phone!);
    // open the zone just after home's own counter read went out, so that both poll in the same phase
    await page.waitForRequest((r) => r.url().includes('api/user/getUserTaskInfo') && r.frame() === home);
    await home.locator('.part').first().click();
    const zone = await windowFrame(page, 'snapup/fastBuy');
    await expect
      .poll(() => zone.locator('.join-counters').textContent(), { ...POLL, timeout: 3000 })
      .toSatisfy((text) => (text ?? '').includes('余额:88'));
    await close();
  });
});

describe('home under another screen', () => {
  it('stops fetching its board while a screen covers it, and a touch resumes it after', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const { page, home, close } = await openSignedIn(suite, phone!);
    const fetches = countBoardFetches(page, () => home);
    await openScreen(page, 'vipCenter/setting');
    await windowFrame(page, 'vipCenter/setting');
    // the cover is noticed within a second; a fetch already under way may still land
    await page.waitForTimeout(1500);
    const covered = fetches();
    await page.waitForTimeout(6000);
    expect(fetches()).toBe(covered);
    await pressBack(page);
    await expect.poll(() => openWindowIds(page), POLL).toSatisfy((ids) => !ids.includes('vipCenter/setting'));
    await home.locator('.home-page').dispatchEvent('mousedown');
    await expect.poll(async () => fetches(), { ...POLL, timeout: 5000 }).toSatisfy((n) => n > covered);
    await close();
  });
});

describe('a list changed from the screen above it', () => {
  it('shows an address edited in choose mode as saved', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    const saved = await client.post('api/user/address/save', {
      linkName: '张三',
      linkPhone: '13900001111',
      addressInfo: '文三路 1 号',
      addressMain: '浙江省 杭州市 西湖区',
      isDefault: '1',
    });
    expect(String(saved.code)).toBe('0');
    const { page, close } = await openSignedIn(suite, phone!);
    await openScreen(page, 'addr/addressList', { viewChangeAddress: true, backViewId: 'resale/resalePay' });
    const list = await windowFrame(page, 'addr/addressList');
    await expect(list.locator('.address-entry').first().textContent()).resolves.toContain('文三路 1 号');
    await list.getByRole('button', { name: '修改' }).first().click();
    const form = await windowFrame(page, 'addr/editAddress');
    await form.locator('textarea').fill('文三路 2 号');
    await form.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => openWindowIds(page), POLL).toSatisfy((ids) => !ids.includes('addr/editAddress'));
    await expect
      .poll(() => list.locator('.address-entry').first().textContent(), { ...POLL, timeout: 5000 })
      .toSatisfy((text) => (text ?? '').includes('文三路 2 号'));
    await close();
  });
});

describe('alerts of a lost session', () => {
  const NOT_SIGNED_IN = '您还未登录哦';

  it('a session lost under every window shows one alert, and its answer leads to login', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const { page, close } = await openSignedIn(suite, phone!);
    await page.context().clearCookies();
    await expect.poll(() => dialogsSaying(page, NOT_SIGNED_IN), POLL).toSatisfy((n) => n > 0);
    // the board every 2 s, the counters and the message poll every 5 s: all find the session lost
    await page.waitForTimeout(6000);
    expect(await dialogsSaying(page, NOT_SIGNED_IN)).toBe(1);
    await page.locator('.tw-dialog', { hasText: NOT_SIGNED_IN }).locator('.tw-dialog-button').click();
    await windowFrame(page, 'account/phoneLogin');
    await page.waitForTimeout(3000);
    expect(await dialogsSaying(page, NOT_SIGNED_IN)).toBe(0);
    await close();
  });

  it('signing out leads to the login screen with no alert over it', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const { page, close } = await openSignedIn(suite, phone!);
    // home's counter read, held back until the sign-out is done: its "not logged in" answer then
    // arrives while the login screen comes in, as a poll's does when it falls in that moment
    let heldOne: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (heldOne = resolve));
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/user/getUserTaskInfo', async (route) => {
      heldOne();
      await released;
      await route.continue();
    });
    await held;
    await openScreen(page, 'vipCenter/setting');
    const settings = await windowFrame(page, 'vipCenter/setting');
    const signedOut = page.waitForResponse((r) => r.url().includes('api/wx/user/app/logout'));
    await settings.getByText('退出登陆').click();
    await signedOut;
    release();
    await expect
      .poll(() => openWindowIds(page), POLL)
      .toSatisfy((ids) => ids.length === 1 && ids[0] === 'account/phoneLogin');
    await page.waitForTimeout(3000);
    expect(await dialogsSaying(page, NOT_SIGNED_IN)).toBe(0);
    await close();
  });
});
