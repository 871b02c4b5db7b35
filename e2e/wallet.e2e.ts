// The wallet in the browser against the real shop server: a recharge by sandbox Alipay with its
// ledger row, binding an Alipay code, a withdrawal with a fee that is recalled, and a coin exchange
// the operator approves with the shop command. The member center that opens these screens is built
// elsewhere; the journeys open each wallet screen as it would, through the host.
import { execFileSync } from 'node:child_process';
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { HostTestHook } from '../src/runtime/browser/host/host';
import type { JsonObject } from '../src/runtime/types';
import { hostToasts, openWindowIds, POLL, windowFrame } from './support/app';
import { injectAxe } from './support/axe';
import type { RunningServer } from './support/server';
import { SHOPPER_PASSWORD, type ShopClient, seedShoppers, shopClient } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

/**
 * The journeys share one server, so each seeds its own shopper and checks only that shopper's
 * balance, codes and records.
 */
const suite = useShopSuite();

/** The serious and critical WCAG 2.1 A/AA violations axe-core finds on the screen's page. */
async function accessibilityProblems(frame: Frame): Promise<string[]> {
  // The injection has to come first, because the code below reads axe from this frame's own
  // window, and each wallet screen is a separate document.
  await injectAxe(frame);
  // This callback runs in the browser, so it can use nothing from the test's scope, and only
  // serialisable values such as these strings come back.
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: unknown): Promise<AxeResult> } }).axe;
    interface AxeResult {
      violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown }> }>;
    }
    const result = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
    });
    // Findings of lower or null impact are dropped. Each string joins the rule id with the
    // selectors of its nodes, so a failing toEqual([]) prints what is wrong and where.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => JSON.stringify(n.target)).join(' ')}`);
  });
}

/**
 * Runs the shop's command line in a child process with DATA_DIR set to the running server's
 * directory, so both work on the same data. The script path is relative, so the tests must start
 * from the repository root. The call blocks until the command ends and throws on a non-zero exit.
 */
function shopCommand(server: RunningServer, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir },
    stdio: 'pipe',
  }).toString();
}

/**
 * Opens the screen through the host's test hook, with the screen name also serving as the window
 * id, which is why windowFrame can find the frame by that same name.
 */
async function openScreen(page: Page, screen: string, extras: JsonObject = {}) {
  const args: { screen: string; extras: JsonObject } = { screen, extras };
  // The arguments travel as one serialised object, since the page function can't close over screen
  // or extras.
  await page.evaluate((a: { screen: string; extras: JsonObject }) => {
    (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.openScreen(
      a.screen,
      a.screen,
      a.extras,
    );
  }, args as never);
  return windowFrame(page, screen);
}

/**
 * Polls instead of reading once, because the toast follows a request that the click has only just
 * started.
 */
async function toastSeen(page: Page, text: string) {
  await expect.poll(() => hostToasts(page), POLL).toContain(text);
}

/**
 * The prompt is drawn on the host page, not in the screen's frame, so it is looked up on page.
 * Filtering by its text keeps the click off other dialogs.
 */
async function typePassword(page: Page) {
  const prompt = page.locator('.tw-dialog', { hasText: '请输入登录密码：' });
  await prompt.locator('input[type=password]').fill(SHOPPER_PASSWORD);
  await prompt.locator('.tw-dialog-button', { hasText: '确定' }).click();
}

/** Binds the user's WeChat with a first WeChat recharge of 0.01 through the sandbox, as the app would. */
async function bindWechatByRecharge(client: ShopClient, nickname: string) {
  // The amount is in fen, so 1 adds 0.01 to the balance. The nickname goes into the openid, which
  // keeps it distinct for each shopper.
  const prepared = await client.post<{ prepayid: string }>('api/pay/wx/cz/app/create', {
    amount: 1,
    feeType: 1,
    wxInfo: { openid: `sandbox-${nickname}`, nickname },
  });
  // The code may arrive as a number or a string, so it is compared as text. Throwing here makes a
  // failed setup name its own step.
  if (String(prepared.code) !== '0') throw new Error(`WeChat recharge: ${prepared.msg}`);
  // The prepayid of the order just created is what the sandbox expects as its tradeNo, so the two
  // calls can't be reordered.
  const confirmed = await client.post('api/sandbox/pay/confirm', { tradeNo: prepared.data.prepayid });
  if (String(confirmed.code) !== '0') throw new Error(`sandbox confirm: ${confirmed.msg}`);
}

/**
 * Gives the withdrawal and exchange journeys a bound account without going through the screen. The
 * type '1' is the same one the binding journey lists its codes by.
 */
async function bindAlipayByApi(client: ShopClient, account: string) {
  const saved = await client.post('api/bankCode/save', {
    bankTitle: '测试用户',
    bankName: '测试用户',
    bankCardNo: account,
    bankType: '1',
  });
  if (String(saved.code) !== '0') throw new Error(`bind Alipay: ${saved.msg}`);
}

/**
 * Turns the price into text, so the tests compare exact strings such as '10.51' or '79' whichever
 * type the server sends.
 */
async function balanceOf(client: ShopClient): Promise<string> {
  const info = await client.post<{ userInfo: { price: string | number } }>('api/user/userInfo');
  return String(info.data.userInfo.price);
}

describe('the wallet', () => {
  it('recharges 0.5 by sandbox Alipay and shows the new balance and its ledger row', async () => {
    const [phone] = seedShoppers(suite.server, { balance: '10' });
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    await bindWechatByRecharge(client, `wx${phone}`);
    const { page, close } = await openSignedIn(suite, phone!);
    const recharge = await openScreen(page, 'vipCenter/recharge');
    expect(await accessibilityProblems(recharge)).toEqual([]);
    await recharge.getByPlaceholder('请输入充值金额（元）').fill('0.5');
    await recharge.getByRole('button', { name: '立即充值' }).click();
    // The payment chooser is a window with its own frame, while the Alipay sheet after it is drawn
    // on the host page, hence the two kinds of lookup.
    const chooser = await windowFrame(page, 'mask/payWay');
    await chooser.getByText('支付宝支付').click();
    await chooser.getByText('确认支付').click();
    const sheet = page.locator('.tw-app-sheet', { hasText: '支付宝' });
    await expect(sheet.textContent()).resolves.toContain('¥0.50');
    await sheet.locator('.tw-app-sheet-primary').click();
    // The seeded 10, the WeChat recharge of 0.01 and this 0.50 make 10.51. Waiting for the
    // server's figure first means the account screen opened next loads after the credit.
    await expect.poll(() => balanceOf(client), POLL).toBe('10.51');
    const account = await openScreen(page, 'vipCenter/myPrice');
    await expect.poll(() => account.getByTestId('balance').textContent(), POLL).toBe('10.51');
    // The shopper has made two recharges by now, so first() counts on the newest standing on top.
    // Reading the 0.01 one instead would fail the amount check.
    const row = account.locator('.wallet-row', { hasText: '余额充值' }).first();
    await expect(row.textContent()).resolves.toContain('￥0.5元');
    expect(await accessibilityProblems(account)).toEqual([]);
    await close();
  });

  it('binds an Alipay collection code once', async () => {
    const [phone] = seedShoppers(suite.server, {});
    const { page, close } = await openSignedIn(suite, phone!);
    const bind = await openScreen(page, 'vipCenter/bindAli');
    // Waiting for the button makes the accessibility check run on the drawn form and not on a page
    // still loading.
    await bind.getByRole('button', { name: '确认无误绑定' }).waitFor();
    expect(await accessibilityProblems(bind)).toEqual([]);
    await bind.getByPlaceholder('请输入支付宝姓名').fill('王小明');
    await bind.getByPlaceholder('请输入支付宝账号').fill(`${phone}@example.com`);
    await bind.getByRole('button', { name: '确认无误绑定' }).click();
    await toastSeen(page, '绑定成功');
    // The screen must close itself after binding. Waiting for that also keeps the later lookup of
    // the same window id from finding the old window.
    await expect.poll(() => openWindowIds(page), POLL).not.toContain('vipCenter/bindAli');
    const bound = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    const codes = await bound.post<Array<{ bankCardNo: string }>>('api/bankCode/list', { bankType: '1' });
    // Comparing the whole list fails on a duplicate code as well as on a missing one.
    expect(codes.data.map((c) => c.bankCardNo)).toEqual([`${phone}@example.com`]);
    // Opened again once the toast has gone, as a person would: the bound code shows read-only.
    await expect
      .poll(
        () =>
          page.evaluate(() => (window as unknown as { __tamselHost: HostTestHook }).__tamselHost.toasts()),
        POLL,
      )
      .not.toContain('绑定成功');
    const again = await openScreen(page, 'vipCenter/bindAli');
    // The input is filled after the screen loads, so its value is polled. The button count below
    // is read once and means something only after this has passed.
    await expect
      .poll(() => again.getByPlaceholder('请输入支付宝账号').inputValue(), POLL)
      .toBe(`${phone}@example.com`);
    expect(await again.getByRole('button', { name: '确认无误绑定' }).count()).toBe(0);
    expect(await accessibilityProblems(again)).toEqual([]);
    await close();
  });

  it('withdraws with a fee, shows the record, recalls it and has the money back', async () => {
    const [phone] = seedShoppers(suite.server, { balance: '100' });
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    await bindAlipayByApi(client, `${phone}@example.com`);
    const { page, close } = await openSignedIn(suite, phone!);
    const apply = await openScreen(page, 'vipCenter/applyPrice');
    await apply.getByText(`支付宝账号(${phone}@example.com)`).waitFor();
    await apply.getByLabel('提现金额').fill('20');
    await apply.getByRole('button', { name: '确认提现' }).click();
    // The fee notice comes before the password prompt and has to be dismissed to reach it.
    const notice = page.locator('.tw-dialog', { hasText: '本次手续费1.00元' });
    await notice.locator('.tw-dialog-button').click();
    await typePassword(page);
    await toastSeen(page, '提现申请已提交，请等待审核');
    // The fee is charged on top of the amount: 100 - 20 - 1 = 79.
    await expect.poll(() => balanceOf(client), POLL).toBe('79');
    // The screen reloads and lists the open withdrawal with its recall button.
    const reloaded = await windowFrame(page, 'vipCenter/applyPrice');
    const row = reloaded.locator('.wallet-row', { hasText: '余额提现' });
    await row.getByText('待审核').waitFor();
    await expect(row.textContent()).resolves.toContain('￥20.00元');
    expect(await accessibilityProblems(reloaded)).toEqual([]);
    await row.getByRole('button', { name: '撤回' }).click();
    const confirm = page.locator('.tw-dialog', { hasText: '确认要取消吗？' });
    await confirm.locator('.tw-dialog-button', { hasText: '是' }).click();
    await toastSeen(page, '撤回成功');
    // A recall returns the fee together with the amount: 79 + 20 + 1 = 100.
    await expect.poll(() => balanceOf(client), POLL).toBe('100');
    const after = await windowFrame(page, 'vipCenter/applyPrice');
    await after.locator('.wallet-row', { hasText: '已撤回' }).waitFor();
    // The record's detail, as a tap on the row opens it.
    await after.locator('.wallet-row', { hasText: '已撤回' }).locator('.wallet-row-button').click();
    const detail = await windowFrame(page, 'vipCenter/moneyApplyInfo');
    await detail.getByText('取消信息').waitFor();
    // The test typed no reason, so this text has to be supplied by the app when it recalls.
    await expect(detail.locator('main').textContent()).resolves.toContain('用户取消');
    expect(await accessibilityProblems(detail)).toEqual([]);
    await close();
  });

  it('exchanges coins for a voucher, which the operator approves', async () => {
    const [phone] = seedShoppers(suite.server, { coins: 50 });
    const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    await bindAlipayByApi(client, `${phone}@example.com`);
    const { page, close } = await openSignedIn(suite, phone!);
    const exchange = await openScreen(page, 'vipCenter/exchangeMoney');
    await exchange.getByText(`支付宝账号(${phone}@example.com)`).waitFor();
    await exchange.getByRole('button', { name: '10元现金券' }).waitFor();
    expect(await accessibilityProblems(exchange)).toEqual([]);
    await exchange.getByRole('button', { name: '10元现金券' }).click();
    await typePassword(page);
    await toastSeen(page, '兑换申请已提交，请等待审核');
    // The approve command needs the record's id, which is read from the API. The shopper is new,
    // so the first entry is the exchange just made.
    const listed = await client.post<{ list: Array<{ id: string; status: number }> }>(
      'api/money/apply/list',
      {},
    );
    const [record] = listed.data.list;
    expect(record?.status).toBe(0);
    // The command has finished when this returns, so the screen opened next already sees the
    // approved exchange.
    expect(shopCommand(suite.server, 'approve', record!.id)).toContain(`approved ${record!.id}`);
    const reloaded = await openScreen(page, 'vipCenter/myMoney');
    // Of 50 coins 39 remain, so the 10元 voucher took 11 coins in all, one more than its face
    // value.
    await expect.poll(() => reloaded.getByTestId('coins').textContent(), POLL).toBe('39');
    await reloaded.locator('.wallet-row', { hasText: '兑换现金券' }).first().waitFor();
    expect(await accessibilityProblems(reloaded)).toEqual([]);
    const records = await client.post<{ list: Array<{ status: number; auditStatus: number }> }>(
      'api/money/apply/list',
      {},
    );
    // The same record had status 0 before the command, so this shows that the approval moved it.
    expect(records.data.list[0]).toMatchObject({ status: 1, auditStatus: 1 });
    await close();
  });
});
