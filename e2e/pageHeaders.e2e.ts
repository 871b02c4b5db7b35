// The shop's pages under their Content-Security-Policy: the app starts, an article with a picture from
// a web address shows it, the registration page, the customer-service page and the console work, and
// the browser reports no violation of the policy on any of them.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dismissStartupOverlays, POLL, windowFrame } from './support/app';
import { confirmInConsole, consoleApiOf, setUpAndSignIn } from './support/console';
import { seedShoppers } from './support/shopApi';
import { openApp, signInFromHome, useShopSuite } from './support/suite';

const suite = useShopSuite();

/**
 * One id serves three steps: it picks the article in the console, names it in the save call, and
 * is the article expected behind the overlay's 用户协议 button. Changing it in one place only would
 * leave the app showing an article without the picture.
 */
const USER_AGREEMENT = '1201440839474429952';
const PICTURE_URL = 'https://pictures.example/agreement.png';
// a 1 × 1 PNG, answered for the web picture's address so the test stays on this machine
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** Collects what the browser says about the page's policy, in every frame of the page. */
function watchPolicy(page: Page): string[] {
  // The array is handed back empty and filled later by the listeners, so it means something only
  // once the page has done its work. Callers keep the reference and compare it with [] after
  // closing the context.
  const reports: string[] = [];
  page.on('console', (message) => {
    // Chromium writes a refused resource to the console with this phrase; other console messages
    // are dropped. Uncaught script errors are collected below as well, so an empty list also means
    // that the page did not crash.
    if (/Content Security Policy/i.test(message.text())) reports.push(message.text());
  });
  page.on('pageerror', (error) => reports.push(`page error: ${error.message}`));
  return reports;
}

describe('pages under the CSP', () => {
  it('the console saves an article with a web picture and the app shows it, with no violation', async () => {
    let consoleReports: string[] = [];
    // The page is created inside setUpAndSignIn, so the listener goes in through the callback.
    // Attached after the call returned, it would miss what was reported during setup and sign-in.
    const signedIn = await setUpAndSignIn(suite, 'operator', undefined, (page) => {
      consoleReports = watchPolicy(page);
    });
    // the rich-text editor is the console's most demanding screen
    const { page } = signedIn;
    await page.getByRole('button', { name: '文章', exact: true }).click();
    const choice = page.getByLabel('文章（内容编号）');
    // Options of a closed select do not count as visible in Playwright, so the default wait would
    // time out; being in the DOM is enough for selectOption.
    await choice.locator('option', { hasText: USER_AGREEMENT }).waitFor({ state: 'attached' });
    await choice.selectOption({ value: USER_AGREEMENT });
    await page.getByRole('textbox', { name: '正文' }).waitFor();
    const api = await consoleApiOf(signedIn.context, suite.server);
    // The article is stored through the console's API, not typed into the editor. The editor was
    // opened so that its own code runs under the policy while consoleReports is listening.
    const saved = await api.post('articles/save', {
      id: USER_AGREEMENT,
      title: '用户协议',
      content: `<p>带图片的协议</p><p><img src="${PICTURE_URL}"></p>`,
    });
    expect(saved.code).toBe('0');
    await signedIn.context.close();
    expect(consoleReports).toEqual([]);

    let appReports: string[] = [];
    let pictureAsked = 0;
    const app = await openApp(suite, {
      onPage: (page) => {
        appReports = watchPolicy(page);
        // An image the policy refuses is never requested, so pictureAsked stays 0 in that case.
        // The route must be in place before the app opens the article, which is why it is set in
        // onPage.
        void page.route(PICTURE_URL, (route) => {
          pictureAsked += 1;
          return route.fulfill({ status: 200, contentType: 'image/png', body: PNG });
        });
      },
    });
    const overlay = await windowFrame(app.page, 'mask/agreeView');
    await overlay.getByRole('button', { name: '用户协议' }).click();
    const agreement = await windowFrame(app.page, 'news/userAgreement');
    const picture = agreement.locator(`img[src="${PICTURE_URL}"]`);
    await picture.waitFor();
    // An img element exists, and can be waited for, before its file is decoded. naturalWidth is 0
    // until then and also for a broken picture; the 1 × 1 PNG makes it 1.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth), POLL).toBe(1);
    expect(pictureAsked).toBeGreaterThan(0);
    await app.context.close();
    expect(appReports).toEqual([]);
  });

  it('the registration page starts with no violation', async () => {
    const context = await suite.browser.newContext();
    const page = await context.newPage();
    const reports = watchPolicy(page);
    const res = await page.goto(`${suite.server.url}register?userCode=ABC123`);
    expect(res?.headers()['content-security-policy']).toContain("script-src 'self'");
    await page.locator('#app *').first().waitFor();
    await context.close();
    expect(reports).toEqual([]);
  });

  it('the customer-service page shows the contact set in the console, in the 客服 window', async () => {
    const served = await fetch(`${suite.server.url}kefu.html`);
    expect(served.status).toBe(200);
    // The page is shown in a frame inside the app later in this test, so the policy has to let the
    // shop's own origin frame it.
    expect(served.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");

    let consoleReports: string[] = [];
    const admin = await setUpAndSignIn(suite, 'admin', undefined, (page) => {
      consoleReports = watchPolicy(page);
    });
    await admin.page.getByRole('button', { name: '设置', exact: true }).click();
    const form = admin.page.getByRole('form', { name: '客服联系方式' });
    await form.getByLabel('客服电话').fill('400-000-0000');
    await form.getByLabel('客服微信').fill('tamsel_kefu');
    await form.getByLabel('服务时间').fill('每天 9:00-21:00');
    await form.getByRole('button', { name: '保存客服联系方式' }).click();
    await confirmInConsole(admin.page, '保存客服联系方式？');
    // The confirmation has to appear before the context closes, because the phone opened next must
    // find the saved contact.
    await form.getByText('已保存').waitFor();
    await admin.context.close();
    expect(consoleReports).toEqual([]);

    const [phone] = seedShoppers(suite.server, { name: '找客服' });
    let appReports: string[] = [];
    const app = await openApp(suite, {
      onPage: (page) => {
        appReports = watchPolicy(page);
      },
    });
    try {
      const home = await windowFrame(app.page, 'homePage/index');
      await dismissStartupOverlays(app.page);
      await signInFromHome(app.page, home, phone!);
      const main = await windowFrame(app.page, 'main');
      await main.locator('.tab-item').nth(3).click();
      const center = await windowFrame(app.page, 'vipCenter/index');
      await center.getByRole('button', { name: '客服' }).first().click();
      await windowFrame(app.page, 'iframe/index');
      // The service page is a frame nested in the iframe/index window, not a host window of its
      // own, so windowFrame cannot find it by uid. It is looked up by address on each poll, since
      // the frame may be added after its window is shown.
      const serviceFrame = () => app.page.frames().find((f) => f.url().endsWith('/kefu.html'));
      await expect.poll(() => serviceFrame() !== undefined, POLL).toBe(true);
      const service = serviceFrame();
      await service!.getByRole('heading', { name: '联系客服' }).waitFor();
      // The link shows the number as entered, but the dashes are dropped for dialling:
      // 400-000-0000 becomes tel:4000000000.
      await expect(service!.getByRole('link', { name: '400-000-0000' }).getAttribute('href')).resolves.toBe(
        'tel:4000000000',
      );
      await service!.getByText('tamsel_kefu').waitFor();
      await service!.getByText('每天 9:00-21:00').waitFor();
    } finally {
      await app.context.close();
    }
    expect(appReports).toEqual([]);
  });
});
