// Orders as operators see them: the deliveries waiting to be shipped (oldest first, with the recipient
// and the buyer's phone), and any user's orders.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { type Page, pageOf } from '../kernel/paging';
import { listOwnOrders } from './orderList';
import { type OrderRecord, orderRecord } from './orderRecord';
import { ORDER_STATUS } from './statuses';

export interface OrderToShip extends OrderRecord {
  userId: string;
  userPhone: string;
}

/** Deliveries waiting for the courier (配货中), the longest waiting first. */
export async function listOrdersToShip(
  db: Kysely<Database>,
  index: number,
  size: number,
): Promise<Page<OrderToShip>> {
  const base = db
    .selectFrom('goods_order')
    .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
    .innerJoin('user', 'user.id', 'goods_order.user_id')
    .where('goods_order.status', '=', ORDER_STATUS.PICKING);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll('goods_order')
    .select([
      'goods.name',
      'goods.goods_type',
      'goods.goods_unit',
      'goods.primary_pic_url',
      'goods.is_free',
      'user.phone',
    ])
    .orderBy('goods_order.updated_at', 'asc')
    .orderBy('goods_order.id', 'asc')
    .offset((index - 1) * size)
    .limit(size)
    .execute();
  const list = rows.map(
    (r): OrderToShip => ({
      ...orderRecord(r, {
        name: r.name,
        goods_type: r.goods_type,
        goods_unit: r.goods_unit,
        primary_pic_url: r.primary_pic_url,
        is_free: r.is_free,
      }),
      userId: r.user_id,
      userPhone: r.phone,
    }),
  );
  return pageOf(list, index, size, Number(count?.n ?? 0));
}

/** Every order of one user, newest first (what the user's 全部订单 tab shows). */
export function listUserOrders(db: Kysely<Database>, userId: string, index: number, size: number) {
  return listOwnOrders(db, userId, 0, index, size);
}

/** How many deliveries wait for the courier. */
export async function countOrdersToShip(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('goods_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', ORDER_STATUS.PICKING)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
