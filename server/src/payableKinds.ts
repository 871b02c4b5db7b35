// Every payable kind of the shop, registered with the payment path when the server is built. A domain
// that adds a payable kind adds it here (see payments/README.md, "Adding a payable kind").
import { groupOrderPayable } from './groupbuy/orderPayable';
import { courierFeePayable } from './orders/courierFeePayable';
import type { PayableKind } from './payments/payable';
import { registerPayableKind } from './payments/payableKinds';
import { rechargePayable } from './recharge/rechargePayable';

export const PAYABLE_KINDS: PayableKind[] = [groupOrderPayable, courierFeePayable, rechargePayable];

export function registerPayableKinds(): void {
  for (const kind of PAYABLE_KINDS) registerPayableKind(kind);
}
