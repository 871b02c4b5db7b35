// A resale purchase as a payable. Paying it takes the offer's lock and then the purchase's, checks the
// purchase still holds the offer within its time, and settles in the payment's transaction: the offer is
// sold (21), the purchase becomes the buyer's order of the goods (paid, won, delivery or resale open)
// and the seller's balance is credited with the price through the ledger.

import type { Trx } from '../db/transaction';
import { channelPaidOrderAmounts, findGoodsOrderPayable } from '../orders/goodsOrderPayable';
import { lockOrder } from '../orders/orderLock';
import { ORDER_STATUS } from '../orders/statuses';
import { markPurchasePaid, markSold } from '../orders/transitions';
import type { LockedPayable, Payable, PayableKind } from '../payments/payable';
import { postLedgerEntry } from '../wallet/ledger';
import { RESALE_ENTRY } from './entryTypes';

export const resalePurchasePayable: PayableKind = {
  name: 'resalePurchase',
  paymentEntry: RESALE_ENTRY.PURCHASE,
  refType: 'order',

  async find(db, id): Promise<Payable | undefined> {
    const found = await findGoodsOrderPayable(db, id);
    return found?.passOrderId ? found.payable : undefined;
  },

  async lock(trx, id, now) {
    const ref = await trx
      .selectFrom('goods_order')
      .select('pass_order_id')
      .where('id', '=', id)
      .executeTakeFirst();
    if (!ref?.pass_order_id) return { refusal: '订单不存在' };
    return lockResalePurchase(trx, id, ref.pass_order_id, now);
  },

  channelSettledAmounts: (db) => channelPaidOrderAmounts(db, 'purchases'),
};

/** Locks the purchase `id` of the offer `offerId` (offer first) and answers its settle step. */
export async function lockResalePurchase(
  trx: Trx,
  id: string,
  offerId: string,
  now: number,
): Promise<LockedPayable> {
  const offer = await lockOrder(trx, offerId);
  const purchase = await lockOrder(trx, id);
  if (!offer || !purchase) return { refusal: '订单不存在' };
  const status = Number(purchase.status);
  if (status >= ORDER_STATUS.PAID) return { refusal: '订单已支付，请勿重复支付' };
  if (status !== ORDER_STATUS.UNPAID) return { refusal: '订单已失效' };
  if (purchase.expires_at === null || Number(purchase.expires_at) <= now)
    return { refusal: '订单已过期，请重新购买' };
  if (
    Number(offer.status) !== ORDER_STATUS.ON_RESALE ||
    offer.hold_order_id !== id ||
    Number(offer.hold_until ?? 0) <= now
  )
    return { refusal: '该商品已被其他用户购买' };
  const amountFen = Number(purchase.total_price_fen);
  return {
    refusal: null,
    amountFen,
    // paid from the balance through the goods orders' endpoints, it is still a resale purchase
    paymentEntry: RESALE_ENTRY.PURCHASE,
    async settle({ payWay, payAmount, now: at }) {
      const sold = await markSold(trx, offer.id, id, at);
      const bought = await markPurchasePaid(trx, id, { payWay, payAmount, now: at });
      if (!sold || !bought) throw new Error(`resale purchase ${id} changed while paid`);
      await postLedgerEntry(trx, {
        userId: offer.user_id,
        kind: 'balance',
        amount: amountFen,
        ...RESALE_ENTRY.SALE_INCOME,
        refType: 'order',
        refId: offer.id,
        createdAt: at,
      });
    },
  };
}
