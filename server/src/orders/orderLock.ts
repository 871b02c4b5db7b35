// Locks one goods order's row for the rest of the transaction (a PostgreSQL row lock; SQLite has one
// writer) and reads it as it stands once the lock is held. Changes to a won order that are not the group's
// own (delivery, its fee, resale) start here.
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { GoodsOrderTable } from '../db/schema';
import type { Trx } from '../db/transaction';

export type OrderRow = Selectable<GoodsOrderTable>;

/** Locks the order and reads it in the same statement (as lockGroup does); undefined when there is none. */
export async function lockOrder(trx: Trx, orderId: string): Promise<OrderRow | undefined> {
  return trx
    .updateTable('goods_order')
    .set({ updated_at: sql`updated_at` })
    .where('id', '=', orderId)
    .returningAll()
    .executeTakeFirst();
}
