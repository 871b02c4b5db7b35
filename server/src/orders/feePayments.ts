// The channel payments of a courier fee end with the address they priced: a delivery stored again (or
// sent free) closes the pending fee trades of the order, so none of them settles a fee it did not pay.

import type { Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { closePendingPayments } from '../payments/closePayments';

/** The payable kind of the courier fee (stored with its channel payments; never renamed). */
export const COURIER_FEE_KIND = 'courierFee';

/** In the caller's transaction, after the order's lock: closes the order's pending fee payments. */
export async function endPendingFeePayments(deps: Deps, trx: Trx, orderId: string): Promise<void> {
  await closePendingPayments(deps, trx, { kind: COURIER_FEE_KIND, id: orderId });
}
