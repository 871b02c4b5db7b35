// What does not open the console in a browser: an app user's own session, a forged console cookie
// and an expired setup link. Each leaves the operator at the sign-in or setup page with nothing changed.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { addOperator, freshOperatorName } from './support/console';
import { SHOPPER_PASSWORD, seedShoppers, shopClient } from './support/shopApi';
import { DESKTOP_VIEWPORT, openSignedIn, useShopSuite } from './support/suite';

/**
 * Besides the browser, these tests open the server's database file in its data directory, so a
 * check or a setup step doesn't depend on what a page shows.
 */
const suite = useShopSuite();

/**
 * Counts the goods over a separate read-only connection, which can't alter the shop, and closes it
 * even if the query throws. The count covers the whole table, so comparing two of them needs a
 * stretch in which nothing else adds goods.
 */
async function goodsCount(): Promise<number> {
  const db = new Database(path.join(suite.server.dataDir, 'tamsel.sqlite'), { readonly: true });
  try {
    return Number((db.prepare('SELECT count(*) AS n FROM goods').get() as { n: number }).n);
  } finally {
    db.close();
  }
}

describe('console access in the browser', () => {
  it("an app user's session opens the app but not the console", async () => {
    const [phone] = seedShoppers(suite.server, {});
    const app = await openSignedIn(suite, phone!, SHOPPER_PASSWORD);
    await app.page.goto(`${suite.server.url}console`);
    await app.page.getByRole('heading', { name: 'Tamsel 控制台' }).waitFor();
    expect(await app.page.getByRole('button', { name: '登录' }).count()).toBe(1);
    const before = await goodsCount();
    // The fetch runs inside the page, so the browser attaches the cookies it would send for this
    // address. The expected -1 differs from the 403 a signed-in viewer gets in console.e2e.ts:
    // here there is no console session at all.
    const answer = await app.page.evaluate(async () => {
      const r = await fetch('/console/api/goods/save', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: '不该出现', price: '1' }),
      });
      return ((await r.json()) as { code: string }).code;
    });
    expect(answer).toBe('-1');
    expect(await goodsCount()).toBe(before);
    // the app session itself still works
    expect((await shopClient(suite.server, phone!, SHOPPER_PASSWORD)).userId).not.toBe('');
    await app.close();
  });

  it('a forged console cookie shows the sign-in page', async () => {
    const context = await suite.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    const url = new URL(suite.server.url);
    // The cookie is placed before the first navigation, so the very first console request can
    // carry it. Its domain is the hostname without the port, because cookies aren't bound to
    // ports.
    await context.addCookies([
      {
        name: 'tamsel_console',
        value: 'A'.repeat(43),
        domain: url.hostname,
        path: '/console',
        httpOnly: true,
        sameSite: 'Strict',
      },
    ]);
    const page = await context.newPage();
    await page.goto(`${suite.server.url}console`);
    await page.getByRole('button', { name: '登录' }).waitFor();
    // The sign-in button has been waited for, so the page is drawn and a count of zero means the
    // groups really aren't shown.
    expect(await page.getByRole('heading', { name: '团购' }).count()).toBe(0);
    await context.close();
  });

  it('an expired setup link sets no password', async () => {
    const name = freshOperatorName('late');
    const link = addOperator(suite.server, name, 'admin');
    const db = new Database(path.join(suite.server.dataDir, 'tamsel.sqlite'));
    try {
      // The running server uses the same file. With this setting a write that meets a lock waits
      // up to five seconds instead of failing at once with a busy error.
      db.pragma('busy_timeout = 5000');
      // the link's time runs out: its token expired a moment ago
      db.prepare(
        'UPDATE operator_setup_token SET expires_at = ? WHERE operator_id = (SELECT id FROM operator WHERE name = ?)',
      ).run(Date.now() - 1000, name);
    } finally {
      db.close();
    }
    const context = await suite.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    const page = await context.newPage();
    // The link is opened after its token has been changed, yet the form can still be filled in;
    // the refusal comes on submitting. The password has 15 characters, so its length isn't the
    // cause.
    await page.goto(link);
    await page.getByLabel('新密码（至少 10 个字符）').fill('late-password-1');
    await page.getByLabel('再次输入').fill('late-password-1');
    await page.getByRole('button', { name: '设置密码' }).click();
    await page.getByRole('alert').filter({ hasText: '设置链接无效或已过期' }).waitFor();
    // The error message alone wouldn't show that nothing was stored, so the same password is tried
    // at the sign-in page and must fail there too.
    await page.goto(`${suite.server.url}console`);
    await page.getByLabel('名称').fill(name);
    await page.getByLabel('密码').fill('late-password-1');
    await page.getByRole('button', { name: '登录' }).click();
    await page.getByRole('alert').filter({ hasText: '名称或密码错误' }).waitFor();
    await context.close();
  });
});
