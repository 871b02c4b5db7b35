// The orders page's model: the search sends only what was typed, a field that cannot match is told
// before anything is asked, a new search or status starts at page 1, and one order's page.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { createOrderRecordPage, createOrdersPage, orderFilter } from './model';

/**
 * An empty answer for tests that look only at what was asked; the paging test overrides its
 * totals.
 */
const PAGE = { list: [], total: 0, hasNextPage: false };

describe('the order filter', () => {
  it.each([
    [{ orderId: '', phone: '', goods: '' }, null, {}],
    [{ orderId: ' 123 ', phone: '', goods: '' }, null, { orderId: '123' }],
    [{ orderId: '', phone: '139', goods: ' 手机 ' }, 4, { phone: '139', goods: '手机', status: 4 }],
    [{ orderId: '', phone: '', goods: '' }, 0, { status: 0 }],
    [{ orderId: '12a', phone: '', goods: '' }, null, '订单号只有数字'],
    [{ orderId: '', phone: '13', goods: '' }, null, '请输入手机号的前 3 到 11 位数字'],
    [{ orderId: '', phone: '1391234567890', goods: '' }, null, '请输入手机号的前 3 到 11 位数字'],
  ])('%j with status %s is %j', (typed, status, filter) => {
    // One assertion covers both kinds of result, a filter object or a message. Status 0 must stay
    // in the filter, since only null means no status. For the phone, 2 and 13 digits fall on
    // either side of the 3 to 11 allowed.
    expect(orderFilter(typed, status)).toEqual(filter);
  });
});

describe('searching orders', () => {
  it('lists every order at once, then what was searched from page 1', async () => {
    const ctx = fakePageContext();
    ctx.api.on('orders/list', { ...PAGE, total: 45, hasNextPage: true });
    const page = createOrdersPage(ctx);
    await flush();
    // Moves off page 1 first, so that the search below can be seen to go back to it.
    await page.orders.go(3);
    page.phone.value = '13912';
    await page.search();
    expect(ctx.api.bodiesOf('orders/list')).toEqual([
      { index: 1, size: 20 },
      { index: 3, size: 20 },
      { phone: '13912', index: 1, size: 20 },
    ]);
    // The phone typed earlier is still in its field, so the status narrows that search and does
    // not replace it.
    await page.showStatus(4);
    expect(ctx.api.bodiesOf('orders/list').at(-1)).toEqual({ phone: '13912', status: 4, index: 1, size: 20 });
  });

  it('tells a malformed field and keeps the list as it was', async () => {
    const ctx = fakePageContext();
    ctx.api.on('orders/list', PAGE);
    const page = createOrdersPage(ctx);
    await flush();
    page.orderId.value = 'SF123';
    await page.search();
    expect(page.feedback.error.value).toBe('订单号只有数字');
    // Only the first load was sent: the model returns the message before it stores a new filter or
    // restarts the list.
    expect(ctx.api.bodiesOf('orders/list')).toHaveLength(1);
    page.orderId.value = '123';
    await page.search();
    // A search that passes the check clears the message of the one before.
    expect(page.feedback.error.value).toBeNull();
    expect(ctx.api.bodiesOf('orders/list').at(-1)).toMatchObject({ orderId: '123' });
  });

  it('goes back to every order when cleared', async () => {
    const ctx = fakePageContext();
    ctx.api.on('orders/list', PAGE);
    const page = createOrdersPage(ctx);
    page.goods.value = '手机';
    await page.showStatus(5);
    await page.clear();
    // An exact match, so a goods or status left over from the search above would fail it.
    expect(ctx.api.bodiesOf('orders/list').at(-1)).toEqual({ index: 1, size: 20 });
    expect(page.status.value).toBeNull();
  });
});

describe("an order's page", () => {
  it('reads the one order, and shows the refusal of one that does not exist', async () => {
    // The refusal is set before the page is made, because the order is read at once.
    const ctx = fakePageContext();
    ctx.api.refuse('orders/get', '订单不存在', '404');
    const page = createOrderRecordPage(ctx, '1234567890123456789');
    await flush();
    // The id stays a string all the way: 19 digits are more than a JavaScript number holds
    // exactly.
    expect(ctx.api.bodiesOf('orders/get')).toEqual([{ orderId: '1234567890123456789' }]);
    expect(page.order.error.value).toBe('订单不存在');
  });
});
