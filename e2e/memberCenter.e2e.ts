// The member center and the team: every entry of the 我的 tab opens its screen; a member's poster QR
// code leads a newcomer to the web registration page, who registers there and shows up among the
// member's fans; a leader claims a team reward and sees the balance rise.
import jsQR from 'jsqr';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostToasts, openWindowIds, POLL, windowFrame } from './support/app';
import type { RunningServer } from './support/server';
import {
  boardOf,
  freshPhone,
  payFromBalance,
  SHOPPER_PASSWORD,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './support/shopApi';
import { codeSentTo } from './support/sms';
import { openSignedIn, PHONE_VIEWPORT, useShopSuite } from './support/suite';

/**
 * Three scenarios drive the phone app in a browser and share two steps: opening the member tab,
 * and pressing back until a window is gone. Each seeds its own shoppers, so the balances, coins,
 * fan counts and rewards it asserts start from known values. Where a second person takes part,
 * that person acts through the API client or in a separate browser context, while the phone app
 * stays with the first. Every app opened is closed in a finally block, so a failed step doesn't
 * leave it running.
 */
const suite = useShopSuite();

/** From a signed-in phone's home tab to the 我的 tab; answers its frame once the profile shows. */
async function openMemberCenter(page: Page): Promise<Frame> {
  // The tab bar lives in the 'main' window and the tab's content in a frame of its own, hence the
  // two lookups. nth() counts from zero, so 3 is the fourth tab. The returned frame belongs to
  // this visit; after switching tabs, call this again for a new one.
  const main = await windowFrame(page, 'main');
  await main.locator('.tab-item').nth(3).click();
  const center = await windowFrame(page, 'vipCenter/index');
  await center.locator('.mc-profile').waitFor();
  return center;
}

/** Presses the phone's back key and waits until the window is gone. */
async function back(page: Page, id: string) {
  await page.keyboard.press('Escape');
  // The window may still be listed just after the key press. Without the wait, the next lookup of
  // the same id could find the window that is closing: four of the entries tested below open
  // 'order/index'.
  await expect.poll(() => openWindowIds(page), POLL).not.toContain(id);
}

/**
 * The code is read from the user's own record, so this signs in as that user with the password the
 * seeded shoppers share.
 */
async function userCodeOf(server: RunningServer, phone: string): Promise<string> {
  const client = await shopClient(server, phone, SHOPPER_PASSWORD);
  const info = await client.post<{ userInfo: { userCode: string } }>('api/user/userInfo', {});
  return info.data.userInfo.userCode;
}

describe('member center', () => {
  it('opens the screen of each of its entries', async () => {
    const [phone] = seedShoppers(suite.server, { name: '小周', balance: '12.5', coins: 30 });
    const phoneApp = await openSignedIn(suite, phone!);
    const { page } = phoneApp;
    try {
      const center = await openMemberCenter(page);
      await expect(center.locator('.mc-name').textContent()).resolves.toBe('小周');
      // The line's text holds the label as well as the figure, so the seeded 12.5 is looked for
      // inside it and not compared with the whole.
      await expect(center.locator('.mc-line', { hasText: '余额' }).textContent()).resolves.toContain('12.5');
      await expect(center.locator('.mc-line', { hasText: '金币' }).textContent()).resolves.toContain('30');

      // Pairs of a button's text and the id of the window it must open. Entries that share
      // 'order/index' are checked for opening that screen, not for which of its tabs is selected.
      const entries: [string, string][] = [
        ['抢中订单', 'order/index'],
        ['转卖订单', 'order/resaleList'],
        ['待发货', 'order/index'],
        ['待签收', 'order/index'],
        ['我的粉丝', 'microBroker/microBrokerList'],
        ['邀请好友', 'vipCenter/invite'],
        ['素材资源', 'resource/index'],
        ['全部', 'order/index'],
        ['客服', 'iframe/index'],
        ['设置', 'vipCenter/setting'],
        ['余额', 'vipCenter/myPrice'],
        ['金币', 'vipCenter/myMoney'],
        ['支付宝', 'vipCenter/bindAli'],
      ];
      for (const [text, screen] of entries) {
        // Playwright matches a name given as a string anywhere in the button's name, and a click
        // on several matches throws. first() settles that by taking the earliest in document
        // order.
        await center.getByRole('button', { name: text }).first().click();
        await windowFrame(page, screen);
        await back(page, screen);
      }
      await center.getByRole('button', { name: '推广大使，查看免费升级' }).click();
      const upgrade = await windowFrame(page, 'vip/vipInfo');
      await upgrade.getByText('免费升级进度').waitFor();
      await back(page, 'vip/vipInfo');

      // The pattern matches the fixed label, so the test doesn't need to know this shopper's code.
      await center.getByRole('button', { name: /邀请码:/ }).click();
      await expect.poll(() => hostToasts(page), POLL).toContain('已复制');
    } finally {
      await phoneApp.close();
    }
  });
});

describe('invitations', () => {
  it('the poster’s QR code leads a newcomer to register, who then shows among the inviter’s fans', async () => {
    const [inviter] = seedShoppers(suite.server, { name: '邀请人' });
    // Read through the API, the code is an independent value to hold the decoded QR address
    // against.
    const code = await userCodeOf(suite.server, inviter!);
    const inviterApp = await openSignedIn(suite, inviter!);
    try {
      const center = await openMemberCenter(inviterApp.page);
      await center.getByRole('button', { name: '邀请好友' }).click();
      const poster = await windowFrame(inviterApp.page, 'vipCenter/invite');
      const qr = poster.locator('.invite-qr-image');
      await qr.waitFor();
      // The QR code's picture drawn with a quiet zone around it, read back as pixels.
      const pixels = await qr.evaluate(async (img: HTMLImageElement) => {
        // Drawing an image that hasn't finished loading would leave the canvas without the code;
        // decode() resolves once the picture can be drawn.
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = 360;
        canvas.height = 360;
        const g = canvas.getContext('2d')!;
        // A new canvas is transparent, so it is painted white first. The code is then drawn 300
        // pixels wide at offset 30, which leaves 360 - 30 - 300 = 30 white pixels on the far sides
        // too.
        g.fillStyle = '#fff';
        g.fillRect(0, 0, 360, 360);
        g.drawImage(img, 30, 30, 300, 300);
        // The pixels leave the page as a plain array of 360 × 360 × 4 = 518400 numbers, four per
        // pixel, and are turned back into the typed array that jsQR takes.
        return Array.from(g.getImageData(0, 0, 360, 360).data);
      });
      const decoded = jsQR(Uint8ClampedArray.from(pixels), 360, 360);
      // jsQR answers null when it finds no code. The fallback keeps the address a string, so such
      // a failure shows up in the comparison below.
      const address = decoded?.data ?? '';
      expect(address).toBe(`${suite.server.url}register?userCode=${code}`);

      // The newcomer opens the address on a phone without the app.
      const newcomer = freshPhone();
      // The newcomer's context shares no session with the inviter's app, which stays open
      // meanwhile to look at the fans afterwards.
      const context = await suite.browser.newContext({ viewport: PHONE_VIEWPORT });
      try {
        const page = await context.newPage();
        await page.goto(address);
        await expect(page.getByLabel('推荐码').inputValue()).resolves.toBe(code);
        await page.getByLabel('手机号码').fill(newcomer);
        await page.getByRole('button', { name: '获取验证码' }).click();
        // The code is fetched from the server only after the page reports it as sent; asking
        // earlier could find none for this number.
        await page.getByText('验证码已发送').waitFor();
        await page.getByLabel('验证码', { exact: true }).fill(await codeSentTo(suite.server, newcomer));
        await page.getByLabel('设置密码').fill('246810');
        await page.getByLabel('确认密码').fill('246810');
        await page.getByRole('button', { name: '注册', exact: true }).click();
        await page.getByRole('heading', { name: '注册成功' }).waitFor();
      } finally {
        await context.close();
      }

      // The poster covers the member center, so it has to go before the next button can be
      // pressed. The fans screen is first opened after the registration, so it loads with the
      // newcomer in it.
      await back(inviterApp.page, 'vipCenter/invite');
      await center.getByRole('button', { name: '我的粉丝' }).click();
      const fans = await windowFrame(inviterApp.page, 'microBroker/microBrokerList');
      // The tab's label carries the count: the freshly seeded inviter has exactly one direct
      // referral after one registration.
      await fans.getByRole('tab', { name: '直推(1)' }).waitFor();
      const row = fans.locator('.fan-row').first();
      // A newcomer who gave no name is shown by the last four digits of the phone number:
      // 13712345678 would appear as 用户5678. Having bought nothing yet, the newcomer carries no
      // active mark.
      await expect(row.locator('.fan-name').textContent()).resolves.toBe(`用户${newcomer.slice(-4)}`);
      await expect(row.locator('.fan-active').count()).resolves.toBe(0);
    } finally {
      await inviterApp.close();
    }
  });
});

describe('team rewards', () => {
  it('a leader claims the reward of an activated referral and sees the balance rise', async () => {
    const [leader, member] = seedShoppers(suite.server, { name: '团长' }, { name: '队员', balance: '20000' });
    const leaderCode = await userCodeOf(suite.server, leader!);
    const client = await shopClient(suite.server, member!, SHOPPER_PASSWORD);
    const linked = await client.post('api/user/setRefUser', { refCode: leaderCode });
    // The link must hold before the member pays, because the leader's screens below count on a
    // referral that is both linked and activated.
    expect(linked.code).toBe('0');
    const running = (await boardOf(client)).find((g) => g.status === 1);
    if (!running) throw new Error('no running group on the demo board');
    await payFromBalance(client, await takeFreeSlot(client, running.id), SHOPPER_PASSWORD);

    const leaderApp = await openSignedIn(suite, leader!);
    const { page } = leaderApp;
    try {
      // Kept in a variable that can change, since each return to the member tab yields another
      // frame.
      let center = await openMemberCenter(page);
      await expect(center.locator('.mc-line', { hasText: '余额' }).textContent()).resolves.toContain('0');
      await center.getByRole('button', { name: '推广大使，查看免费升级' }).click();
      const upgrade = await windowFrame(page, 'vip/vipInfo');
      await upgrade.getByText('直推已激活用户(1/3)').waitFor();
      await upgrade.getByRole('button', { name: '查看奖励' }).click();
      const rewards = await windowFrame(page, 'team/index');
      // The field may be filled after the window opens, hence the poll. The 2 on offer less the
      // 20% fee gives 2 × 0.8 = 1.6, the balance expected at the end.
      await expect.poll(() => rewards.getByLabel('待申请奖励').inputValue(), POLL).toBe('2');
      await rewards.getByText('手续费：20%').waitFor();
      await rewards.getByRole('button', { name: '申请奖励' }).click();
      await expect.poll(() => hostToasts(page), POLL).toContainEqual(expect.stringMatching(/^申请成功/));
      // The rewards window closes by itself after a successful claim, so the back key is needed
      // only for the upgrade screen beneath it.
      await expect.poll(() => openWindowIds(page), POLL).not.toContain('team/index');
      await back(page, 'vip/vipInfo');

      // The member tab is built anew on every visit; the session cache keeps the record for 5 s.
      const main = await windowFrame(page, 'main');
      // Each round leaves for the first tab and comes back, because a member tab that stays open
      // would keep showing the old figure. The 20 s limit leaves room for further rounds after the
      // cached record has expired.
      await expect
        .poll(
          async () => {
            await main.locator('.tab-item').nth(0).click();
            await windowFrame(page, 'homePage/index');
            center = await openMemberCenter(page);
            return center.locator('.mc-line', { hasText: '余额' }).locator('.mc-line-value').textContent();
          },
          { ...POLL, timeout: 20_000 },
        )
        .toBe('1.6');
    } finally {
      await leaderApp.close();
    }
  });
});
