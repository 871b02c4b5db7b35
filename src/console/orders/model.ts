// The shop's orders: every order, newest first, found by order id, by the first digits of the buyer's
// phone or by goods (a part of its name, or its id), narrowed by status, a page at a time; and one
// order on its own page with its buyer, delivery and payment.
import { signal } from '@preact/signals';
import { isId } from '../../shared/ids';
import { isPhonePrefix, PHONE_PREFIX_HINT } from '../../shared/phone';
import { ORDER_STATUS, ORDER_STATUS_NAME } from '../../shared/statuses';
import type { ConsoleData, ConsoleRequest } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createPagedResource } from '../kit/pagedResource';
import { createResource } from '../kit/resource';

export type ShopOrder = ConsoleData<'orders/get'>;
type OrderFilter = Omit<ConsoleRequest<'orders/list'>, 'index' | 'size'>;

/** The statuses an operator filters by (null: every order). */
export const ORDER_STATUSES = [
  ORDER_STATUS.UNPAID,
  ORDER_STATUS.PAID,
  ORDER_STATUS.PICKING,
  ORDER_STATUS.SHIPPED,
  ORDER_STATUS.RECEIVED,
  ORDER_STATUS.ON_RESALE,
  ORDER_STATUS.RESOLD,
  ORDER_STATUS.EXPIRED,
  ORDER_STATUS.CANCELLED,
  ORDER_STATUS.REFUNDED,
].map((value) => ({ value, name: ORDER_STATUS_NAME[value] ?? String(value) }));

export const ORDERS_PAGE_SIZE = 20;

/** The filter of what was typed: empty fields left out; a message when a field cannot match. */
export function orderFilter(
  typed: { orderId: string; phone: string; goods: string },
  status: number | null,
): OrderFilter | string {
  const orderId = typed.orderId.trim();
  const phone = typed.phone.trim();
  const goods = typed.goods.trim();
  if (orderId && !isId(orderId)) return '订单号只有数字';
  if (phone && !isPhonePrefix(phone)) return PHONE_PREFIX_HINT;
  return {
    ...(orderId ? { orderId } : {}),
    ...(phone ? { phone } : {}),
    ...(goods ? { goods } : {}),
    ...(status === null ? {} : { status }),
  };
}

export function createOrdersPage(ctx: PageContext) {
  const orderId = signal('');
  const phone = signal('');
  const goods = signal('');
  const status = signal<number | null>(null);
  const feedback = createFeedback();
  /** The filter the list shows (what was last searched). */
  let shown: OrderFilter = {};
  const orders = createPagedResource(ctx, (index) =>
    ctx.api.post('orders/list', { ...shown, index, size: ORDERS_PAGE_SIZE }),
  );

  async function apply() {
    const filter = orderFilter(
      { orderId: orderId.value, phone: phone.value, goods: goods.value },
      status.value,
    );
    if (typeof filter === 'string') return feedback.fail(filter);
    feedback.clear();
    shown = filter;
    await orders.restart();
  }

  return {
    orderId,
    phone,
    goods,
    status,
    feedback,
    orders,
    search: apply,
    /** Shows the orders of one status (null: all of them) with the search as it stands. */
    async showStatus(value: number | null) {
      status.value = value;
      await apply();
    },
    clear() {
      orderId.value = '';
      phone.value = '';
      goods.value = '';
      status.value = null;
      return apply();
    },
    dispose: orders.dispose,
  };
}

export type OrdersPage = ReturnType<typeof createOrdersPage>;

/** One order's own page. */
export function createOrderRecordPage(ctx: PageContext, orderId: string) {
  const order = createResource(ctx, () => ctx.api.post('orders/get', { orderId }));
  return { order, dispose: order.dispose };
}

export type OrderRecordPage = ReturnType<typeof createOrderRecordPage>;
