// Giving back what a group-buy order took: the order is marked refunded and the wallet's payout
// service returns the money to where it came from (the money kind paid with, or the channel).
import type { Trx } from '../db/transaction';
import { markRefunded } from '../orders/transitions';
import { GROUP_ORDER_KIND } from '../payments/payableKinds';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import type { Payouts } from '../wallet/payouts';
import type { OrderRow } from './groupLock';

export type { OrderRow };

/** Refunds a paid order and marks it refunded. Answers false when the order was not paid (nothing done). */
export async function refundOrder(
  trx: Trx,
  order: OrderRow,
  now: number,
  payouts: Payouts,
): Promise<boolean> {
  if (!(await markRefunded(trx, order.id, now))) return false;
  await payouts.refund(trx, {
    userId: order.user_id,
    payWay: Number(order.pay_type),
    amount: Number(order.pay_amount),
    payable: { kind: GROUP_ORDER_KIND, id: order.id, refType: 'order' },
    entry: GROUP_ORDER_TYPE.REFUND,
    now,
  });
  return true;
}
