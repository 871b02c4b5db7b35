// Locks a user's row for the rest of the transaction (a PostgreSQL row lock; SQLite has one writer).
// Work that must see a user's own requests one at a time — a rule such as "one of these per user" that
// is read and then written — takes this lock before it reads.
import { sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import { preparedQuery } from '../db/preparedQuery';
import type { Trx } from '../db/transaction';

/** Locks the user's row; false when there is no such user. */
export async function lockUserRow(trx: Trx, userId: string): Promise<boolean> {
  const locked = await trx
    .updateTable('user')
    .set({ task_allowance: sql`task_allowance` })
    .where('id', '=', userId)
    .executeTakeFirst();
  return changedOne(locked);
}

/** Locks the user's row and reads what taking a slot checks: the allowance and the activity value. */
export function lockUserSlotRules(
  trx: Trx,
  userId: string,
): Promise<{ task_allowance: number; activity_value: number } | undefined> {
  return lockSlotRules.first(trx, { userId });
}

export const lockSlotRules = preparedQuery((db, v: { userId: string }) =>
  db
    .updateTable('user')
    .set((eb) => ({ task_allowance: eb.ref('task_allowance') }))
    .where('id', '=', v.userId)
    .returning(['task_allowance', 'activity_value']),
);
