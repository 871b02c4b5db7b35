// Login sessions, stored by the SHA-256 of their token (kernel/sessionTokens.ts).
import type { Kysely } from 'kysely';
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

export async function findSessionUserId(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<string | null> {
  const row = await sessionUser.first(db, { tokenHash, now });
  return row?.user_id ?? null;
}

/** The user of a live session (read on every signed-in request, so compiled once). */
export const sessionUser = preparedQuery((db, v: { tokenHash: string; now: number }) =>
  // a locked account's sessions are ended when it is locked; the join also refuses one started
  // in the same moment
  db
    .selectFrom('session')
    .innerJoin('user', 'user.id', 'session.user_id')
    .select('session.user_id')
    .where('session.token_hash', '=', v.tokenHash)
    .where('session.expires_at', '>', v.now)
    .where('user.locked_at', 'is', null),
);

export async function deleteSession(db: Kysely<Database>, tokenHash: string): Promise<void> {
  await db.deleteFrom('session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: number): Promise<number> {
  const result = await db.deleteFrom('session').where('expires_at', '<=', now).executeTakeFirst();
  return Number(result.numDeletedRows);
}
