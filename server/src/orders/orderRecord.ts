// The goods order record as the app reads it.

import type { Kysely, Selectable } from 'kysely';
import type { Static } from 'typebox';
import type { OrderRecord as OrderRecordSchema } from '../../../src/shared/api/orders';
import { fenToYuan } from '../../../src/shared/money';
import type { Database, GoodsOrderTable, GoodsTable } from '../db/schema';
import { formatCst } from '../time';
import { ORDER_STATUS_NAME } from './statuses';

/**
 * Maps a goods_order row and a few columns of its goods to the record sent to the app. orderRecord
 * is a pure conversion, so list queries that already joined the goods can call it per row, while
 * loadOrderRecord fetches both rows for a single order first. Amounts stored in fen leave as yuan
 * through fenToYuan, and times are formatted by formatCst.
 */
type OrderRow = Selectable<GoodsOrderTable>;
type GoodsRow = Selectable<GoodsTable>;

/** What an order record shows of its goods. */
export type OrderGoods = Pick<GoodsRow, 'name' | 'goods_type' | 'goods_unit' | 'primary_pic_url' | 'is_free'>;

/**
 * Numeric columns go through Number before use. A null expires_at stays null, since Number(null)
 * is 0 and would be formatted as a real date; a null pass_price_fen counts as 0.
 */
export function orderRecord(o: OrderRow, g: OrderGoods): Static<typeof OrderRecordSchema> {
  // Converted once because it is also the key into ORDER_STATUS_NAME; a status without a name
  // there yields an empty statusName.
  const status = Number(o.status);
  return {
    orderId: o.id,
    goodsId: o.goods_id,
    goodsName: g.name,
    goodsType: String(g.goods_type),
    goodsNum: Number(o.goods_num),
    goodsUnit: g.goods_unit,
    primaryPicUrl: g.primary_pic_url,
    createTime: formatCst(Number(o.created_at)),
    onePrice: fenToYuan(Number(o.one_price_fen)),
    totalPrice: fenToYuan(Number(o.total_price_fen)),
    status,
    statusName: ORDER_STATUS_NAME[status] ?? '',
    sendType: Number(o.send_type),
    hitStatus: Number(o.hit_status),
    isFree: Number(g.is_free),
    toUserName: o.to_user_name,
    toUserPhone: o.to_user_phone,
    toAddress: o.to_address,
    toUserIdcard: o.to_user_idcard,
    mainAddress: o.main_address,
    toRemark: o.to_remark,
    toExpress: o.to_express,
    toNo: o.to_no,
    toPrice: fenToYuan(Number(o.to_price_fen)),
    allowPayType: o.allow_pay_type,
    passPrice: fenToYuan(Number(o.pass_price_fen ?? 0)),
    groupId: o.group_id,
    taskOrderId: o.slot_id,
    payType: Number(o.pay_type),
    backMoney: Number(o.back_money),
    expireTime: o.expires_at === null ? null : formatCst(Number(o.expires_at)),
  };
}

export type OrderRecord = ReturnType<typeof orderRecord>;

export async function loadOrderRecord(
  db: Kysely<Database>,
  orderId: string,
): Promise<OrderRecord | undefined> {
  const order = await db.selectFrom('goods_order').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!order) return undefined;
  // An unknown order gives undefined, but an order whose goods row is missing throws.
  const goods = await db
    .selectFrom('goods')
    .selectAll()
    .where('id', '=', order.goods_id)
    .executeTakeFirstOrThrow();
  return orderRecord(order, goods);
}
