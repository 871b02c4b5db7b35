// The settings page as an admin meets it: a value outside its range is refused with the reason and the
// stored value stays; a session that ends while a value is typed keeps it under a sign-in that says why.
import { describe, expect, it } from 'vitest';
import { axeViolations, confirmInConsole, OPERATOR_PASSWORD, setUpAndSignIn } from './support/console';
import { useShopSuite } from './support/suite';

const suite = useShopSuite();

describe('the console around the pages', () => {
  it('answers /favicon.ico with the icon', async () => {
    const res = await fetch(`${suite.server.url}/favicon.ico`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('<svg');
  });
});

describe('the settings page', () => {
  it('refuses a fee out of range with the reason and keeps the stored value', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'admin');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    // The label finds the input itself, and `row` below is the table row holding it, so the range
    // text, the save button and the alert are looked up for this setting and cannot match another
    // row.
    const field = page.getByLabel('兑换手续费比例（%）');
    await field.waitFor();
    // Read before anything is typed, because the end of the test compares the reloaded field with
    // it.
    const stored = await field.inputValue();
    const row = page.locator('tr', { has: field });
    expect(await row.getByText('范围 0 到 20 %').count()).toBe(1);
    expect(await axeViolations(page)).toEqual([]);

    await field.fill('500');
    await row.getByRole('button', { name: '保存' }).click();
    // The dialog text carries both values, so this step also requires the stored fee to be 5 when
    // the test starts.
    await confirmInConsole(page, '把「兑换手续费比例」从 5 % 改为 500 %');
    await row.getByRole('alert').filter({ hasText: '兑换手续费比例须在 0 到 20 % 之间' }).waitFor();
    // A refusal leaves the typed 500 in the field, so the input alone does not show what is
    // stored; that needs the reload below.
    expect(await field.inputValue()).toBe('500');

    // the shop still holds the old value: a fresh page shows it
    await page.reload();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    expect(await page.getByLabel('兑换手续费比例（%）').inputValue()).toBe(stored);
    await context.close();
  });

  it('keeps what was typed when the session ends, and says why the sign-in appeared', async () => {
    const { context, page, name } = await setUpAndSignIn(suite, 'admin');
    await page.getByRole('button', { name: '设置', exact: true }).click();
    const field = page.getByLabel('最低兑换手续费（金币）');
    await field.fill('2');
    // Dropping the cookies ends the session for the browser while the loaded page, with the typed
    // 2 in it, stays as it is. A reload here would lose the value under test.
    await context.clearCookies();
    await page.locator('tr', { has: field }).getByRole('button', { name: '保存' }).click();
    await confirmInConsole(page, '最低兑换手续费');
    const again = page.getByRole('dialog', { name: '请重新登录' });
    await again.getByText('登录已失效（超时或已在别处退出），请重新登录。已填写的内容仍然保留。').waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await again.getByLabel('名称').fill(name);
    await again.getByLabel('密码').fill(OPERATOR_PASSWORD);
    await again.getByRole('button', { name: '登录' }).click();
    // The field is read only once the dialog has left the DOM, so the check covers the page after
    // signing in.
    await again.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('2');
    // The save is pressed and confirmed a second time, and the dialog's 2 shows that the kept
    // value is the one sent.
    await page.locator('tr', { has: field }).getByRole('button', { name: '保存' }).click();
    await confirmInConsole(page, '改为 2 金币');
    await page.locator('tr', { has: field }).getByRole('status').filter({ hasText: '已保存' }).waitFor();
    await context.close();
  });
});
