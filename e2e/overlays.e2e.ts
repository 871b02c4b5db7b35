// The agreement overlay over the home screen, and sharing a goods link to a WeChat friend from the
// activity-value screen, as a user meets them in the browser.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { NoticeArticleId } from '../src/core/contentIds';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import {
  dismissStartupOverlays,
  hostState,
  hostToasts,
  openWindowIds,
  POLL,
  windowFrame,
} from './support/app';
import { DESKTOP_VIEWPORT, openApp as openPhone, useShopSuite } from './support/suite';

const suite = useShopSuite();

async function openApp() {
  const { context, page } = await openPhone(suite, { viewport: DESKTOP_VIEWPORT });
  await windowFrame(page, 'homePage/index');
  return { context, page };
}

async function restart(page: Page) {
  await page.reload();
  await windowFrame(page, 'homePage/index');
}

/**
 * Restarts the app and waits until the home tab has decided on its start-up overlays: the agreement
 * is decided as the tab opens, the emergency notice once its article has been answered.
 */
async function restartAndSettle(page: Page) {
  const noticeAnswered = page.waitForResponse(
    (r) =>
      r.url().includes('api/cms/article/get') && (r.request().postData() ?? '').includes(NoticeArticleId),
  );
  await page.reload();
  const home = await windowFrame(page, 'homePage/index');
  await noticeAnswered;
  // one frame and one task in the home tab: the answer's handler has run and asked for its window
  await home.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
}

describe('emergency notice overlay', () => {
  it('is confirmed once per issue: "我知道了" stores its date and it stays away after a restart', async () => {
    const { context, page } = await openApp();
    await dismissStartupOverlays(page);
    // The demo shop has a published emergency notice out.
    const confirmed = await page.evaluate(() => localStorage.getItem('$showUpdateTime'));
    expect(confirmed).toMatch(/\d/);
    await restartAndSettle(page);
    expect(await openWindowIds(page)).not.toContain('mask/articleView');
    await context.close();
  });
});

describe('agreement overlay', () => {
  it('asks again after "不同意" and stays away after "同意"', async () => {
    const { context, page } = await openApp();
    let overlay = await windowFrame(page, 'mask/agreeView');
    await expect(overlay.locator('.overlay-title').textContent()).resolves.toBe('温馨提示');
    await overlay.getByRole('button', { name: '不同意' }).click();
    await expect.poll(() => openWindowIds(page), POLL).not.toContain('mask/agreeView');
    expect(await page.evaluate(() => localStorage.getItem('$showUserAgree'))).toBeNull();

    await restart(page);
    overlay = await windowFrame(page, 'mask/agreeView');
    await overlay.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => openWindowIds(page), POLL).not.toContain('mask/agreeView');
    expect(await page.evaluate(() => localStorage.getItem('$showUserAgree'))).toBe('1');

    await restartAndSettle(page);
    expect(await openWindowIds(page)).not.toContain('mask/agreeView');
    await context.close();
  });

  it('opens the user agreement above itself, and back returns to the overlay', async () => {
    const { context, page } = await openApp();
    const overlay = await windowFrame(page, 'mask/agreeView');
    await overlay.getByRole('button', { name: '用户协议' }).click();
    await windowFrame(page, 'news/userAgreement');
    const ids = await openWindowIds(page);
    expect(ids.at(-1)).toBe('news/userAgreement');
    expect(ids).toContain('mask/agreeView');
    await page.evaluate(() => (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.pressBack());
    await expect
      .poll(() => openWindowIds(page), POLL)
      .toSatisfy((open) => !open.includes('news/userAgreement'));
    expect((await openWindowIds(page)).filter((id) => id.startsWith('mask/')).at(-1)).toBe('mask/agreeView');
    expect(await hostToasts(page)).not.toContain('再按一次退出应用');
    expect((await hostState(page)).quit).toBe(false);
    await context.close();
  });
});

describe('sharing from the activity-value screen', () => {
  it('shows the message that would be sent and reports "分享成功" once sent', async () => {
    const { context, page } = await openApp();
    await dismissStartupOverlays(page);
    // The screen a refused group buy opens; the host opens it here as the group-buy screens do.
    await page.evaluate(() => {
      const bridge = (window as unknown as Record<string, { open(o: unknown): string }>).__tamselBridge!;
      bridge.open({
        screen: 'news/huoYue',
        id: 'news/huoYue',
        extras: {
          article: { id: '1409477375796400128' },
          shareData: { goodsId: 'G1', partId: 'P1', image: '', content: '抢购', refCode: 'R1' },
        },
      });
    });
    // the share service, looked up as the screen's model is made, is known before the view shows
    const screen = await windowFrame(page, 'news/huoYue');
    await screen.getByRole('button', { name: '分享给微信好友' }).click();
    const sheet = page.locator('.tw-app-sheet');
    await sheet.waitFor();
    await expect(sheet.textContent()).resolves.toContain('?refCode=R1&goodsId=G1&partId=P1');
    await expect(sheet.textContent()).resolves.toContain('邀请你一起领现金红包啦!');
    await sheet.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => hostToasts(page), POLL).toContain('分享成功');
    await context.close();
  });
});
