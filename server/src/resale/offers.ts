// Offering won goods in the resale market: putting a won order up at a price between a tenth of what
// was paid and what was paid, changing the price, withdrawing it; the market's lists and the latest deal
// price of a goods item. While a purchase holds an offer (its buyer is paying, at most the lock time)
// the price cannot change and the offer cannot be withdrawn.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { OfferRecord as OfferRecordSchema } from '../../../src/shared/api/resale';
import { fenToYuan, yuanToFen } from '../../../src/shared/money';
import type { Database } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { badInput, forbidden, notFound, refused } from '../kernel/errors';
import { type Page, pageOf } from '../kernel/paging';
import { awaitsChoice } from '../orders/delivery';
import { lockOrder, type OrderRow } from '../orders/orderLock';
import { ORDER_STATUS } from '../orders/statuses';
import { markWithdrawn, offerForResale, repriceOffer } from '../orders/transitions';

export const HELD_MESSAGE = '该商品正在被其他用户购买，请稍后再试';

/** The price in fen, when it lies between a tenth of the paid amount and the paid amount. */
export function resalePriceFen(passPrice: string, totalFen: number): number {
  const fen = yuanToFen(passPrice);
  if (fen === null) throw badInput('请输入正确的转卖价格');
  if (fen * 10 < totalFen || fen > totalFen || fen <= 0) throw refused('请输入合理的转卖价格');
  return fen;
}

async function lockOwnOrder(trx: Trx, userId: string, orderId: string): Promise<OrderRow> {
  const order = await lockOrder(trx, orderId);
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权操作该订单');
  return order;
}

export function isHeld(offer: OrderRow, now: number): boolean {
  return offer.hold_order_id !== null && Number(offer.hold_until ?? 0) > now;
}

async function lockOwnOpenOffer(trx: Trx, userId: string, orderId: string, now: number) {
  const offer = await lockOwnOrder(trx, userId, orderId);
  if (Number(offer.status) === ORDER_STATUS.RESOLD) throw refused('该商品已售出');
  if (Number(offer.status) !== ORDER_STATUS.ON_RESALE) throw refused('该订单不在转卖中');
  if (isHeld(offer, now)) throw refused('该商品正在被购买，请稍后再试');
  return offer;
}

export async function passOrder(deps: Deps, userId: string, orderId: string, passPrice: string) {
  await inTransaction(deps.db, async (trx) => {
    const order = await lockOwnOrder(trx, userId, orderId);
    if (!awaitsChoice(order)) throw refused('该订单不能转卖');
    const fen = resalePriceFen(passPrice, Number(order.total_price_fen));
    const now = deps.clock.now();
    if (!(await offerForResale(trx, orderId, fen, now))) throw refused('该订单不能转卖');
  });
}

export async function setPassPrice(deps: Deps, userId: string, orderId: string, passPrice: string) {
  await inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    const offer = await lockOwnOpenOffer(trx, userId, orderId, now);
    const fen = resalePriceFen(passPrice, Number(offer.total_price_fen));
    if (!(await repriceOffer(trx, orderId, fen, now))) throw refused('该商品正在被购买，请稍后再试');
  });
}

export async function withdrawOffer(deps: Deps, userId: string, orderId: string) {
  await inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    await lockOwnOpenOffer(trx, userId, orderId, now);
    if (!(await markWithdrawn(trx, orderId, now))) throw refused('该商品正在被购买，请稍后再试');
  });
}

/** The price of the latest sale of these goods in the market, in yuan; null when none was sold. */
export async function latestDealPrice(db: Kysely<Database>, goodsId: string): Promise<number | null> {
  const row = await db
    .selectFrom('goods_order')
    .select('pass_price_fen')
    .where('goods_id', '=', goodsId)
    .where('status', '=', ORDER_STATUS.RESOLD)
    .orderBy('sold_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row ? fenToYuan(Number(row.pass_price_fen)) : null;
}

/** As the contract declares it. */
export type OfferRecord = Static<typeof OfferRecordSchema>;

/** The market: open offers (passStatus 1) newest first, or sold ones (2) latest sale first. */
export async function listPublicOffers(
  db: Kysely<Database>,
  passStatus: 1 | 2,
  index: number,
  size: number,
): Promise<Page<OfferRecord>> {
  const status = passStatus === 1 ? ORDER_STATUS.ON_RESALE : ORDER_STATUS.RESOLD;
  const base = db
    .selectFrom('goods_order')
    .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
    .innerJoin('user', 'user.id', 'goods_order.user_id')
    .where('goods_order.status', '=', status);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .select([
      'goods_order.id',
      'goods_order.goods_id',
      'goods_order.pass_price_fen',
      'goods_order.user_id',
      'goods.name',
      'goods.goods_unit',
      'goods.primary_pic_url',
      'user.avatar',
      'user.nick_name',
    ])
    .orderBy(passStatus === 1 ? 'goods_order.passed_at' : 'goods_order.sold_at', 'desc')
    .orderBy('goods_order.id', 'desc')
    .offset((index - 1) * size)
    .limit(size)
    .execute();
  const list = rows.map(
    (r): OfferRecord => ({
      orderId: r.id,
      goodsId: r.goods_id,
      goodsName: r.name,
      goodsUnit: r.goods_unit,
      primaryPicUrl: r.primary_pic_url,
      passPrice: fenToYuan(Number(r.pass_price_fen)),
      passStatus,
      user: { userId: r.user_id, avatar: r.avatar, nickName: r.nick_name },
    }),
  );
  return pageOf(list, index, size, Number(count?.n ?? 0));
}
