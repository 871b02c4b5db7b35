// Finding things in the console as an operator does: an order by its id and by the buyer's phone, its
// own page at an address that survives a reload, Back between the console's pages, and the history of
// applications and the user search, each page clean under axe.
import { describe, expect, it } from 'vitest';
import { axeViolations, setUpAndSignIn } from './support/console';
import {
  boardOf,
  payFromBalance,
  SHOPPER_PASSWORD,
  seedShoppers,
  shopClient,
  takeFreeSlot,
} from './support/shopApi';
import { useShopSuite } from './support/suite';

/**
 * Both tests start from a fresh paid order made through the shop's API, and then use the phone and
 * order id it returns to find their way through the console.
 */
const suite = useShopSuite();

/** A shopper's paid order in a running group of the home part. */
async function paidOrder(): Promise<{ phone: string; orderId: string }> {
  // Which group will be found, and so its price, isn't known beforehand; the large balance leaves
  // room for that.
  const [phone] = seedShoppers(suite.server, { balance: '5000' });
  const client = await shopClient(suite.server, phone!, SHOPPER_PASSWORD);
  // A group qualifies if it is running, has a slot with status 1 and accepts payment type 4. The
  // types are a comma-separated string, split so that whole entries are compared: '1,14' gives '1'
  // and '14' and doesn't match, though a plain text search for 4 would.
  const group = (await boardOf(client)).find(
    (g) =>
      g.status === 1 && g.taskOrders.some((s) => s.status === 1) && g.allowPayType.split(',').includes('4'),
  );
  // Stops with the cause named, rather than failing later on an undefined group.
  if (!group) throw new Error('the home part has no running group with a free slot');
  const orderId = await takeFreeSlot(client, group.id);
  await payFromBalance(client, orderId, SHOPPER_PASSWORD);
  return { phone: phone!, orderId };
}

describe('finding things in the console', () => {
  it('finds an order by id and by phone; its page has an address that survives reload and Back', async () => {
    const { phone, orderId } = await paidOrder();
    const { context, page } = await setUpAndSignIn(suite, 'viewer');
    await page.getByRole('button', { name: '订单', exact: true }).click();
    await page.getByRole('heading', { name: '订单', level: 1 }).waitFor();
    // The address is read after the heading has appeared, when the change of page has taken place.
    expect(new URL(page.url()).pathname).toBe('/console/orders');

    const row = page.locator(`tr[data-order-id="${orderId}"]`);
    await page.getByLabel('订单号').fill(orderId);
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByRole('caption').filter({ hasText: '共 1 单' }).waitFor();
    await row.waitFor();
    expect(await row.textContent()).toContain(phone);
    expect(await axeViolations(page)).toEqual([]);

    // The id has to be cleared first, or the order could still be found by it and the phone search
    // would go untested. The shopper is new and has one order, so the phone also leads to one.
    await page.getByLabel('订单号').fill('');
    await page.getByLabel('买家手机号（可只填前几位）').fill(phone);
    await page.getByRole('button', { name: '查找' }).click();
    await page.getByRole('caption').filter({ hasText: '共 1 单' }).waitFor();
    expect(await row.textContent()).toContain('支付成功');

    await row.getByRole('link', { name: orderId }).click();
    await page.getByRole('heading', { name: `订单 ${orderId}` }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/console/orders/${orderId}`);
    expect(await page.getByTestId('order-status').textContent()).toBe('支付成功');
    expect(await axeViolations(page)).toEqual([]);

    // After a reload nothing but the address tells the console which order to show. The status may
    // be filled in after the heading, so it is polled.
    await page.reload();
    await page.getByRole('heading', { name: `订单 ${orderId}` }).waitFor();
    await expect.poll(() => page.getByTestId('order-status').textContent()).toBe('支付成功');

    // The history runs from groups to orders to this order. Two steps back therefore end at the
    // groups, which also shows that neither the two searches nor the reload added an entry.
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/console/orders');
    expect(await page.getByRole('heading', { name: `订单 ${orderId}` }).count()).toBe(0);
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/console/groups');
    await page.getByRole('heading', { name: '团购', level: 1 }).waitFor();
    await context.close();
  });

  it('opens a user from an order, and the history of applications, at their own addresses', async () => {
    const { phone, orderId } = await paidOrder();
    const { context, page } = await setUpAndSignIn(suite, 'operator');
    await page.goto(`${suite.server.url}console/orders/${orderId}`);
    await page.getByRole('heading', { name: `订单 ${orderId}` }).waitFor();
    // The search is limited to the article holding the order's details, as the phone could be
    // linked elsewhere on the page.
    await page
      .getByRole('article')
      .getByRole('link', { name: new RegExp(phone) })
      .click();
    await page.getByRole('heading', { name: new RegExp(phone) }).waitFor();
    expect(new URL(page.url()).pathname).toMatch(/^\/console\/users\/[0-9]+$/);

    // The first three digits may fit many users, so the caption is matched with any number instead
    // of a fixed count.
    await page.getByLabel('手机号（可只填前几位）').fill(phone.slice(0, 3));
    await page.getByRole('button', { name: '查找' }).click();
    await page
      .getByRole('caption')
      .filter({ hasText: /找到 \d+ 个用户/ })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '申请记录', exact: true }).click();
    await page.getByRole('heading', { name: '申请记录', level: 1 }).waitFor();
    // How many rejected applications exist depends on what ran before; the pattern below accepts
    // every count, including 共 0 条.
    await page.getByRole('button', { name: '已驳回' }).click();
    await page
      .getByRole('caption')
      .filter({ hasText: /共 \d+ 条/ })
      .waitFor();
    expect(await axeViolations(page)).toEqual([]);
    await context.close();
  });
});
