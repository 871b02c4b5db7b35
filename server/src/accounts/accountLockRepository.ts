// SQL of locked accounts: the lock columns of the user table and ending all of a user's sessions.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';

type Db = Kysely<Database> | Transaction<Database>;

/** Locks an open account; false when it was already locked (nothing changed). */
export async function setLocked(db: Db, userId: string, reason: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('user')
    .set({ locked_at: now, locked_reason: reason })
    .where('id', '=', userId)
    .where('locked_at', 'is', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Opens a locked account; false when it was not locked. */
export async function clearLocked(db: Db, userId: string): Promise<boolean> {
  const r = await db
    .updateTable('user')
    .set({ locked_at: null, locked_reason: null })
    .where('id', '=', userId)
    .where('locked_at', 'is not', null)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

export async function deleteUserSessions(db: Db, userId: string): Promise<number> {
  const r = await db.deleteFrom('session').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}
