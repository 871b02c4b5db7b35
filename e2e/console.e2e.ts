// The operator console as operators work with it: setting up through the one-time link, stocking goods
// with a picture and opening a group that then shows on the app's board, closing a group early and
// seeing its payer refunded, and what a viewer is kept from.
import { describe, expect, it } from 'vitest';
import { dismissStartupOverlays, windowFrame } from './support/app';
import { cardOfGroup } from './support/cards';
import {
  addOperator,
  axeViolations,
  confirmInConsole,
  consoleApiOf,
  freshOperatorName,
  OPERATOR_PASSWORD,
  setUpAndSignIn,
} from './support/console';
import { payFromBalance, SHOPPER_PASSWORD, seedShoppers, shopClient, takeFreeSlot } from './support/shopApi';
import { DESKTOP_VIEWPORT, openApp, useShopSuite } from './support/suite';

/**
 * The tests share this one suite and reach its server and browser through it. They make their own
 * operators, shoppers and goods, and find them again by generated name, phone or id rather than by
 * position in a list, so rows from elsewhere don't disturb them. Contexts a test opens are closed
 * at its end.
 */
const suite = useShopSuite();

// a 2 x 2 red PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR42mP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

describe('the operator console', () => {
  it('sets up an operator, stocks goods with a picture and opens a group the app board shows', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '商品', exact: true }).click();
    // The remainder keeps the last five digits of the clock, so a time ending in 23456 gives
    // 控制台商品23456. The same string later finds the table picture, the select option, the group's
    // card and the app's card.
    const goodsName = `控制台商品${Date.now() % 100000}`;
    await page.getByLabel('商品名称').fill(goodsName);
    await page.getByLabel('价格（元）').fill('12.50');
    await page
      .getByLabel(/上传图片/)
      .setInputFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PNG });
    // Waiting for the preview before saving keeps the click on 添加商品 from running ahead of the
    // file, which would leave the goods without the picture checked further on.
    const picture = page.getByRole('img', { name: '商品图片 1（主图）' });
    await picture.waitFor();
    await page.getByRole('button', { name: '添加商品' }).click();
    await page.getByRole('status').filter({ hasText: '已添加商品' }).waitFor();
    // the new row shows the uploaded picture as the goods' main picture
    await page.getByRole('img', { name: goodsName, exact: true }).waitFor();
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '团购', exact: true }).click();
    // Fields and the status message are looked up inside this form, because labels such as 商品 also
    // occur elsewhere on the page.
    const form = page.locator('form[aria-labelledby="open-group-title"]');
    await form.getByLabel('专区').selectOption({ label: '限时抢购' });
    // The option's label joins the name and the price typed above, so changing 12.50 there means
    // changing it here too.
    await form.getByLabel('商品').selectOption({ label: `${goodsName}（¥12.50）` });
    await form.getByLabel('名额（1–12）').fill('3');
    await form.getByRole('button', { name: '开团' }).click();
    await form.getByRole('status').filter({ hasText: '已开团' }).waitFor();
    const card = page.locator('article.group', { hasText: goodsName });
    await card.waitFor();
    // The id stays a string throughout: 19 digits are more than a JavaScript number holds exactly,
    // and converting it would alter the last ones.
    const groupId = await card.getAttribute('data-group-id');
    expect(groupId).toMatch(/^\d{19}$/);
    expect(await card.getByRole('link', { name: '开奖核验页' }).getAttribute('href')).toBe(
      `/draw/${groupId}`,
    );

    // The app is opened after the group exists, so its first load of the board can already hold
    // the card. It has a context of its own, closed separately from the console's.
    const app = await openApp(suite);
    const home = await windowFrame(app.page, 'homePage/index');
    await dismissStartupOverlays(app.page);
    // The pattern check on groupId has already failed the test if the attribute was null, which is
    // what makes the non-null assertion hold.
    const appCard = cardOfGroup(home, groupId!);
    await appCard.waitFor({ timeout: 20_000 });
    expect(await appCard.textContent()).toContain(goodsName);
    // the uploaded picture is the card's picture, and it loads
    expect(await appCard.locator('.card-pic img').getAttribute('src')).toMatch(
      /\/upload\/goods\/[0-9a-f]{32}\.png$/,
    );
    // An img has its src whether or not the file arrives, so the end of loading is read from the
    // card losing its loading class.
    await appCard.locator('.card-pic:not(.card-pic--loading)').waitFor();
    await app.context.close();
    await context.close();
  });

  it('refuses a setup link the second time', async () => {
    // The operator is added without setUpAndSignIn because the test needs the unused link itself.
    const link = addOperator(suite.server, freshOperatorName('twice'), 'viewer');
    const context = await suite.browser.newContext({ viewport: DESKTOP_VIEWPORT });
    const page = await context.newPage();
    // Both passes open the same link with different passwords, password-1-ok and password-2-ok.
    // Each has 13 characters, so the second refusal can't come from the minimum of 10.
    for (const attempt of [1, 2]) {
      await page.goto(link);
      await page.getByLabel('新密码（至少 10 个字符）').fill(`password-${attempt}-ok`);
      await page.getByLabel('再次输入').fill(`password-${attempt}-ok`);
      await page.getByRole('button', { name: '设置密码' }).click();
      // The first pass has to be finished before the loop goes on. Otherwise the second goto could
      // cut off the submit and find the link still unused.
      if (attempt === 1) await page.getByRole('heading', { name: '密码已设置' }).waitFor();
    }
    await page.getByRole('alert').filter({ hasText: '设置链接无效或已过期' }).waitFor();
    await context.close();
  });

  it('closes a group early and shows its payer refunded', async () => {
    const [phone] = seedShoppers(suite.server, { balance: '300' });
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    const api = await consoleApiOf(context, suite.server);
    const goods = await api.post<{ id: string }>('goods/save', {
      name: `提前结束商品${Date.now() % 100000}`,
      price: '20.00',
    });
    const now = Date.now();
    // The group began a second ago and ends in an hour, so it is running during the test and its
    // end comes from the button, not from the clock. allowPayType holds 4, the type paidOrder in
    // consoleFind.e2e.ts also looks for before paying from the balance.
    const group = await api.post<{ id: string }>('groups/open', {
      partId: '1',
      goodsId: goods.data.id,
      beginTime: now - 1000,
      endTime: now + 3_600_000,
      limitNum: 4,
      isHitFixed: 1,
      limitSuccessNum: 1,
      isBackFixed: 1,
      backMoney: 2,
      allowPayType: [4],
    });
    expect(group.code).toBe('0');
    const shopper = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
    // The inner call runs first: it takes a slot and gives the order id that the payment then
    // settles.
    await payFromBalance(shopper, await takeFreeSlot(shopper, group.data.id), SHOPPER_PASSWORD);
    const balance = async () =>
      (await shopper.post<{ userInfo: { price: number } }>('api/user/userInfo')).data.userInfo.price;
    // 300 less the price of 20.00 leaves 280, compared as a number. This shows the money really
    // left before the refund is tested.
    expect(await balance()).toBe(280);

    const card = page.locator(`article.group[data-group-id="${group.data.id}"]`);
    const payment = card.locator('table.payments tbody tr');
    await payment.filter({ hasText: phone! }).waitFor();
    // The dash is the starting point: it proves that the 已退款 seen later was caused by closing the
    // group.
    expect(await payment.locator('td.refund').textContent()).toBe('—');
    await card.getByRole('button', { name: '提前结束' }).click();
    await confirmInConsole(page, '所有已付款的人将被退款');
    await card.getByRole('status').filter({ hasText: '已提前结束，付款人已退款' }).waitFor();
    // The cell may change later than the status message, so it is read repeatedly for up to ten
    // seconds. The pattern fixes just the beginning, leaving room for text after it.
    await expect
      .poll(() => payment.locator('td.refund').textContent(), { timeout: 10_000 })
      .toMatch(/^已退款/);
    expect(await card.getByRole('button', { name: '提前结束' }).count()).toBe(0);
    // 280 plus the refunded 20 is 300 again. Reading it after the refund cell has changed keeps
    // the check from running before the money is back.
    expect(await balance()).toBe(300);
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });

  it("lets an admin end an operator's sign-in limits from the operators page", async () => {
    // This gives an account with a known password. Its browser session isn't needed further, since
    // the sign-ins below go straight to the login endpoint.
    const locked = await setUpAndSignIn(suite, 'viewer');
    await locked.context.close();
    const signIn = (password: string) =>
      fetch(`${suite.server.url}console/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: locked.name, password }),
      }).then((r) => r.json() as Promise<{ code: string; msg: string }>);
    // The wrong passwords go out one after another, wrong-pass-0 to wrong-pass-4. The sixth
    // attempt has the right password and is still refused, so the limit, not the password, is what
    // stops it.
    for (let i = 0; i < 5; i++) await signIn(`wrong-pass-${i}`);
    expect((await signIn(OPERATOR_PASSWORD)).msg).toBe('密码错误次数过多，请15分钟后再试');

    const { context, page } = await setUpAndSignIn(suite, 'admin');
    await page.getByRole('button', { name: '操作员', exact: true }).click();
    await page.getByRole('button', { name: `解除 ${locked.name} 的登录限制` }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `已解除 ${locked.name} 的登录限制` })
      .waitFor();
    // The same call with the same password was refused a moment ago with a wait of 15 minutes, so
    // a success now is due to the admin's click.
    expect((await signIn(OPERATOR_PASSWORD)).code).toBe('0');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });

  it('shows a viewer the shop without a way to change it', async () => {
    const { context, page } = await setUpAndSignIn(suite, 'viewer');
    expect(await page.getByRole('heading', { name: '开团' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: '操作员' }).count()).toBe(0);
    await page.getByRole('button', { name: '审计日志' }).click();
    // Several operators may have set a password, and Playwright refuses to wait on a locator that
    // matches more than one element, hence first().
    await page.getByRole('cell', { name: '设置操作员密码' }).first().waitFor();
    expect(await axeViolations(page)).toEqual([]);
    // the update record is there to read, without the publish form
    await page.getByRole('button', { name: '应用更新', exact: true }).click();
    await page.getByText('更新记录').waitFor();
    // count() answers at once without retrying, so the wait for 更新记录 has to come first: a zero on
    // a page not yet drawn would prove nothing.
    expect(await page.getByRole('button', { name: '发布更新' }).count()).toBe(0);
    expect(await page.getByText('只有管理员可以发布更新。').count()).toBe(1);
    const api = await consoleApiOf(context, suite.server);
    // The request bypasses the page with the viewer's own session, showing that the server itself
    // refuses the change and that hiding the buttons isn't the sole barrier.
    const refused = await api.post('goods/save', { name: '不该出现', price: '1' });
    expect(refused.code).toBe('403');
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
