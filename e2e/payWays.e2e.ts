// Paying for group-buy slots in the browser against the real shop server: the first WeChat payment with
// the sandbox WeChat login and payment sheets, the pay-way chooser with a balance payment confirmed by
// the login password, and a cancelled Alipay payment from the goods detail.
import { describe, expect, it } from 'vitest';
import { hostToasts, POLL, windowFrame } from './support/app';
import { cardNamed, fillOf } from './support/cards';
import { bindWechatEarlier, boardOf, SHOPPER_PASSWORD, seedShoppers, shopClient } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

const suite = useShopSuite();

/** A new account whose WeChat is bound by an earlier payment for a slot of a group of other goods. */
async function shopperWithWechat(wallet: { balance: string; coins: number }): Promise<string> {
  const [phone] = seedShoppers(suite.server, wallet);
  const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
  // The earlier payment goes to a 声浪 group because the tests using this helper buy 柔云 and 星耀.
  // Their cards' counts are therefore not moved by the setup.
  const other = (await boardOf(client)).find(
    (g) => g.status === 1 && g.goods.name.includes('声浪') && g.taskOrders.some((s) => s.status === 1),
  );
  if (!other) throw new Error('the demo home part has no running earbuds group with a free slot');
  // The payer name contains the phone number, so each seeded account binds a different one.
  await bindWechatEarlier(client, other.id, `payer-${phone}`);
  return phone!;
}

describe('paying for a slot', () => {
  it('a first-time user pays by WeChat through the sandbox login and payment sheets', async () => {
    const [phone] = seedShoppers(suite.server, { balance: '1000' });
    const { page, home, close } = await openSignedIn(suite, phone!);
    // The count is read before buying because the check at the end is relative: "3|10" splits into
    // 3 and 10, and "4|10" is expected. The limit must stay the same.
    const before = await fillOf(cardNamed(home, '声浪'));
    await cardNamed(home, '声浪').getByText('立即抢购').click();
    const confirm = page.locator('.tw-dialog', { hasText: '首次微信支付且绑定微信提现' });
    await confirm.waitFor();
    await confirm.locator('.tw-dialog-button', { hasText: '确认' }).click();
    const loginSheet = page.locator('.tw-app-sheet', { hasText: '微信登录' });
    await loginSheet.locator('.tw-app-sheet-primary').click();
    const paySheet = page.locator('.tw-app-sheet', { hasText: '微信支付' });
    // textContent waits for the sheet to be attached, so no separate wait is needed after the
    // login sheet is confirmed.
    const sheetText = await paySheet.textContent();
    expect(sheetText).toContain('交易号');
    // The payer sees what the trade costs: the goods' price.
    expect(sheetText).toContain('¥299.00');
    await paySheet.locator('.tw-app-sheet-primary').click();
    const [taken, limit] = before.split('|').map(Number);
    await expect.poll(() => fillOf(cardNamed(home, '声浪')), POLL).toBe(`${(taken ?? 0) + 1}|${limit}`);
    await close();
  });

  it("the chooser lists the order's pay ways; a balance payment asks for the login password", async () => {
    const phone = await shopperWithWechat({ balance: '1000', coins: 500 });
    const { page, home, close } = await openSignedIn(suite, phone);
    const before = await fillOf(cardNamed(home, '柔云'));
    await cardNamed(home, '柔云').getByText('立即抢购').click();
    const chooser = await windowFrame(page, 'mask/payWay');
    const entries = await chooser.locator('.payway-entry__text').allTextContents();
    // Text in brackets is cut before comparing, so an entry like 余额支付(1000) counts as 余额支付
    // whatever the amount. toEqual also fixes the order of the entries.
    expect(entries.map((t) => t.replace(/\(.*\)/, ''))).toEqual(['微信支付', '金币抵扣', '余额支付']);
    // Confirming with nothing chosen must only produce the toast. The chooser has to stay open, as
    // the following steps go on in the same frame.
    await chooser.getByText('确认支付').click();
    await expect.poll(() => hostToasts(page), POLL).toContain('请选择支付方式');
    await chooser.getByText('余额支付', { exact: false }).click();
    await chooser.getByText('确认支付').click();
    // Dialogs and payment sheets are drawn by the host, so they are looked up on the page itself
    // and not in the chooser's frame.
    const prompt = page.locator('.tw-dialog', { hasText: '请输入登录密码：' });
    await prompt.locator('input[type=password]').fill(SHOPPER_PASSWORD);
    await prompt.locator('.tw-dialog-button', { hasText: '确定' }).click();
    // The toast log is searched as a whole, because the earlier 请选择支付方式 is expected in it too.
    await expect.poll(() => hostToasts(page), POLL).toContain('支付成功');
    const [taken, limit] = before.split('|').map(Number);
    await expect.poll(() => fillOf(cardNamed(home, '柔云')), POLL).toBe(`${(taken ?? 0) + 1}|${limit}`);
    await close();
  });

  it('a cancelled Alipay payment from the goods detail sends the user to their orders', async () => {
    const phone = await shopperWithWechat({ balance: '1000', coins: 500 });
    const { page, home, close } = await openSignedIn(suite, phone);
    // Tapping the picture opens the goods detail, whereas 立即抢购 on the same card starts a purchase
    // directly.
    await cardNamed(home, '星耀').locator('.card-pic').click();
    const detail = await windowFrame(page, 'homePage/goodsInfo');
    await detail.locator('.goods-card').first().waitFor();
    await detail.getByText('立即购买').click();
    // When the app answers 立即购买 with a toast instead of the chooser, windowFrame only reports a
    // missing window. Adding the toasts to the error shows the reason the app gave.
    const chooser = await windowFrame(page, 'mask/payWay').catch(async (e: Error) => {
      throw new Error(`${e.message}; toasts: ${(await hostToasts(page)).join(' / ')}`);
    });
    await chooser.getByText('支付宝支付').click();
    await chooser.getByText('确认支付').click();
    const sheet = page.locator('.tw-app-sheet', { hasText: '支付宝' });
    await expect(sheet.textContent()).resolves.toContain('¥');
    // Cancelling the sheet counts as a failed payment for the app, which answers with the 支付失败
    // alert pointing to the orders. The test ends at that text and does not open the orders
    // screen.
    await sheet.locator('.tw-sheet-cancel').click();
    const alert = page.locator('.tw-dialog', { hasText: '支付失败' });
    await expect(alert.textContent()).resolves.toContain('请到我的订单中进行支付');
    await close();
  });
});
