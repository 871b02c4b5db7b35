// The shipping page model: shipping an order, paging, and the resale market's two lists.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { COURIERS, createShippingPage, type OrderToShip } from './model';

/**
 * The cast stands in for a full order: the model reads nothing but orderId from it.
 */
const ORDER = { orderId: '1000000000000000042' } as OrderToShip;

/**
 * The deliveries reply depends on the page asked for: 25 orders at 20 a page make two pages, so
 * only index 1 has a next one. There is no flush here, so a test that needs the first page waits
 * for it itself.
 */
function setUp() {
  const ctx = fakePageContext();
  ctx.api
    .on('orders/toShip', (body) => ({ list: [ORDER], total: 25, hasNextPage: body.index === 1 }))
    .on('resale/offers', { list: [], total: 0, hasNextPage: false })
    .on('orders/ship', {});
  return { ctx, page: createShippingPage(ctx) };
}

describe('shipping an order', () => {
  it('sends the courier and the trimmed tracking number, then tells and reloads', async () => {
    const { ctx, page } = setUp();
    await flush();
    const form = page.shipForm(ORDER);
    expect(form.courier.value).toBe(COURIERS[0]);
    form.trackingNumber.value = ' SF1234567 ';
    await page.ship(ORDER);
    expect(ctx.api.bodiesOf('orders/ship')).toEqual([
      { orderId: ORDER.orderId, courier: '顺丰速运', trackingNumber: 'SF1234567' },
    ]);
    expect(page.info.value).toBe(`订单 ${ORDER.orderId} 已发货`);
    // One request is the page's first read, the other the reload after shipping.
    expect(ctx.api.bodiesOf('orders/toShip')).toHaveLength(2);
  });

  it("shows a refusal on the order's form and nothing on the page", async () => {
    const { ctx, page } = setUp();
    ctx.api.refuse('orders/ship', '快递单号格式不正确');
    await page.ship(ORDER);
    expect(page.shipForm(ORDER).feedback.error.value).toBe('快递单号格式不正确');
    // The page's message is set only after a successful post, so a refusal leaves it at null.
    expect(page.info.value).toBeNull();
  });
});

describe('the lists', () => {
  it('pages the deliveries', async () => {
    const { ctx, page } = setUp();
    await flush();
    expect(page.orders.hasNext()).toBe(true);
    await page.orders.go(2);
    expect(ctx.api.bodiesOf('orders/toShip').at(-1)).toEqual({ index: 2, size: 20 });
    expect(page.orders.hasNext()).toBe(false);
  });

  it('switching to sold offers starts again from page 1', async () => {
    const { ctx, page } = setUp();
    await flush();
    // Leaving page 1 first makes the check mean something: index 1 below can then only come from
    // starting again.
    await page.offers.go(3);
    await page.showOffers(2);
    expect(ctx.api.bodiesOf('resale/offers').at(-1)).toEqual({ passStatus: 2, index: 1, size: 20 });
  });
});
