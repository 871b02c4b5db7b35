// The orders of a time range for the console's export, read a page at a time in (created_at, id) order,
// with the buyer's phone and the goods' name.

import type { Db } from '../db/handle';
import { type Cursor, keysetRows, pageWhere, type TimeRange } from '../db/keysetPages';

export function ordersForExport(db: Db, range: TimeRange) {
  return keysetRows((after: Cursor | null, limit: number) =>
    db
      .selectFrom('goods_order')
      .innerJoin('user', 'user.id', 'goods_order.user_id')
      .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
      .select([
        'goods_order.id',
        'goods_order.created_at',
        'goods_order.group_id',
        'goods_order.status',
        'goods_order.total_price_fen',
        'goods_order.pay_type',
        'goods_order.pay_amount',
        'goods_order.to_user_name',
        'goods_order.to_user_phone',
        'goods_order.to_address',
        'goods_order.to_express',
        'goods_order.to_no',
        'user.phone',
        'goods.name as goods_name',
      ])
      .where(pageWhere('goods_order', range, after))
      .orderBy('goods_order.created_at')
      .orderBy('goods_order.id')
      .limit(limit)
      .execute(),
  );
}
