/*
 * Presents the courier fee of a goods order to the payment code as a payable. `find` reads the
 * owner, amount and pay ways without judging the order's state; `lock` reads the order again
 * through lockOrder and either refuses or returns the amount with a `settle` bound to the same
 * transaction.
 */
import type { Payable, PayableKind } from '../payments/payable';
import { PAY_WAY } from '../wallet/payWays';
import { awaitsChoice } from './delivery';
import { DELIVERY_ENTRY } from './entryTypes';
import { COURIER_FEE_KIND } from './feePayments';
import { lockOrder } from './orderLock';
import { ORDER_STATUS } from './statuses';
import { markFeePaid } from './transitions';

const FEE_PAY_WAYS = [PAY_WAY.WECHAT, PAY_WAY.ALIPAY, PAY_WAY.COINS, PAY_WAY.BALANCE] as const;

export const courierFeePayable: PayableKind = {
  name: COURIER_FEE_KIND,
  paymentEntry: DELIVERY_ENTRY.COURIER_FEE,
  refType: 'courierFee',

  async find(db, id): Promise<Payable | undefined> {
    const order = await db
      .selectFrom('goods_order')
      .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
      .select(['goods_order.id', 'goods_order.user_id', 'goods_order.to_price_fen', 'goods.name'])
      .where('goods_order.id', '=', id)
      .executeTakeFirst();
    if (!order) return undefined;
    return {
      id: order.id,
      ownerId: order.user_id,
      amountFen: Number(order.to_price_fen),
      payWays: FEE_PAY_WAYS,
      subject: `${order.name} 运费`,
    };
  },

  async lock(trx, id) {
    const order = await lockOrder(trx, id);
    if (!order) return { refusal: '订单不存在' };
    // This precedes awaitsChoice, which is false for an order being picked and would answer a
    // second payment with the general refusal.
    if (Number(order.status) === ORDER_STATUS.PICKING && Number(order.fee_paid_at ?? 0) > 0)
      return { refusal: '运费已支付，请勿重复支付' };
    if (!awaitsChoice(order)) return { refusal: '该订单不能发货' };
    if (!order.to_address) return { refusal: '请先填写收货地址' };
    const amountFen = Number(order.to_price_fen);
    // A free province is priced at 0 fen, so there is nothing to pay.
    if (amountFen <= 0) return { refusal: '该订单无需支付运费' };
    return {
      refusal: null,
      amountFen,
      async settle({ now }) {
        // markFeePaid receives the amount read under `lock`; a false answer throws, so settling
        // cannot finish as if the fee were paid.
        if (!(await markFeePaid(trx, id, amountFen, now)))
          throw new Error(`courier fee of order ${id} changed while it was paid`);
      },
    };
  },

  async channelSettledAmounts(db) {
    // a paid fee is the fee stored with the delivery it paid
    const rows = await db
      .selectFrom('goods_order')
      .select(['id', 'to_price_fen'])
      .where('fee_paid_at', 'is not', null)
      .execute();
    return new Map(rows.map((r) => [r.id, Number(r.to_price_fen)]));
  },
};
