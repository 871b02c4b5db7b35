// Locks one goods order's row for the rest of the transaction (a PostgreSQL row lock; SQLite has one
// writer) and reads it as it stands once the lock is held. Changes to a won order that are not the group's
// own (delivery, its fee, resale) start here.
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { GoodsOrderTable } from '../db/schema';
import type { Trx } from '../db/transaction';

export type OrderRow = Selectable<GoodsOrderTable>;

export async function lockOrder(trx: Trx, orderId: string): Promise<OrderRow | undefined> {
  const locked = await trx
    .updateTable('goods_order')
    .set({ updated_at: sql`updated_at` })
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (Number(locked.numUpdatedRows) === 0) return undefined;
  return trx.selectFrom('goods_order').selectAll().where('id', '=', orderId).executeTakeFirst();
}

/** Exactly one row changed, or the transaction is rolled back: a guarded update lost a race. */
export function changedOne(result: { numUpdatedRows: bigint }): boolean {
  return Number(result.numUpdatedRows) === 1;
}
