// Finding orders for the shop's operators: every order of the shop, newest first, narrowed by order
// id, by the digits the buyer's phone begins with, by goods (a part of its name, or its id) and by
// status; and one order with its buyer.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { containsText, startsWithText } from '../db/textMatch';
import { type Page, pageOf } from '../kernel/paging';
import { type OrderRecord, orderRecord } from './orderRecord';

export interface OrderSearch {
  orderId?: string | undefined;
  /** The first digits of the buyer's phone (checked by the caller). */
  phonePrefix?: string | undefined;
  /** A part of the goods' name, or the goods' id. */
  goods?: string | undefined;
  status?: number | undefined;
}

export interface OperatorOrder extends OrderRecord {
  userId: string;
  userPhone: string;
  userNickName: string;
}

function ordersWithBuyer(db: Kysely<Database>) {
  return db
    .selectFrom('goods_order')
    .innerJoin('goods', 'goods.id', 'goods_order.goods_id')
    .innerJoin('user', 'user.id', 'goods_order.user_id');
}

function searched(db: Kysely<Database>, search: OrderSearch) {
  let q = ordersWithBuyer(db);
  if (search.orderId) q = q.where('goods_order.id', '=', search.orderId);
  if (search.phonePrefix) q = q.where(startsWithText('user.phone', search.phonePrefix));
  const goods = search.goods?.trim();
  if (goods) {
    q = q.where((eb) => eb.or([containsText('goods.name', goods), eb('goods_order.goods_id', '=', goods)]));
  }
  if (search.status !== undefined) q = q.where('goods_order.status', '=', search.status);
  return q;
}

type Joined = ReturnType<typeof ordersWithBuyer>;

function withColumns(q: Joined) {
  return q
    .selectAll('goods_order')
    .select([
      'goods.name',
      'goods.goods_type',
      'goods.goods_unit',
      'goods.primary_pic_url',
      'goods.is_free',
      'user.phone',
      'user.nick_name',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof withColumns>['executeTakeFirstOrThrow']>>;

function operatorOrder(r: Row): OperatorOrder {
  return {
    ...orderRecord(r, {
      name: r.name,
      goods_type: r.goods_type,
      goods_unit: r.goods_unit,
      primary_pic_url: r.primary_pic_url,
      is_free: r.is_free,
    }),
    userId: r.user_id,
    userPhone: r.phone,
    userNickName: r.nick_name,
  };
}

export async function searchOrders(
  db: Kysely<Database>,
  search: OrderSearch,
  index: number,
  size: number,
): Promise<Page<OperatorOrder>> {
  const base = searched(db, search);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await withColumns(base)
    .orderBy('goods_order.created_at', 'desc')
    .orderBy('goods_order.id', 'desc')
    .offset((index - 1) * size)
    .limit(size)
    .execute();
  return pageOf(rows.map(operatorOrder), index, size, Number(count?.n ?? 0));
}

/** One order with its buyer, or undefined. */
export async function findOperatorOrder(
  db: Kysely<Database>,
  orderId: string,
): Promise<OperatorOrder | undefined> {
  const row = await withColumns(ordersWithBuyer(db)).where('goods_order.id', '=', orderId).executeTakeFirst();
  return row ? operatorOrder(row) : undefined;
}
