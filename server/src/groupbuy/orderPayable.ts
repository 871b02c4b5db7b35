// The group-buy order as a payable: its owner, price and accepted pay ways come from the goods order;
// paying it locks the group (the group row is the first lock of every change to a group) and settling
// moves the order, its slot and the group together.
//
// The goods orders' pay endpoints (api/pay/*/order/create) also pay the goods orders bought from the
// resale market: an order that carries the offer it buys is handed to the resale purchase's kind.

import type { Payable, PayableKind } from '../payments/payable';
import { GROUP_ORDER_KIND } from '../payments/payableKinds';
import { resalePurchasePayable } from '../resale/purchasePayable';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import { parsePayWays } from '../wallet/payWays';
import { lockGroup } from './groupLock';
import { settleOrder, settleRefusal } from './settleOrder';
import { DEFAULT_TIMINGS } from './timings';

export { GROUP_ORDER_KIND };

export const groupOrderPayable: PayableKind = {
  name: GROUP_ORDER_KIND,
  paymentEntry: GROUP_ORDER_TYPE.PAYMENT,
  refType: 'order',

  async find(db, id): Promise<Payable | undefined> {
    const order = await db
      .selectFrom('goods_order')
      .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
      .select([
        'goods_order.id',
        'goods_order.user_id',
        'goods_order.total_price_fen',
        'goods_order.allow_pay_type',
        'goods_order.pass_order_id',
        'goods.name',
      ])
      .where('goods_order.id', '=', id)
      .executeTakeFirst();
    if (!order) return undefined;
    if (order.pass_order_id !== null) return resalePurchasePayable.find(db, id);
    return {
      id: order.id,
      ownerId: order.user_id,
      amountFen: Number(order.total_price_fen),
      payWays: parsePayWays(order.allow_pay_type),
      subject: order.name,
    };
  },

  async lock(trx, id, now) {
    const ref = await trx
      .selectFrom('goods_order')
      .select(['group_id', 'pass_order_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!ref) return { refusal: '订单不存在' };
    if (ref.pass_order_id !== null) return resalePurchasePayable.lock(trx, id, now);
    const group = ref.group_id ? await lockGroup(trx, ref.group_id) : undefined;
    const order = await trx
      .selectFrom('goods_order')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const why = await settleRefusal(trx, group, order, now);
    if (why) return { refusal: why };
    return {
      refusal: null,
      amountFen: Number(order.total_price_fen),
      settle: (s) => settleOrder(trx, group!, order, { ...s, fullHoldMs: DEFAULT_TIMINGS.fullHoldMs }),
    };
  },
};
