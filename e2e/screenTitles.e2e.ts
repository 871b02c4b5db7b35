// Screens opened from the 我的 tab with a title bar show their own title on it, drawn by the host.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostWindows, openWindowIds, POLL, windowFrame } from './support/app';
import { seedShoppers } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

async function openMemberCenter(page: Page): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  // Tabs count from zero, so 3 is the fourth one, 我的. The page must already be signed in, or the
  // profile block waited for below would not be reached.
  await main.locator('.tab-item').nth(3).click();
  const center = await windowFrame(page, 'vipCenter/index');
  await center.locator('.mc-profile').waitFor();
  return center;
}

/** The text the host draws in the title bar of the newest window with this id, when it can be seen. */
async function drawnTitle(page: Page, id: string): Promise<string> {
  // Windows are listed bottom to top, so the last match is the newest when the same id is open
  // more than once.
  const win = (await hostWindows(page)).filter((w) => w.id === id).at(-1);
  if (!win) throw new Error(`no window "${id}"`);
  const title = page.locator(`[data-uid="${win.uid}"] .tw-titlebar-title`);
  const opacity = await title.evaluate((node) => getComputedStyle(node).opacity);
  // A title that is not fully opaque comes back as "(hidden) 我的订单", so comparing it with 我的订单
  // fails and the message says why.
  return opacity === '1' ? ((await title.textContent()) ?? '') : `(hidden) ${await title.textContent()}`;
}

async function back(page: Page, id: string) {
  await page.keyboard.press('Escape');
  // The next entry is tapped on the member centre underneath, so the closed screen must be gone
  // first.
  await expect.poll(() => openWindowIds(page), POLL).not.toContain(id);
}

describe('screen titles', () => {
  it('shows the title of each screen on its title bar', async () => {
    const [phone] = seedShoppers(suite.server, { name: '小题' });
    const app = await openSignedIn(suite, phone!);
    const { page } = app;
    try {
      const center = await openMemberCenter(page);
      // The entry's label and the drawn title can differ: 转卖订单 opens a screen titled 转售记录.
      const fromCenter: [entry: string, screen: string, title: string][] = [
        ['全部', 'order/index', '我的订单'],
        ['转卖订单', 'order/resaleList', '转售记录'],
        ['我的粉丝', 'microBroker/microBrokerList', '我的粉丝'],
        ['邀请好友', 'vipCenter/invite', '海报分享'],
      ];
      for (const [entry, screen, title] of fromCenter) {
        await center.getByRole('button', { name: entry }).first().click();
        await windowFrame(page, screen);
        await expect(drawnTitle(page, screen)).resolves.toBe(title);
        await back(page, screen);
      }

      await center.getByRole('button', { name: '推广大使，查看免费升级' }).click();
      const upgrade = await windowFrame(page, 'vip/vipInfo');
      await expect(drawnTitle(page, 'vip/vipInfo')).resolves.toBe('升级');
      // 升级 is not closed with back(), because the rewards screen is opened from a button on it.
      await upgrade.getByRole('button', { name: '查看奖励' }).click();
      await windowFrame(page, 'team/index');
      await expect(drawnTitle(page, 'team/index')).resolves.toBe('我的奖励');
    } finally {
      await app.close();
    }
  });
});
