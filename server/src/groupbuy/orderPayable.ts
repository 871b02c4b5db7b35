// The group-buy order as a payable: its owner, price and accepted pay ways come from the goods order;
// paying it locks the group (the group row is the first lock of every change to a group) and settling
// moves the order, its slot and the group together.
//
// The goods orders' pay endpoints (api/pay/*/order/create) also pay the goods orders bought from the
// resale market: an order that carries the offer it buys is handed to the resale purchase's kind.

import { preparedQuery } from '../db/preparedQuery';
import { channelPaidOrderAmounts, findGoodsOrderPayable } from '../orders/goodsOrderPayable';
import type { Payable, PayableKind } from '../payments/payable';
import { GROUP_ORDER_KIND } from '../payments/payableKinds';
import { lockResalePurchase } from '../resale/purchasePayable';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import { lockGroup, lockGroupOfOrder } from './groupLock';
import { settleOrder, settleRefusal } from './settleOrder';
import { DEFAULT_TIMINGS } from './timings';

export { GROUP_ORDER_KIND };

// read by every payment of an order, so compiled once
const orderRef = preparedQuery((db, v: { id: string }) =>
  db.selectFrom('goods_order').select(['group_id', 'pass_order_id']).where('id', '=', v.id),
);
const orderRow = preparedQuery((db, v: { id: string }) =>
  db.selectFrom('goods_order').selectAll().where('id', '=', v.id),
);

export const groupOrderPayable: PayableKind = {
  name: GROUP_ORDER_KIND,
  paymentEntry: GROUP_ORDER_TYPE.PAYMENT,
  refType: 'order',

  async find(db, id): Promise<Payable | undefined> {
    const found = await findGoodsOrderPayable(db, id);
    if (!found) return undefined;
    // a resale purchase reads as the same goods order (resalePurchasePayable.find)
    if (found.passOrderId !== null) return found.passOrderId ? found.payable : undefined;
    return found.payable;
  },

  async lock(trx, id, now) {
    // the usual order (of a group that still exists) has its group locked in its first statement;
    // any other is told apart by reading its reference first
    let group = await lockGroupOfOrder(trx, id);
    if (!group) {
      const ref = await orderRef.first(trx, { id });
      if (!ref) return { refusal: '订单不存在' };
      if (ref.pass_order_id !== null) return lockResalePurchase(trx, id, ref.pass_order_id, now);
      group = ref.group_id ? await lockGroup(trx, ref.group_id) : undefined;
    }
    const order = await orderRow.first(trx, { id });
    if (!order) return { refusal: '订单不存在' };
    const why = await settleRefusal(trx, group, order, now);
    if (why) return { refusal: why };
    return {
      refusal: null,
      amountFen: Number(order.total_price_fen),
      settle: (s) => settleOrder(trx, group!, order, { ...s, fullHoldMs: DEFAULT_TIMINGS.fullHoldMs }),
    };
  },

  // resale purchases paid through the goods orders' endpoints are payments of this kind too
  channelSettledAmounts: (db) => channelPaidOrderAmounts(db, 'all'),
};
