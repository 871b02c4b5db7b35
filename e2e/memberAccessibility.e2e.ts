// The member center's screens and the web registration page against axe-core's WCAG 2.1 AA rules:
// no serious or critical violation, each screen with the data it shows.
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { windowFrame } from './support/app';
import { seriousViolations } from './support/axe';
import {
  boardOf,
  payFromBalance,
  SHOPPER_PASSWORD,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './support/shopApi';
import { openSignedIn, PHONE_VIEWPORT, useShopSuite } from './support/suite';

/**
 * Walks a signed-in leader through five member screens and one public page, runs the axe check on
 * each once its data shows, and gathers the results in one record keyed by screen. The setup goes
 * through the API client first, so that the leader has a paid-up referral to show; the browser
 * walk then follows the app's own buttons. The results are compared in a single assertion at the
 * end, so the violations of one screen don't hide those of the others.
 */
const suite = useShopSuite();

/** Serious and critical WCAG 2.1 A/AA violations of the page, as "rule: targets". */
async function axeViolations(frame: Frame): Promise<string[]> {
  // Flattening each violation into one string keeps the rule and its elements readable in the diff
  // when the final comparison fails; no findings give an empty array.
  return (await seriousViolations(frame)).map((v) => `${v.id}: ${v.targets.join(', ')}`);
}

describe('accessibility of the member center’s screens', () => {
  it('the 我的 tab, upgrade, rewards, poster and fans screens, and the registration page', async () => {
    const [leader, member] = seedShoppers(
      suite.server,
      { name: '无障碍团长' },
      { name: '队员', balance: '20000' },
    );
    const leaderClient = await shopClient(suite.server, leader!, SHOPPER_PASSWORD);
    const info = await leaderClient.post<{ userInfo: { userCode: string } }>('api/user/userInfo', {});
    const code = info.data.userInfo.userCode;
    const client = await shopClient(suite.server, member!, SHOPPER_PASSWORD);
    // The member becomes the leader's referral before paying below. Checking for '0' here stops
    // the test at the failed link, not later at a screen that waits for an active fan.
    expect((await client.post('api/user/setRefUser', { refCode: code })).code).toBe('0');
    const running = (await boardOf(client)).find((g) => g.status === 1);
    if (!running) throw new Error('no running group on the demo board');
    // The inner call takes the slot first, because its result is what the payment is made for; the
    // seeded balance of 20000 covers it.
    await payFromBalance(client, await takeFreeSlot(client, running.id), SHOPPER_PASSWORD);

    const app = await openSignedIn(suite, leader!);
    const { page } = app;
    const found: Record<string, string[]> = {};
    try {
      const main = await windowFrame(page, 'main');
      await main.locator('.tab-item').nth(3).click();
      const center = await windowFrame(page, 'vipCenter/index');
      // The wait is for an element that carries content, not just for the window. Axe judges what
      // is in the document at that moment, so a run on a half-filled screen would miss whatever
      // arrives later.
      await center.locator('.mc-advert img').waitFor();
      found['vipCenter/index'] = await axeViolations(center);

      await center.getByRole('button', { name: '推广大使，查看免费升级' }).click();
      const upgrade = await windowFrame(page, 'vip/vipInfo');
      await upgrade.getByText('免费升级进度').waitFor();
      found['vip/vipInfo'] = await axeViolations(upgrade);

      await upgrade.getByRole('button', { name: '查看奖励' }).click();
      const rewards = await windowFrame(page, 'team/index');
      await rewards.getByRole('button', { name: '申请奖励' }).waitFor();
      await rewards.locator('.rich-text').waitFor();
      found['team/index'] = await axeViolations(rewards);
      // Rewards was opened from the upgrade screen and that one from the member center, so two
      // presses lead back to the center, whose frame is used again below.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      await center.getByRole('button', { name: '邀请好友' }).click();
      const poster = await windowFrame(page, 'vipCenter/invite');
      await poster.locator('.invite-qr-image').waitFor();
      found['vipCenter/invite'] = await axeViolations(poster);
      await page.keyboard.press('Escape');

      await center.getByRole('button', { name: '我的粉丝' }).click();
      const fans = await windowFrame(page, 'microBroker/microBrokerList');
      await fans.locator('.fan-active').first().waitFor();
      found['microBroker/microBrokerList'] = await axeViolations(fans);
    } finally {
      await app.close();
    }

    // A new context has its own cookies and storage, so the registration page meets a visitor
    // without the leader's session.
    const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
    try {
      const register = await context.newPage();
      await register.goto(`${suite.server.url}register?userCode=${code}`);
      await register.getByRole('button', { name: '注册', exact: true }).waitFor();
      found['/register'] = await axeViolations(register.mainFrame());
    } finally {
      await context.close();
    }
    // Comparing the whole record also catches a screen whose check was left out: its key would be
    // missing, which is not the same as an empty list.
    expect(found).toEqual({
      'vipCenter/index': [],
      'vip/vipInfo': [],
      'team/index': [],
      'vipCenter/invite': [],
      'microBroker/microBrokerList': [],
      '/register': [],
    });
  });
});
