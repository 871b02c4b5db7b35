// The shop's day in the console as an operator works it: a won order shipped with courier and tracking
// number that the winner's courier screen then shows, a withdrawal rejected with the balance back on the
// user's phone, a coin exchange approved, and a viewer who can look at all of it but change nothing.
import { createHash } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { wgtPackage } from '../server/src/testing/packageZips';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import type { JsonObject } from '../src/runtime/types';
import { hostToasts, openWindowIds, POLL, windowFrame } from './support/app';
import { axeViolations, confirmInConsole, consoleApiOf, setUpAndSignIn } from './support/console';
import { drawnWinners, ordersOf } from './support/orders';
import { SHOPPER_PASSWORD, type ShopClient, seedShoppers, shopClient } from './support/shopApi';
import { openApp, openSignedIn, tickAgreement, useShopSuite } from './support/suite';

/**
 * A test here usually prepares its case as a shopper through the API, acts on it as an operator in
 * a console context, and then checks the outcome from the shopper's side, in the app or through
 * the API. The ids returned by the helpers below tie the three steps together.
 */
const suite = useShopSuite();

/**
 * Opens a screen of the app through the host's test hook instead of tapping through menus, and
 * returns the frame once windowFrame has found it.
 */
async function openScreen(page: Page, screen: string, extras: JsonObject = {}): Promise<Frame> {
  // Playwright sends this function to the page as text, so it can't see the variables around it;
  // the screen and its extras have to travel as the argument.
  await page.evaluate(
    (a: { screen: string; extras: JsonObject }) => {
      (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.openScreen(
        a.screen,
        a.screen,
        a.extras,
      );
    },
    { screen, extras } as never,
  );
  return windowFrame(page, screen);
}

/**
 * Binds the account that a later withdrawal or exchange names. Callers pass the same account to
 * both steps, and bankType is '1' in both.
 */
async function bindAlipay(client: ShopClient, account: string) {
  const saved = await client.post('api/bankCode/save', {
    bankTitle: '测试用户',
    bankName: '测试用户',
    bankCardNo: account,
    bankType: '1',
  });
  // The code is turned into a string so that 0 and '0' both count as success. Throwing with the
  // server's message makes a failed preparation easy to tell from a failed check.
  if (String(saved.code) !== '0') throw new Error(`bind Alipay: ${saved.msg}`);
}

/**
 * The price may arrive as a number or a string; as text, both 79 and '79' compare equal to '79'.
 */
async function balanceOf(client: ShopClient): Promise<string> {
  const info = await client.post<{ userInfo: { price: string | number } }>('api/user/userInfo');
  return String(info.data.userInfo.price);
}

/**
 * Files a withdrawal of 20 with a fee of 1, so 21.00 leaves the balance, and returns the
 * application's id.
 */
async function fileWithdrawal(client: ShopClient, account: string): Promise<string> {
  const filed = await client.post('api/price/apply', {
    money: '21.00',
    applyMoney: 20,
    feeMoney: 1,
    bankType: '1',
    bankNo: account,
    bankName: '测试用户',
    pwd: SHOPPER_PASSWORD,
  });
  if (String(filed.code) !== '0') throw new Error(`withdrawal: ${filed.msg}`);
  const listed = await client.post<{ list: Array<{ id: string }> }>('api/price/apply/list', {});
  // The filing answer isn't used for the id; it is read from the list. Taking the first entry fits
  // because the callers use a newly seeded shopper with a single withdrawal.
  return listed.data.list[0]!.id;
}

/**
 * Exchanges coins for one voucher and returns the application's id. As with the withdrawal, the
 * total of 11 is the voucher's 10 plus a fee of 1.
 */
async function fileExchange(client: ShopClient, account: string): Promise<string> {
  const vouchers = await client.post<{ list: Array<{ id: string; price: number }> }>(
    'api/goods/findCashGoods',
    {},
  );
  // The voucher is picked by its price because that has to agree with the applyMoney of 10 sent
  // below, while its id depends on the stock.
  const voucher = vouchers.data.list.find((v) => v.price === 10);
  if (!voucher) throw new Error('no 10 yuan voucher in the demo stock');
  const filed = await client.post('api/money/applyByCash', {
    money: 11,
    applyMoney: 10,
    feeMoney: 1,
    goodsId: voucher.id,
    goodsSize: 1,
    bankNo: account,
    bankName: '测试用户',
    bankType: '1',
    pwd: SHOPPER_PASSWORD,
  });
  if (String(filed.code) !== '0') throw new Error(`exchange: ${filed.msg}`);
  const listed = await client.post<{ list: Array<{ id: string }> }>('api/money/apply/list', {});
  return listed.data.list[0]!.id;
}

describe('running the shop from the console', () => {
  it('ships a won order; the winner sees 已发货 and the tracking number', async () => {
    const [winner] = await drawnWinners(suite.server);
    // The winner gives the delivery address before the operator looks at the queue, where the row
    // is then expected to show it.
    const sent = await winner!.client.post('api/orderPass/sendOrder', {
      orderId: winner!.orderId,
      toUserName: '王小明',
      toUserPhone: '13700001111',
      toAddress: '上海市 上海市 黄浦区 南京东路 100 号',
    });
    expect(String(sent.code)).toBe('0');

    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '发货', exact: true }).click();
    const row = page.locator(`tr[data-order-id="${winner!.orderId}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain('南京东路 100 号');
    expect(await axeViolations(page)).toEqual([]);
    // Up to nine digits of the clock make the number differ between runs. A time of 1700000123456
    // leaves 123456, giving SF123456, since leading zeros are dropped. The same string is later
    // expected from the API and on the courier screen.
    const tracking = `SF${Date.now() % 1_000_000_000}`;
    // The fields are looked up within this order's row, because other orders waiting in the queue
    // have fields with the same labels.
    await row.getByLabel('快递公司').fill('顺丰速运');
    await row.getByLabel('快递单号').fill(tracking);
    await row.getByRole('button', { name: '发货' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `订单 ${winner!.orderId} 已发货` })
      .waitFor();
    // A shipped order leaves the queue, but the list may refresh after the message appears, so the
    // row's absence is polled.
    await expect.poll(() => row.count()).toBe(0);
    await context.close();

    // The API is asked before the app is opened, so a wrong status or tracking number shows up
    // here and isn't mistaken for a display problem.
    const [shipped] = await ordersOf(winner!.client, 3);
    expect(shipped).toMatchObject({ orderId: winner!.orderId, status: 4, toNo: tracking });
    const phone = await openSignedIn(suite, winner!.phone);
    const orders = await openScreen(phone.page, 'order/index', { index: 3 });
    await orders.getByRole('tab', { name: '待签收' }).click();
    // The selector keeps to the panel that isn't hidden, so an order in another tab's panel can't
    // be taken for this one.
    const item = orders.locator('[role=tabpanel]:not([hidden]) .order-item').first();
    await item.waitFor({ timeout: 15_000 });
    // the 待签收 tab lists the shipped (已发货) orders; this one waits for the winner's receipt
    expect(await item.getByRole('button', { name: '确认收货' }).count()).toBe(1);
    await item.getByRole('button', { name: '查看物流' }).click();
    const courier = await windowFrame(phone.page, 'buyBag/courierInfo');
    expect(await courier.locator('.courier-number').textContent()).toBe(tracking);
    await phone.close();
  });

  it('rejects a withdrawal with a reason; the user has the balance back', async () => {
    const [userPhone] = seedShoppers(suite.server, { balance: '100' });
    const client = await shopClient(suite.server, userPhone!, SHOPPER_PASSWORD);
    const account = `${userPhone}@example.com`;
    await bindAlipay(client, account);
    const id = await fileWithdrawal(client, account);
    // 100 less 21 is 79: the amount and the fee are held back on filing, before any operator
    // decides. The later return to 100 has meaning because of this.
    expect(await balanceOf(client)).toBe('79');

    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '提现审核', exact: true }).click();
    const row = page.locator(`tr[data-application-id="${id}"]`);
    await row.waitFor();
    expect(await row.textContent()).toContain(userPhone!);
    expect(await axeViolations(page)).toEqual([]);
    await row.getByLabel('驳回原因').fill('收款信息不符');
    await row.getByRole('button', { name: '驳回' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `申请 ${id} 已驳回，金额已退回` })
      .waitFor();
    await context.close();

    const phone = await openSignedIn(suite, userPhone!);
    const wallet = await openScreen(phone.page, 'vipCenter/myPrice');
    // 79 plus the whole 21 gives 100, so the fee comes back as well. The screen fills in after
    // opening, hence the polling.
    await expect.poll(() => wallet.getByTestId('balance').textContent(), POLL).toBe('100');
    await wallet.locator('.wallet-row', { hasText: '提现驳回' }).first().waitFor();
    await phone.close();
  });

  it('approves a coin exchange; it is paid out and shows as approved', async () => {
    const [userPhone] = seedShoppers(suite.server, { coins: 50 });
    const client = await shopClient(suite.server, userPhone!, SHOPPER_PASSWORD);
    const account = `${userPhone}@example.com`;
    await bindAlipay(client, account);
    const id = await fileExchange(client, account);

    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '提现审核', exact: true }).click();
    const row = page.locator(`tr[data-application-id="${id}"]`);
    await row.waitFor();
    // The row names the voucher's value of 10.00, not the 11 charged with the fee.
    expect(await row.textContent()).toContain('兑换 ¥10.00 现金券');
    await row.getByRole('button', { name: '通过并打款' }).click();
    await confirmInConsole(page, '通过并打款');
    await page
      .getByRole('status')
      .filter({ hasText: `申请 ${id} 已审核通过并打款` })
      .waitFor();
    await context.close();

    const records = await client.post<{ list: Array<{ id: string; status: number; auditStatus: number }> }>(
      'api/money/apply/list',
      {},
    );
    // The record is found by id and compared on these two fields; toMatchObject ignores the
    // others. If the id were absent, find would give undefined and the check would fail.
    expect(records.data.list.find((r) => r.id === id)).toMatchObject({ status: 1, auditStatus: 1 });
  });

  it('a viewer sees the queues and the users but has no way to change them', async () => {
    const [userPhone] = seedShoppers(suite.server, { balance: '100' });
    const client = await shopClient(suite.server, userPhone!, SHOPPER_PASSWORD);
    const account = `${userPhone}@example.com`;
    await bindAlipay(client, account);
    const id = await fileWithdrawal(client, account);

    const { context, page } = await setUpAndSignIn(suite, 'viewer');
    await page.getByRole('button', { name: '提现审核', exact: true }).click();
    const row = page.locator(`tr[data-application-id="${id}"]`);
    await row.waitFor();
    // The row has been waited for, so zero buttons means the viewer is offered neither approval
    // nor rejection, not that the row is still loading.
    expect(await row.getByRole('button').count()).toBe(0);
    await page.getByRole('heading', { name: '账目核对' }).waitFor();

    await page.getByRole('button', { name: '用户', exact: true }).click();
    await page.getByLabel('手机号（可只填前几位）').fill(userPhone!);
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByRole('link', { name: `查看 ${userPhone}` }).click();
    await page.getByRole('heading', { name: new RegExp(userPhone!) }).waitFor();
    await page.locator('td', { hasText: '余额提现' }).first().waitFor();
    expect(await axeViolations(page)).toEqual([]);

    const api = await consoleApiOf(context, suite.server);
    // This asks the server directly with the viewer's session. A rejection that went through would
    // have put the balance back to 100, so the 79 below shows the refused call had no effect.
    const refused = await api.post('applications/reject', { id, reason: '不行' });
    expect(refused.code).toBe('403');
    expect(await balanceOf(client)).toBe('79');
    await context.close();
  });

  it('locks a user: their app returns to login with the reason, and unlocking lets them in again', async () => {
    const [userPhone] = seedShoppers(suite.server, { balance: '10' });
    // The user signs in before the lock, so that the app holds a live session for the lock to end.
    const phone = await openSignedIn(suite, userPhone!);

    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '用户', exact: true }).click();
    await page.getByLabel('手机号（可只填前几位）').fill(userPhone!);
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByRole('link', { name: `查看 ${userPhone}` }).click();
    await page.getByLabel('冻结原因').fill('疑似盗号');
    await page.getByRole('button', { name: '冻结账号' }).click();
    await confirmInConsole(page, `冻结 ${userPhone}`);
    await page.getByTestId('locked').filter({ hasText: '已冻结：疑似盗号' }).waitFor();
    expect(await axeViolations(page)).toEqual([]);

    // the next request of the app finds the session gone and sends the user back to the login screen;
    // signing in there again is refused with the reason
    await openScreen(phone.page, 'vipCenter/myPrice');
    const notice = phone.page.locator('.tw-dialog', { hasText: '您还未登录哦' });
    await notice.locator('.tw-dialog-button').click();
    // The last id in the list is the window on top. It is polled because the login screen opens
    // some time after the dialog is dismissed.
    await expect.poll(async () => (await openWindowIds(phone.page)).at(-1), POLL).toBe('account/phoneLogin');
    const login = await windowFrame(phone.page, 'account/phoneLogin');
    await login.getByPlaceholder('请输入手机号码').fill(userPhone!);
    await login.getByPlaceholder('请输入密码').fill(SHOPPER_PASSWORD);
    await tickAgreement(login);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // Other toasts may have been shown too, so one entry containing the text is enough.
    await expect
      .poll(() => hostToasts(phone.page), POLL)
      .toContainEqual(expect.stringContaining('该账号已被冻结，如有疑问请联系客服'));
    await phone.close();

    await page.getByRole('button', { name: '解冻账号' }).click();
    await page.getByRole('status').filter({ hasText: '已解冻' }).waitFor();
    await context.close();
    // Signing in afresh tests the unlock itself, and the balance of 10 shows that the lock and
    // unlock left the money alone.
    const again = await shopClient(suite.server, userPhone!, SHOPPER_PASSWORD);
    expect(await balanceOf(again)).toBe('10');
  });

  it('edits an article in the editor; the app shows the new one', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.getByRole('button', { name: '文章', exact: true }).click();
    const choice = page.getByLabel('文章（内容编号）');
    const option = choice.locator('option', { hasText: '1201440839474429952' });
    // Options of a closed select don't count as visible, so the default wait would run out; being
    // attached to the page is the right condition.
    await option.waitFor({ state: 'attached' });
    await choice.selectOption({ value: '1201440839474429952' });
    const title = page.getByLabel('标题', { exact: true });
    // The article's fields have to be there before typing starts, or the content being loaded
    // could replace what was typed.
    await title.waitFor();
    // The changing number tells this edition from one left by an earlier run, so old text in the
    // app can't pass the check.
    const text = `本店用户协议第${Date.now() % 100000}版`;
    await title.fill('用户协议');
    const editor = page.getByRole('textbox', { name: '正文' });
    // The click gives the editor focus, without which the keystrokes would go elsewhere. Select
    // all and Delete then clear the old text, so the typed text replaces the article instead of
    // being added to it.
    await editor.click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Delete');
    await page.keyboard.type(text);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '发布' }).click();
    await page.getByRole('status').filter({ hasText: '已发布，应用将显示新内容' }).waitFor();
    await context.close();

    const app = await openApp(suite);
    // The startup overlay is deliberately left open here, since its 用户协议 button is the way to the
    // agreement.
    const overlay = await windowFrame(app.page, 'mask/agreeView');
    await overlay.getByRole('button', { name: '用户协议' }).click();
    const agreement = await windowFrame(app.page, 'news/userAgreement');
    // textContent may be null while toContain needs text, so null becomes an empty string and the
    // polling goes on.
    await expect
      .poll(async () => (await agreement.locator('body').textContent()) ?? '', POLL)
      .toContain(text);
    await app.context.close();
  });

  it('an admin sees the dashboard and publishes an update package the app is offered with its digest', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'admin');
    await page.getByRole('button', { name: '概览', exact: true }).click();
    await page.getByRole('heading', { name: '今日付款方式' }).waitFor();
    await page.locator('.chart canvas').first().waitFor();
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '应用更新', exact: true }).click();
    const pkg = await wgtPackage();
    await page.getByLabel('安装包（wgt 或 apk）').setInputFiles({
      name: 'app.wgt',
      mimeType: 'application/octet-stream',
      buffer: pkg,
    });
    await page.getByRole('status').filter({ hasText: '安装包已上传' }).waitFor();
    // The digest is computed here from the very bytes uploaded, so finding it on the page shows
    // that the server received the package unchanged.
    const digest = createHash('sha256').update(pkg).digest('hex');
    await page.getByText(digest).first().waitFor();
    // Padding keeps the version at ten digits: a remainder of 4321 gives 2099004321. Without it
    // the number would be shorter and fall below the 2021111801 that the app reports as its own
    // further down.
    const version = `2099${String(Date.now() % 1_000_000).padStart(6, '0')}`;
    await page.getByLabel('版本号（数字）').fill(version);
    await page.getByLabel('更新说明').fill('修复了一些问题');
    await page.getByRole('button', { name: '发布更新' }).click();
    // the question names what will happen, in a dialog that passes axe while it is open
    await page
      .getByRole('dialog', { name: '请确认' })
      .filter({ hasText: `发布 Android 版本 ${version}` })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // Publishing happens after this confirmation, so the wait for the status message has to follow
    // it.
    await confirmInConsole(page, '发布后无法撤回');
    await page
      .getByRole('status')
      .filter({ hasText: `已发布 android 版本 ${version}` })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();

    const [phone] = seedShoppers(suite.server, {});
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    const offered = await client.post<{ version: string; sha256: string; updateFileUrl: string }>(
      'api/app/getUpdate',
      { appType: '0', appNo: '2021111801' },
    );
    expect(offered.data).toMatchObject({ version, sha256: digest });
    // The server's address ends with a slash, as the other addresses built from it show, so the
    // file's path is simply appended.
    const file = await fetch(`${suite.server.url}${offered.data.updateFileUrl}`);
    // Hashing the downloaded bytes closes the circle: the package uploaded, the digest offered and
    // the file served all agree.
    expect(
      createHash('sha256')
        .update(Buffer.from(await file.arrayBuffer()))
        .digest('hex'),
    ).toBe(digest);
  });
});
