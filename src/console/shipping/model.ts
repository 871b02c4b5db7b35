// Deliveries waiting for the courier (shipped with courier company and tracking number), the
// longest waiting first, and the resale market's offers, open and sold.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { createFeedback } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createPagedResource } from '../kit/pagedResource';
import { createRowStates } from '../kit/rowStates';

export type OrderToShip = ConsoleData<'orders/toShip'>['list'][number];
export type Offer = ConsoleData<'resale/offers'>['list'][number];

/**
 * Suggestions, not a closed list: the view offers them in a datalist and other names can be typed.
 * The first one is filled in on a new ship form, so changing the order changes that default.
 */
export const COURIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', 'EMS'];
export const SHIPPING_PAGE_SIZE = 20;

/**
 * Makes new signals on each call, so orders don't share what is typed.
 */
function createShipForm() {
  return { courier: signal(COURIERS[0] ?? ''), trackingNumber: signal(''), feedback: createFeedback() };
}

export function createShippingPage(ctx: PageContext) {
  const orders = createPagedResource(ctx, (index) =>
    ctx.api.post('orders/toShip', {
      index,
      size: SHIPPING_PAGE_SIZE,
    }),
  );
  // 1 lists the offers still open, 2 those sold.
  const passStatus = signal<1 | 2>(1);
  // passStatus is read each time a page is loaded, not once at creation, so later pages keep the
  // chosen state.
  const offers = createPagedResource(ctx, (index) =>
    ctx.api.post('resale/offers', {
      passStatus: passStatus.value,
      index,
      size: SHIPPING_PAGE_SIZE,
    }),
  );
  const shipForms = createRowStates(() => createShipForm());
  // Kept on the page rather than on the order's form, since the shipped order's row can be gone
  // after the reload.
  const info = signal<string | null>(null);

  return {
    orders,
    offers,
    passStatus,
    info,
    shipForm: (o: OrderToShip) => shipForms.of(o.orderId),
    async ship(o: OrderToShip) {
      const form = shipForms.of(o.orderId);
      const body = {
        orderId: o.orderId,
        courier: form.courier.value,
        trackingNumber: form.trackingNumber.value.trim(),
      };
      // A refusal shows on this order's form and skips both steps below, so the typed number stays
      // for another try.
      if (await form.feedback.attempt(() => ctx.api.post('orders/ship', body))) {
        info.value = `订单 ${o.orderId} 已发货`;
        await orders.reload();
      }
    },
    async showOffers(status: 1 | 2) {
      // The status must be set before the restart, which loads page 1 with whatever passStatus
      // then holds.
      passStatus.value = status;
      await offers.restart();
    },
    // The page owns two paged lists, and both have to be released with it.
    dispose() {
      orders.dispose();
      offers.dispose();
    },
  };
}

export type ShippingPage = ReturnType<typeof createShippingPage>;
