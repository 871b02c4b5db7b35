import { changedOne } from '../db/changedRows';
import type { Db } from '../db/handle';

/** Locks an open account; false when it was already locked (nothing changed). */
export async function setLocked(db: Db, userId: string, reason: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('user')
    .set({ locked_at: now, locked_reason: reason })
    .where('id', '=', userId)
    .where('locked_at', 'is', null)
    .executeTakeFirst();
  return changedOne(r);
}

/** Opens a locked account; false when it was not locked. */
export async function clearLocked(db: Db, userId: string): Promise<boolean> {
  const r = await db
    .updateTable('user')
    .set({ locked_at: null, locked_reason: null })
    .where('id', '=', userId)
    .where('locked_at', 'is not', null)
    .executeTakeFirst();
  return changedOne(r);
}

export async function deleteUserSessions(db: Db, userId: string): Promise<number> {
  const r = await db.deleteFrom('session').where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows);
}
