// Buying an offer of the resale market. A purchase is a goods order of the buyer (status 0, accepting
// WeChat Pay, Alipay and balance) that holds the offer for the lock time; a second buyer is refused
// meanwhile. Paying it (purchasePayable) gives the buyer the goods as a new order that can be delivered
// or resold again and pays the seller. A purchase cancelled or left unpaid past its time frees the offer.
import { checkContact } from '../addresses/contact';
import { newId } from '../db/ids';
import { inTransaction, type Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError, badInput, notFound, refused } from '../kernel/errors';
import { newOrderRow } from '../orders/newOrderRow';
import { changedOne, lockOrder } from '../orders/orderLock';
import { loadOrderRecord, type OrderRecord } from '../orders/orderRecord';
import { ORDER_STATUS } from '../orders/statuses';
import { PURCHASE_PAY_TYPES } from './entryTypes';
import { HELD_MESSAGE } from './offers';

/** The code of api/orderPass/create when the buyer already has an unpaid purchase (sent in `data`). */
export const UNPAID_PURCHASE_CODE = '240';

export interface PurchaseInput {
  passOrderId: string;
  toUserName: string;
  toUserPhone: string;
  toAddress: string;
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

export async function createPurchase(
  deps: Deps,
  buyerId: string,
  input: PurchaseInput,
): Promise<OrderRecord> {
  checkContact(input.toUserName, input.toUserPhone);
  if (input.toAddress.trim() === '') throw badInput('收货地址不能为空');
  const now = deps.clock.now();
  const outcome = await inTransaction(
    deps.db,
    async (trx): Promise<{ pendingId: string } | { purchaseId: string }> => {
      const pending = await unpaidPurchaseOf(trx, buyerId, now);
      if (pending) return { pendingId: pending.id };
      const offer = await lockOrder(trx, input.passOrderId);
      if (
        !offer ||
        (Number(offer.status) !== ORDER_STATUS.ON_RESALE && Number(offer.status) !== ORDER_STATUS.RESOLD)
      )
        throw notFound('转卖商品不存在');
      if (offer.user_id === buyerId) throw refused('无法购买自己转卖的商品');
      if (Number(offer.status) === ORDER_STATUS.RESOLD) throw refused('该商品已售出');
      const purchaseId = newId(now);
      const until = now + deps.settings.lockMinutes * 60_000;
      const held = await trx
        .updateTable('goods_order')
        .set({ hold_order_id: purchaseId, hold_until: until })
        .where('id', '=', offer.id)
        .where('status', '=', ORDER_STATUS.ON_RESALE)
        .where((eb) => eb.or([eb('hold_until', 'is', null), eb('hold_until', '<=', now)]))
        .executeTakeFirst();
      if (!changedOne(held)) throw refused(HELD_MESSAGE);
      const price = Number(offer.pass_price_fen);
      await trx
        .insertInto('goods_order')
        .values(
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
        )
        .execute();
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
async function endPurchase(trx: Trx, purchaseId: string, to: number, now: number): Promise<boolean> {
  const purchase = await trx
    .selectFrom('goods_order')
    .select(['pass_order_id', 'status'])
    .where('id', '=', purchaseId)
    .executeTakeFirst();
  if (!purchase?.pass_order_id) return false;
  // Offer first, then the purchase: the order of locks the purchase's payment takes.
  await lockOrder(trx, purchase.pass_order_id);
  const ended = await trx
    .updateTable('goods_order')
    .set({ status: to, expires_at: null, updated_at: now })
    .where('id', '=', purchaseId)
    .where('status', '=', ORDER_STATUS.UNPAID)
    .executeTakeFirst();
  if (!changedOne(ended)) return false;
  await trx
    .updateTable('goods_order')
    .set({ hold_order_id: null, hold_until: null })
    .where('id', '=', purchase.pass_order_id)
    .where('hold_order_id', '=', purchaseId)
    .execute();
  return true;
}

export function isPurchase(order: { pass_order_id: string | null }): boolean {
  return order.pass_order_id !== null;
}

export async function cancelPurchase(trx: Trx, purchaseId: string, now: number): Promise<boolean> {
  return endPurchase(trx, purchaseId, ORDER_STATUS.CANCELLED, now);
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
    if (await inTransaction(deps.db, (trx) => endPurchase(trx, id, ORDER_STATUS.EXPIRED, now))) done++;
  }
  return done;
}
