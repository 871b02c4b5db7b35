// Login sessions, stored by the SHA-256 of their token (kernel/sessionTokens.ts).
import type { Kysely } from 'kysely';
import type { Db } from '../db/handle';
import { preparedQuery } from '../db/preparedQuery';
import type { Database } from '../db/schema';

export async function insertSession(
  db: Kysely<Database>,
  row: { tokenHash: string; userId: string; createdAt: number; expiresAt: number },
): Promise<void> {
  await db
    .insertInto('session')
    .values({
      token_hash: row.tokenHash,
      user_id: row.userId,
      created_at: row.createdAt,
      expires_at: row.expiresAt,
    })
    .execute();
}

/** A session that has not expired, of an account that is not locked. */
export async function findLiveSession(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<{ userId: string; expiresAt: number } | null> {
  const row = await sessionUser.first(db, { tokenHash, now });
  return row ? { userId: row.user_id, expiresAt: Number(row.expires_at) } : null;
}

/** The user of a live session (read by every signed-in change, so compiled once). */
export const sessionUser = preparedQuery((db, v: { tokenHash: string; now: number }) =>
  // a locked account's sessions are ended when it is locked; the join also refuses one started
  // in the same moment
  db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .select(['session.user_id', 'session.expires_at'])
    .where('session.token_hash', '=', v.tokenHash)
    .where('session.expires_at', '>', v.now)
    .where('user.locked_at', 'is', null),
);

export async function findSessionUserId(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<string | null> {
  return (await findLiveSession(db, tokenHash, now))?.userId ?? null;
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom('session').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** The session epoch (moved by every early end of sessions); 0 before the first. */
export async function readSessionEpoch(db: Db): Promise<number> {
  const row = await db
    .selectFrom('session_epoch')
    .select('epoch')
    .where('id', '=', 'sessions')
    .executeTakeFirst();
  return Number(row?.epoch ?? 0);
}

/** Moves the session epoch, in the transaction that ends sessions. */
export async function moveSessionEpoch(db: Db): Promise<void> {
  await db
    .updateTable('session_epoch')
    .set((eb) => ({ epoch: eb('epoch', '+', 1) }))
    .where('id', '=', 'sessions')
    .execute();
}
