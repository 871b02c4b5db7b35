// SQL of a user's standing in the team: when they were activated and their level (user_type). The team
// domain decides when these change; these are its writes to the user row.
import { sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';

/** Marks the user activated unless they already are; answers whether this call did it. */
export async function setActivated(db: Db, userId: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('user')
    .set({ activated_at: now })
    .where('id', '=', userId)
    .where('activated_at', 'is', null)
    .executeTakeFirst();
  return changedOne(result);
}

/** Locks the user's row for the rest of the transaction and answers its level. */
export async function lockUserLevel(db: Db, userId: string): Promise<number | undefined> {
  const row = await db
    .updateTable('user')
    .set({ user_type: sql`user_type` })
    .where('id', '=', userId)
    .returning('user_type')
    .executeTakeFirst();
  return row ? Number(row.user_type) : undefined;
}

/** Moves the level only if it still is `from`; answers whether it moved. */
export async function moveUserLevel(db: Db, userId: string, from: number, to: number): Promise<boolean> {
  const result = await db
    .updateTable('user')
    .set({ user_type: to })
    .where('id', '=', userId)
    .where('user_type', '=', from)
    .executeTakeFirst();
  return changedOne(result);
}
