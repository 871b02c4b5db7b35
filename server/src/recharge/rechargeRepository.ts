// SQL of recharge orders.
import type { Selectable } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { RechargeOrderTable } from '../db/schema';
import type { Trx } from '../db/transaction';

/**
 * Reads and writes the `recharge_order` rows for starting and settling a recharge. Settling runs
 * in one transaction: the row is locked and read first, then moved from waiting (0) to credited
 * (1). The row lock and the guarded update together keep a recharge from being credited twice.
 */
export type RechargeRow = Selectable<RechargeOrderTable>;

export function findRechargeOrder(db: Db, id: string): Promise<RechargeRow | undefined> {
  return db.selectFrom('recharge_order').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Takes the order's row lock (a no-op update) and reads it as it stands. */
export async function lockRechargeOrder(trx: Trx, id: string): Promise<RechargeRow | undefined> {
  const locked = await trx
    .updateTable('recharge_order')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', id)
    .executeTakeFirst();
  // No row updated means there is no such order. The read comes after the lock, so it sees the
  // status a competing transaction left.
  if (Number(locked.numUpdatedRows) === 0) return undefined;
  return findRechargeOrder(trx, id);
}

/** The credited recharge orders' amounts (fen), by id. */
export async function creditedRechargeAmounts(db: Db): Promise<Map<string, number>> {
  const rows = await db
    .selectFrom('recharge_order')
    .select(['id', 'amount_fen'])
    .where('status', '=', 1)
    .execute();
  return new Map(rows.map((r) => [r.id, Number(r.amount_fen)]));
}

/**
 * A repeated call matches no row with status 0 and returns false, on which `settle` throws before
 * writing a ledger entry.
 */
export async function markRechargeCredited(trx: Trx, id: string, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('recharge_order')
    .set({ status: 1, paid_at: now })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst();
  return changedOne(r);
}

export async function insertRechargeOrder(db: Db, row: RechargeRow): Promise<void> {
  await db.insertInto('recharge_order').values(row).execute();
}
