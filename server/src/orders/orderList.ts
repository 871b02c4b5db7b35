// The user's orders by list filter (`selectStatus` of api/order/list):
//   0 every order; 5 won orders still waiting for delivery or resale (won, paid, not yet chosen);
//   2 waiting to be shipped (fee paid or free shipping confirmed); 3 shipped, waiting for receipt;
//   6 resale records: the user's offers, open or sold.
import type { Kysely } from 'kysely';
import { SEND_TYPE } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { type Page, pageOf } from '../kernel/paging';
import { type OrderRecord, orderRecord } from './orderRecord';
import { HIT_STATUS, ORDER_STATUS } from './statuses';

export const ORDER_FILTERS = [0, 5, 2, 3, 6] as const;
export type OrderFilter = (typeof ORDER_FILTERS)[number];

export async function listOwnOrders(
  db: Kysely<Database>,
  userId: string,
  filter: OrderFilter,
  index: number,
  size: number,
): Promise<Page<OrderRecord>> {
  let base = db
    .selectFrom('goods_order')
    .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
    .where('goods_order.user_id', '=', userId);
  if (filter === 5) {
    base = base
      .where('goods_order.hit_status', '=', HIT_STATUS.WON)
      .where('goods_order.status', '=', ORDER_STATUS.PAID)
      .where('goods_order.send_type', '=', SEND_TYPE.UNCHOSEN);
  } else if (filter === 2) {
    base = base.where('goods_order.status', '=', ORDER_STATUS.PICKING);
  } else if (filter === 3) {
    base = base.where('goods_order.status', '=', ORDER_STATUS.SHIPPED);
  } else if (filter === 6) {
    base = base.where('goods_order.status', 'in', [ORDER_STATUS.ON_RESALE, ORDER_STATUS.RESOLD]);
  }
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll('goods_order')
    .select(['goods.name', 'goods.goods_type', 'goods.goods_unit', 'goods.primary_pic_url', 'goods.is_free'])
    .orderBy('goods_order.created_at', 'desc')
    .orderBy('goods_order.id', 'desc')
    .offset((index - 1) * size)
    .limit(size)
    .execute();
  const list = rows.map((r) =>
    orderRecord(r, {
      name: r.name,
      goods_type: r.goods_type,
      goods_unit: r.goods_unit,
      primary_pic_url: r.primary_pic_url,
      is_free: r.is_free,
    }),
  );
  return pageOf(list, index, size, Number(count?.n ?? 0));
}
