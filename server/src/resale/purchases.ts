// Buying an offer of the resale market. A purchase is a goods order of the buyer (status 0, accepting
// WeChat Pay, Alipay and balance) that holds the offer for the lock time; a second buyer is refused
// meanwhile. Paying it (purchasePayable) gives the buyer the goods as a new order that can be delivered
// or resold again and pays the seller. A purchase cancelled or left unpaid past its time frees the offer.
// The buyer sends the price they were shown: a purchase is made only at that price, and a buyer has at
// most one unpaid purchase at a time.

import { yuanToFen } from '../../../src/shared/money';
import { lockUserRow } from '../accounts/userLock';
import { checkContact } from '../addresses/contact';
import { newId } from '../db/ids';
import { inTransaction, type Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError, badInput, notFound, refused } from '../kernel/errors';
import { newOrderRow } from '../orders/newOrderRow';
import { lockOrder } from '../orders/orderLock';
import { loadOrderRecord, type OrderRecord } from '../orders/orderRecord';
import { ORDER_STATUS } from '../orders/statuses';
import { holdOffer, insertOrder, markPurchaseEnded, ORDER_MOVES, releaseHold } from '../orders/transitions';
import { PURCHASE_PAY_TYPES } from './entryTypes';
import { HELD_MESSAGE } from './offers';

/** The code of api/orderPass/create when the buyer already has an unpaid purchase (sent in `data`). */
export const UNPAID_PURCHASE_CODE = '240';

/** The answer when the price sent is not (or no longer) the offer's. */
export const PRICE_CHANGED_MESSAGE = '价格已变化，请刷新后重试';

export interface PurchaseInput {
  passOrderId: string;
  toUserName: string;
  toUserPhone: string;
  toAddress: string;
  /** The offer's price as the buyer was shown it (yuan, as the market lists it). */
  passPrice?: string | number;
}

async function unpaidPurchaseOf(trx: Trx, buyerId: string, now: number) {
  return trx
    .selectFrom('goods_order')
    .select('id')
    .where('user_id', '=', buyerId)
    .where('status', '=', ORDER_STATUS.UNPAID)
    .where('pass_order_id', 'is not', null)
    .where('expires_at', '>', now)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}

/** Ends the buyer's unpaid purchases whose time has passed (the job would a little later). */
async function expireLapsedPurchasesOf(trx: Trx, buyerId: string, now: number): Promise<void> {
  const lapsed = await trx
    .selectFrom('goods_order')
    .select('id')
    .where('user_id', '=', buyerId)
    .where('status', '=', ORDER_STATUS.UNPAID)
    .where('pass_order_id', 'is not', null)
    .where('expires_at', '<=', now)
    .execute();
  for (const { id } of lapsed) await endPurchase(trx, id, ORDER_MOVES.purchaseExpired, now);
}

export async function createPurchase(
  deps: Deps,
  buyerId: string,
  input: PurchaseInput,
): Promise<OrderRecord> {
  checkContact(input.toUserName, input.toUserPhone);
  if (input.toAddress.trim() === '') throw badInput('收货地址不能为空');
  // The price the buyer was shown; the purchase is made at that price or not at all.
  const shownFen = input.passPrice === undefined ? null : yuanToFen(input.passPrice);
  if (shownFen === null) throw refused(PRICE_CHANGED_MESSAGE);
  const now = deps.clock.now();
  const outcome = await inTransaction(
    deps.db,
    async (trx): Promise<{ pendingId: string } | { purchaseId: string }> => {
      await expireLapsedPurchasesOf(trx, buyerId, now);
      // Orders before accounts (the lock order of every transaction). The buyer's row then queues the
      // buyer's own purchases, so the pending purchase read below is exact on any number of connections.
      const offer = await lockOrder(trx, input.passOrderId);
      if (!(await lockUserRow(trx, buyerId))) throw notFound('用户不存在');
      const pending = await unpaidPurchaseOf(trx, buyerId, now);
      if (pending) return { pendingId: pending.id };
      if (
        !offer ||
        (Number(offer.status) !== ORDER_STATUS.ON_RESALE && Number(offer.status) !== ORDER_STATUS.RESOLD)
      )
        throw notFound('转卖商品不存在');
      if (offer.user_id === buyerId) throw refused('无法购买自己转卖的商品');
      if (Number(offer.status) === ORDER_STATUS.RESOLD) throw refused('该商品已售出');
      if (Number(offer.pass_price_fen) !== shownFen) throw refused(PRICE_CHANGED_MESSAGE);
      const purchaseId = newId(now);
      const until = now + deps.settings.lockMinutes * 60_000;
      if (!(await holdOffer(trx, offer.id, purchaseId, until, now))) throw refused(HELD_MESSAGE);
      const price = Number(offer.pass_price_fen);
      await insertOrder(
        trx,
        newOrderRow(
          {
            id: purchaseId,
            userId: buyerId,
            goodsId: offer.goods_id,
            priceFen: price,
            allowPayType: PURCHASE_PAY_TYPES,
            at: now,
          },
          {
            goods_num: Number(offer.goods_num),
            expires_at: until,
            to_user_name: input.toUserName.trim(),
            to_user_phone: input.toUserPhone,
            to_address: input.toAddress.trim(),
            pass_order_id: offer.id,
          },
        ),
      );
      return { purchaseId };
    },
  );
  if ('pendingId' in outcome) {
    const pending = await loadOrderRecord(deps.db, outcome.pendingId);
    throw new AppError(UNPAID_PURCHASE_CODE, '有待支付的订单', pending);
  }
  return (await loadOrderRecord(deps.db, outcome.purchaseId))!;
}

/** Ends an unpaid purchase (cancelled by its buyer, or expired) and frees the offer it held. */
async function endPurchase(
  trx: Trx,
  purchaseId: string,
  end: typeof ORDER_MOVES.purchaseCancelled | typeof ORDER_MOVES.purchaseExpired,
  now: number,
): Promise<boolean> {
  const purchase = await trx
    .selectFrom('goods_order')
    .select(['pass_order_id', 'status'])
    .where('id', '=', purchaseId)
    .executeTakeFirst();
  if (!purchase?.pass_order_id) return false;
  // Offer first, then the purchase: the order of locks the purchase's payment takes.
  await lockOrder(trx, purchase.pass_order_id);
  if (!(await markPurchaseEnded(trx, purchaseId, end, now))) return false;
  await releaseHold(trx, purchase.pass_order_id, purchaseId);
  return true;
}

export function isPurchase(order: { pass_order_id: string | null }): boolean {
  return order.pass_order_id !== null;
}

export async function cancelPurchase(trx: Trx, purchaseId: string, now: number): Promise<boolean> {
  return endPurchase(trx, purchaseId, ORDER_MOVES.purchaseCancelled, now);
}

/** Expires unpaid purchases whose time has passed; answers how many. */
export async function expirePurchases(deps: Deps, now: number, limit = 200): Promise<number> {
  const due = await deps.db
    .selectFrom('goods_order')
    .select('id')
    .where('status', '=', ORDER_STATUS.UNPAID)
    .where('pass_order_id', 'is not', null)
    .where('expires_at', '<=', now)
    .limit(limit)
    .execute();
  let done = 0;
  for (const { id } of due) {
    if (await inTransaction(deps.db, (trx) => endPurchase(trx, id, ORDER_MOVES.purchaseExpired, now))) done++;
  }
  return done;
}
