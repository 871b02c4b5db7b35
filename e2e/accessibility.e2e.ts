// Every screen the phone can open, and the host's own dialogs, under axe-core's WCAG 2.1 AA rules: a
// serious or critical violation fails the test with the rule and the elements.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../src/runtime/types';
import { expectAccessible } from './support/accessibility';
import { dismissStartupOverlays, openWindowIds, POLL, windowFrame } from './support/app';
import { drawnWinners, ordersOf } from './support/orders';
import { type AuditSeed, SCREENS_TO_AUDIT } from './support/screensToAudit';
import {
  type Envelope,
  SHOPPER_PASSWORD,
  type ShopClient,
  seedShoppers,
  shopClient,
} from './support/shopApi';
import { openApp, openSignedIn, useShopSuite } from './support/suite';

/**
 * Audits what the phone shows by handing frames, or the whole host page, to expectAccessible. The
 * signed-out test checks the start-up overlays before dismissing them, then moves on to the login.
 * The signed-in walk first fills a winner's account over the API; the answers become the AuditSeed
 * from which SCREENS_TO_AUDIT can build each screen's extras, and openScreen then opens the
 * screens through the host bridge. The dialog test calls the host directly and clears each dialog
 * before showing the next. Both halves share the suite's server, so what is seeded there is what
 * the screens read.
 */
const suite = useShopSuite();
const WALK_TIMEOUT_MS = 120_000;

/**
 * Compares the code as text, so 0 and "0" both count as success. Throwing here with the step's
 * label stops the seeding at the call that failed, instead of letting a screen come up empty
 * later.
 */
function dataOf<T>(res: Envelope<T>, what: string): T {
  if (String(res.code) !== '0') throw new Error(`${what}: ${res.code} ${res.msg ?? ''}`);
  return res.data;
}

/**
 * What the screens of a winner show: its won order offered for resale, an address, a bound Alipay
 * account, a withdrawal application, and a fan who signed up with its code.
 */
async function seedAudit(winner: ShopClient): Promise<AuditSeed> {
  const [order] = await ordersOf(winner, 0);
  if (!order) throw new Error('the winner has no order');
  // Half of the order's price, rounded to cents: 25.5 * 50 is 1275 cents, which gives "12.75".
  const passPrice = (Math.round(order.totalPrice * 50) / 100).toFixed(2);
  dataOf(await winner.post('api/orderPass/passOrder', { orderId: order.orderId, passPrice }), 'resell');
  const market = dataOf(
    await winner.post<{ list: JsonObject[] }>('api/orderPass/listPublicOrder', {
      passStatus: 1,
      index: 1,
      size: 50,
    }),
    'market',
  );
  // The market is read for one page of 50, so the order may not be on it; the first offer then
  // stands in, and the seed's order and offer are two different orders. Only an empty page ends
  // the seeding.
  const offer = market.list.find((o) => o.orderId === order.orderId) ?? market.list[0];
  if (!offer) throw new Error('the resale offer is not in the market');
  const address = {
    linkName: '张三',
    linkPhone: '13900001111',
    addressInfo: '文三路 1 号',
    addressMain: '浙江省 杭州市 西湖区',
    isDefault: '1',
  };
  dataOf(await winner.post('api/user/address/save', address), 'address');
  const [saved] = dataOf(
    await winner.post<{ list: JsonObject[] }>('api/user/address/find', { index: 1, size: 9 }),
    'addresses',
  ).list;
  const alipay = { bankTitle: '张三', bankName: '张三', bankCardNo: 'audit@example.com', bankType: '1' };
  dataOf(await winner.post('api/bankCode/save', alipay), 'alipay');
  // The fee is asked for first because the application states both the amount and the amount plus
  // fee: with a fee of 0.5, applyMoney is 10 and money is 10.5.
  const fee = Number(dataOf(await winner.post('api/price/getApplyFee', { applyMoney: 10 }), 'fee'));
  const withdrawal = {
    money: 10 + fee,
    applyMoney: 10,
    feeMoney: fee,
    bankType: '1',
    bankNo: alipay.bankCardNo,
    bankName: '张三',
  };
  dataOf(await winner.post('api/price/apply', { ...withdrawal, pwd: SHOPPER_PASSWORD }), 'withdrawal');
  const applications = dataOf(
    await winner.post<{ list: JsonObject[] }>('api/price/apply/list', { index: 1, size: 9 }),
    'applications',
  );
  const info = dataOf(await winner.post<{ userInfo: { userCode: string } }>('api/user/userInfo', {}), 'user');
  // The fan is a second shopper with its own client: the code comes from the winner's user info,
  // but it must be posted in the fan's session to tie the fan to the winner.
  const [fanPhone] = seedShoppers(suite.server, { name: '粉丝' });
  const fan = await shopClient(suite.server, fanPhone!, SHOPPER_PASSWORD);
  dataOf(await fan.post('api/user/setRefUser', { refCode: info.userInfo.userCode }), 'fan');
  // Where a list came back empty, the address falls back to the one posted above and the
  // application to an empty object, so the screens still get an object to open with.
  return {
    order: { ...order } as unknown as JsonObject,
    offer,
    address: saved ?? address,
    alipay,
    application: applications.list[0] ?? {},
  };
}

/**
 * Opens a screen in a window of its own through the host, as `openView` would. The repeat guard is
 * emptied first: the screen's first reads may equal ones another screen sent a moment ago.
 */
async function openScreen(page: Page, screen: string, extras: JsonObject = {}) {
  // The extras cross into the page as JSON text and are parsed there, so they must be plain data:
  // a function or an undefined value would be dropped on the way.
  await page.evaluate(
    ({ screen, extrasText }) => {
      localStorage.removeItem('$$$$urlMd5s');
      const host = (window as unknown as Record<string, { open(o: object): string }>).__tamselBridge!;
      host.open({ screen, id: screen, extras: JSON.parse(extrasText) });
    },
    { screen, extrasText: JSON.stringify(extras) },
  );
  // The window was opened with the screen's name as its id, and the same name finds its frame
  // here.
  return windowFrame(page, screen);
}

describe('accessibility', () => {
  it('the start-up screens, the login screen and the agreement pass signed out', async () => {
    const { context, page } = await openApp(suite);
    try {
      const home = await windowFrame(page, 'homePage/index');
      const agreement = await windowFrame(page, 'mask/agreeView');
      // The board loads after the frame exists; waiting for a card keeps the audit from passing on
      // an empty home page.
      await home.locator('.group-card').first().waitFor();
      await expectAccessible(page, 'host page');
      await expectAccessible(await windowFrame(page, 'main'), 'main');
      await expectAccessible(home, 'homePage/index (signed out)');
      await expectAccessible(agreement, 'mask/agreeView');
      // The agreement has been audited by now. The overlays have to go before the login bar of the
      // home page is clicked.
      await dismissStartupOverlays(page);
      await home.getByText('立即登录').click();
      const login = await windowFrame(page, 'account/phoneLogin');
      await expectAccessible(login, 'account/phoneLogin');
    } finally {
      await context.close();
    }
  });

  // A walk through every screen of the app, each audited: the longest test of the suite.
  it(
    'every screen of a signed-in phone passes',
    async () => {
      const [winner] = await drawnWinners(suite.server);
      // Seeded before the app opens, so the first reads of the signed-in phone already find the
      // data.
      const seed = await seedAudit(winner!.client);
      const { page, home, close } = await openSignedIn(suite, winner!.phone);
      try {
        await expectAccessible(home, 'homePage/index (signed in)');
        await home.locator('.group-card .card-pic').first().click();
        const goods = await windowFrame(page, 'homePage/goodsInfo');
        await goods.locator('.goods-desc').waitFor();
        await expectAccessible(goods, 'homePage/goodsInfo');
        // Extras that depend on seeded records are functions of the seed, the others plain
        // objects. Each screen is audited only once its ready element shows, since a half-loaded
        // screen would hide violations.
        for (const { screen, extras, ready } of SCREENS_TO_AUDIT) {
          const frame = await openScreen(page, screen, typeof extras === 'function' ? extras(seed) : extras);
          await frame.locator(ready).first().waitFor();
          await expectAccessible(frame, screen);
        }
        // The walk closes no window, so at its end more windows must be open than the list has
        // screens. A screen that replaced another instead of opening its own window would bring
        // the count down.
        await expect
          .poll(async () => (await openWindowIds(page)).length, POLL)
          .toBeGreaterThan(SCREENS_TO_AUDIT.length);
      } finally {
        await close();
      }
    },
    WALK_TIMEOUT_MS,
  );

  it("the host's dialogs pass: alert, confirm, both password prompts, action sheet, waiting box", async () => {
    const { context, page } = await openApp(suite);
    try {
      await windowFrame(page, 'homePage/index');
      // Each entry is source text run inside the page, because the callbacks could not be passed
      // as arguments. The doubled backslash leaves \n for the page's own parser to turn into a
      // line break.
      const dialogs: Array<[string, string]> = [
        ['alert', 'host.alert(0, "-------- 支付失败 --------\\n支付服务异常", undefined, undefined)'],
        ['confirm', 'host.confirm(0, "未绑定手机号,是否进行手机号绑定?", "Tamsel", ["否", "是"], () => {})'],
        ['confirm with an empty button', 'host.confirm(0, "确认?", "Tamsel", ["", "是"], () => {})'],
        [
          'participation password',
          'host.prompt(0, "请输入参与密码：", "Tamsel", "", ["取消", "确定"], true, () => {})',
        ],
        [
          'login password',
          'host.prompt(0, "请输入登录密码：", "Tamsel", "", ["取消", "确定"], true, () => {})',
        ],
        ['action sheet', 'host.actionSheet(0, "选择支付方式", "取消", ["微信", "支付宝"], () => {})'],
        ['waiting box', 'host.waiting("下载中")'],
      ];
      for (const [name, call] of dialogs) {
        // The function wrapper keeps host local to each call and returns nothing, so no dialog
        // result has to be sent back to the test.
        await page.evaluate(`(() => { const host = window.__tamselBridge; ${call}; })()`);
        await expectAccessible(page, `host dialog: ${name}`);
        // Removes the dialog without pressing a button, so the next audit sees one dialog alone.
        await page.evaluate('document.querySelector("#dialogs").replaceChildren()');
      }
    } finally {
      await context.close();
    }
  });
});
