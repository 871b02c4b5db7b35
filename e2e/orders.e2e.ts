// After the draw, as the people would do it on their phones: a winner has the goods delivered (a new
// address in the address overlay, the courier fee shown and paid with coins, the operator ships, the
// tracking number shows, the winner confirms receipt); another winner resells and a third person buys
// the offer from the 转卖 tab, paying from the balance, and the seller sees it sold and is paid.
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostToasts, POLL, windowFrame } from './support/app';
import { drawnWinners, ordersOf, shipOrder } from './support/orders';
import { bindWechatEarlier, boardOf, SHOPPER_PASSWORD, seedShoppers, shopClient } from './support/shopApi';
import { openSignedIn, useShopSuite } from './support/suite';

/**
 * Two journeys start from winners of a finished draw and follow the goods to their end, one by
 * delivery and one by resale. The people act through the app's screens, while the API client
 * prepares accounts and confirms on the server what the screens report, and shipOrder plays the
 * operator. Order matters throughout: a shortcut is opened again after the state has changed, so
 * that its screen loads the new state, and frames are looked up again after a window was left.
 */
const suite = useShopSuite();
// three people's whole journey through one offer: a winner, the market and a buyer
const JOURNEY_TIMEOUT_MS = 120_000;

/**
 * A toast comes some time after the action behind it, so the list is polled until one entry equals
 * the text in full.
 */
async function toast(page: Page, text: string) {
  await expect.poll(() => hostToasts(page), POLL).toContain(text);
}

async function answerPassword(page: Page) {
  // The password prompt is drawn on the page itself, outside the windows' frames, which is why
  // this takes the page. Its text tells it apart from other dialogs.
  const prompt = page.locator('.tw-dialog', { hasText: '请输入登录密码：' });
  await prompt.locator('input[type=password]').fill(SHOPPER_PASSWORD);
  await prompt.locator('.tw-dialog-button', { hasText: '确定' }).click();
}

/** Opens an order shortcut of the 我的 tab. */
async function openShortcut(page: Page, label: string, screen: string): Promise<Frame> {
  const main = await windowFrame(page, 'main');
  await main.locator('.tab-item').nth(3).click();
  const member = await windowFrame(page, 'vipCenter/index');
  // An exact name keeps a label from matching another button that merely contains it. The returned
  // frame is the newly opened window, so callers replace the one they held.
  await member.getByRole('button', { name: label, exact: true }).click();
  return windowFrame(page, screen);
}

async function pickRegion(frame: Frame, province: string, city: string, district: string) {
  const picker = frame.getByRole('dialog', { name: '选择地区' });
  const levels: [string, string][] = [
    ['省份', province],
    ['城市', city],
    ['区县', district],
  ];
  // The levels go from the widest down, and each choice must show as selected before the next
  // column is touched, because the cities offered hang on the province and the districts on the
  // city.
  for (const [level, name] of levels) {
    const column = picker.getByRole('listbox', { name: level });
    await column.getByRole('option', { name, exact: true }).click();
    await expect.poll(() => column.getByRole('option', { selected: true }).textContent()).toBe(name);
  }
  await picker.getByRole('button', { name: '确定' }).click();
}

describe('after the draw', () => {
  it('a winner has the goods delivered, paying the courier fee with coins, and confirms receipt', async () => {
    const [winner] = await drawnWinners(suite.server);
    const { page, close } = await openSignedIn(suite, winner!.phone);
    let orders = await openShortcut(page, '抢中订单', 'order/index');
    // Panels of unselected tabs stay in the document as hidden ones. Without the filter, first()
    // could pick an order from a tab that isn't showing.
    const item = orders.locator('[role=tabpanel]:not([hidden]) .order-item').first();
    await item.getByRole('button', { name: '确认发货' }).click();

    const entry = orders.getByRole('dialog', { name: '修改收货地址信息' });
    await entry.getByPlaceholder('请输入收货姓名').fill('张三');
    await entry.getByPlaceholder('请输入手机号码').fill('13712345678');
    // the region field answers a second after the overlay opened
    await expect
      .poll(async () => {
        // isVisible() answers at once without waiting, so the poll repeats the click as well as
        // the check until a click takes effect.
        await entry.getByPlaceholder('请点击选择地区').click();
        return orders.getByRole('dialog', { name: '选择地区' }).isVisible();
      }, POLL)
      .toBe(true);
    await pickRegion(orders, '广东省', '深圳市', '南山区');
    await entry.getByPlaceholder('请输入详细地址').fill('科技园南路 18 号');
    await entry.getByRole('button', { name: '确认修改' }).click();

    const check = orders.getByRole('dialog', { name: '核对订单信息' });
    await expect.poll(() => check.locator('.overlay-fee').textContent()).toBe('运费  8元');
    await check.getByRole('button', { name: '支付运费' }).click();
    const fee = orders.getByRole('dialog', { name: '运费' });
    expect(await fee.locator('.overlay-sentence').textContent()).toBe(
      '该笔订单运费8元,请确认支付运费发货或选择转卖',
    );
    await fee.getByRole('button', { name: '确认支付' }).click();
    // Like the password prompt, the sheet with the ways to pay belongs to the page, not to the
    // order window's frame.
    await page.locator('.tw-sheet-entry', { hasText: '金币支付' }).click();
    await answerPassword(page);
    await toast(page, '支付成功');

    // the order now waits for the operator under 待发货
    await orders.getByRole('tab', { name: '待发货' }).click();
    await orders.locator('[role=tabpanel]:not([hidden]) .order-item').first().waitFor({ timeout: 15_000 });
    // The server's own list must agree with the tab: exactly one order, and the one just paid for.
    expect((await ordersOf(winner!.client, 2)).map((o) => o.orderId)).toEqual([winner!.orderId]);
    const coins = await winner!.client.post<{ userInfo: { money: number } }>('api/user/userInfo');
    // The winner's 100 coins less the courier fee of 8 leave 92. Number() lets the comparison hold
    // if the figure arrives as a string.
    expect(Number(coins.data.userInfo.money)).toBe(100 - 8);

    // Shipping happens outside the app, so the open order screen is left and 待签收 opened afresh
    // afterwards to load the tracking number.
    expect(shipOrder(suite.server, winner!.orderId, '顺丰速运', 'SF1234567890')).toContain('shipped');
    await page.keyboard.press('Escape');
    orders = await openShortcut(page, '待签收', 'order/index');
    const shipped = orders.locator('[role=tabpanel]:not([hidden]) .order-item').first();
    await shipped.getByRole('button', { name: '查看物流' }).click();
    const courier = await windowFrame(page, 'buyBag/courierInfo');
    expect(await courier.locator('.courier-number').textContent()).toBe('SF1234567890');
    await courier.getByRole('button', { name: '返回订单' }).click();
    orders = await windowFrame(page, 'order/index');
    await orders
      .locator('[role=tabpanel]:not([hidden]) .order-item')
      .first()
      .getByRole('button', { name: '确认收货' })
      .click();
    await toast(page, '确认收货成功');
    // The toast reports success on the phone; this waits until the server's record has reached the
    // final status too.
    await expect.poll(async () => (await ordersOf(winner!.client, 0))[0]?.status).toBe(5);
    await close();
  });

  it(
    'a winner resells, a third person buys the offer from the 转卖 tab by balance, the seller is paid',
    async () => {
      const winners = await drawnWinners(suite.server);
      const seller = winners[0]!;
      const [buyerPhone] = seedShoppers(suite.server, { balance: '2000' });
      const buyer = await shopClient(suite.server, buyerPhone!, SHOPPER_PASSWORD);
      // The group must be running, have 声浪 in its goods name and hold at least one slot of status
      // 1. find() gives undefined when none qualifies, and the check below turns that into a clear
      // error.
      const earbuds = (await boardOf(buyer)).find(
        (g) => g.status === 1 && g.goods.name.includes('声浪') && g.taskOrders.some((s) => s.status === 1),
      );
      if (!earbuds) throw new Error('no running earbuds group to bind the buyer’s WeChat with');
      await bindWechatEarlier(buyer, earbuds.id, 'buyer');
      // A function and not a value, since it reads the seller's balance at the time of the call:
      // once before the offer is made and once after the sale.
      const balanceBefore = async () =>
        Number(
          (await seller.client.post<{ userInfo: { price: number } }>('api/user/userInfo')).data.userInfo
            .price,
        );
      const sellerBefore = await balanceBefore();
      // Half the order's total, rounded to the cent: a total of 1299 gives 1299 × 50 = 64950,
      // divided by 100 is 649.5, written as "649.50".
      const price = (Math.round(seller.totalPrice * 50) / 100).toFixed(2);

      const s = await openSignedIn(suite, seller.phone);
      const orders = await openShortcut(s.page, '抢中订单', 'order/index');
      await orders
        .locator('[role=tabpanel]:not([hidden]) .order-item')
        .first()
        .getByRole('button', { name: '立即转卖' })
        .click();
      const resell = orders.getByRole('dialog', { name: '立即转卖' });
      await resell.getByPlaceholder('请输入转卖价格').fill(price);
      await resell.getByText('确认即代表同意').click();
      await resell.getByRole('button', { name: '确认转卖' }).click();
      await toast(s.page, '转卖成功');

      // The seller's app stays open while the buyer's runs beside it, so each step has to name the
      // page it acts on.
      const b = await openSignedIn(suite, buyerPhone!);
      const main = await windowFrame(b.page, 'main');
      await main.locator('.tab-item').nth(2).click();
      const market = await windowFrame(b.page, 'resale/index');
      // The market shows the price without trailing zeros, so "649.50" goes through Number() and
      // is looked for as ￥649.5.
      const offer = market.locator('.offer', { hasText: `￥${Number(price)}` }).first();
      await offer.getByRole('button', { name: '立即购买' }).click();
      const pay = await windowFrame(b.page, 'resale/resalePay');
      await pay.getByRole('button', { name: '点击添加收货地址' }).click();
      const form = await windowFrame(b.page, 'addr/editAddress');
      await form.getByPlaceholder('请输入姓名').fill('李四');
      await form.getByPlaceholder('请输入电话号码').fill('13812345678');
      await form.getByPlaceholder('点击选择').click();
      // The same helper serves both address forms because it looks for the picker inside the frame
      // it is given.
      await pickRegion(form, '浙江省', '杭州市', '西湖区');
      await form.getByRole('textbox', { name: '详细地址' }).fill('文三路 1 号');
      await form.getByRole('button', { name: '确定' }).click();
      const payAgain = await windowFrame(b.page, 'resale/resalePay');
      // Waiting for the new street makes sure the purchase goes ahead with the address just saved.
      await payAgain.getByText('文三路 1 号').waitFor();
      await payAgain.getByRole('button', { name: '立即购买' }).click();
      const chooser = await windowFrame(b.page, 'mask/payWay');
      const entries = await chooser.locator('.payway-entry__text').allTextContents();
      // A bracketed suffix is cut off before comparing, so 余额支付(2000) would count as 余额支付. The
      // order of the three entries is checked as well.
      expect(entries.map((t) => t.replace(/\(.*\)/, ''))).toEqual(['微信支付', '支付宝支付', '余额支付']);
      await chooser.getByText('余额支付', { exact: false }).click();
      await chooser.getByText('确认支付').click();
      await answerPassword(b.page);
      await toast(b.page, '支付成功');
      const detail = await windowFrame(b.page, 'order/orderInfo');
      await detail.getByText('文三路 1 号', { exact: false }).waitFor();

      // Back closes the order window opened earlier, so the tab bar can be used again to reach the
      // resale records.
      await s.page.keyboard.press('Escape');
      const records = await openShortcut(s.page, '转卖订单', 'order/resaleList');
      await records.getByText('售卖成功').waitFor();
      // The seller receives the full price, with nothing held back. Balances are floating-point
      // sums, so they are compared to two decimals and not for exact equality.
      expect(await balanceBefore()).toBeCloseTo(sellerBefore + Number(price), 2);
      await b.close();
      await s.close();
    },
    JOURNEY_TIMEOUT_MS,
  );
});
