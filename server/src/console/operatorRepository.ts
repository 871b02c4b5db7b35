// The SQL of operators, their setup tokens and console sessions.
import { type Kysely, sql } from 'kysely';
import { changedOne } from '../db/changedRows';
import type { Database } from '../db/schema';
import type { Trx } from '../db/transaction';

/**
 * Lets a query run either on the plain connection or inside a caller's transaction. Callers that
 * combine several steps pass their trx, so that the steps take effect together or not at all.
 */
type Db = Kysely<Database> | Trx;

/** Operator names are compared without case (a unique index on the lower-case name). */
export function operatorNameKey(name: string): string {
  // Sign-in also uses this key as the subject of its guess counters, so `Alice` and `alice` share
  // one count. It has to agree with lower(name) in SQL, which it does for the ASCII letters and
  // Chinese characters that OPERATOR_NAME allows.
  return name.toLowerCase();
}

export function findOperatorByName(db: Db, name: string) {
  return db
    .selectFrom('operator')
    .selectAll()
    .where(sql<string>`lower(name)`, '=', operatorNameKey(name))
    .executeTakeFirst();
}

export function findOperator(db: Db, id: string) {
  return db.selectFrom('operator').selectAll().where('id', '=', id).executeTakeFirst();
}

export function listOperatorRows(db: Db) {
  // The password hash is selected so that listOperators can tell whether one is set; it turns the
  // hash into a boolean before answering. The id breaks ties between equal creation times, which
  // keeps the order stable.
  return db
    .selectFrom('operator')
    .select(['id', 'name', 'role', 'disabled', 'created_at', 'password_hash'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

export function countActiveAdmins(db: Db) {
  // Counts admins that are not disabled, including those who have not set a password yet.
  // changeOperator calls it in the same transaction as its update, to keep the last one from being
  // demoted or disabled.
  return db
    .selectFrom('operator')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin')
    .where('disabled', '=', 0)
    .executeTakeFirstOrThrow()
    .then((r) => Number(r.n));
}

export async function insertOperator(db: Db, row: { id: string; name: string; role: string; now: number }) {
  // The null hash marks an account whose setup link has not been followed; sign-in treats it like
  // a wrong password.
  await db
    .insertInto('operator')
    .values({
      id: row.id,
      name: row.name,
      role: row.role,
      password_hash: null,
      disabled: 0,
      created_at: row.now,
    })
    .execute();
}

export async function updateOperator(
  db: Db,
  id: string,
  set: { role?: string; disabled?: number; password_hash?: string },
) {
  // Kysely leaves out columns whose value is undefined, so a caller changes just the fields it
  // passes. An unknown id updates no row and raises no error.
  await db.updateTable('operator').set(set).where('id', '=', id).execute();
}

export async function insertSetupToken(
  db: Db,
  row: { tokenHash: string; operatorId: string; now: number; expiresAt: number },
) {
  await db
    .insertInto('operator_setup_token')
    .values({
      token_hash: row.tokenHash,
      operator_id: row.operatorId,
      expires_at: row.expiresAt,
      used_at: null,
      created_at: row.now,
    })
    .execute();
}

/** Marks the token used if it is unused and unexpired; answers its operator, or undefined. */
export async function useSetupToken(db: Db, tokenHash: string, now: number): Promise<string | undefined> {
  // The read finds whose token it is. Expiry is strict: a token with expires_at 1000 works at 999
  // and is refused at 1000.
  const row = await db
    .selectFrom('operator_setup_token')
    .select('operator_id')
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!row) return undefined;
  // The condition on used_at is repeated because another request may have spent the token since
  // the read. Whoever changes the row wins; the other gets undefined.
  const used = await db
    .updateTable('operator_setup_token')
    .set({ used_at: now })
    .where('token_hash', '=', tokenHash)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  return changedOne(used) ? row.operator_id : undefined;
}

/** Ends every setup link of an operator not used yet (a new link replaces them). */
export async function retireSetupTokens(db: Db, operatorId: string, now: number) {
  // Must run before the new token is inserted, as newSetupLink does, or it would retire that one
  // too.
  await db
    .updateTable('operator_setup_token')
    .set({ used_at: now })
    .where('operator_id', '=', operatorId)
    .where('used_at', 'is', null)
    .execute();
}

export async function insertConsoleSession(
  db: Db,
  row: { tokenHash: string; operatorId: string; now: number; expiresAt: number },
) {
  await db
    .insertInto('operator_session')
    .values({
      token_hash: row.tokenHash,
      operator_id: row.operatorId,
      created_at: row.now,
      expires_at: row.expiresAt,
    })
    .execute();
}

export function findSessionOperator(db: Db, tokenHash: string, now: number) {
  // Disabled operators are returned as well; resolveConsoleSession turns them away.
  return db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select(['operator.id', 'operator.name', 'operator.role', 'operator.disabled'])
    .where('operator_session.token_hash', '=', tokenHash)
    .where('operator_session.expires_at', '>', now)
    .executeTakeFirst();
}

export async function deleteConsoleSession(db: Db, tokenHash: string) {
  await db.deleteFrom('operator_session').where('token_hash', '=', tokenHash).execute();
}

export async function deleteOperatorSessions(db: Db, operatorId: string) {
  await db.deleteFrom('operator_session').where('operator_id', '=', operatorId).execute();
}

/** Ends expired console sessions. */
export async function pruneConsoleRecords(db: Db, now: number) {
  // The exact counterpart of the check in findSessionOperator, so no session that still works is
  // deleted.
  await db.deleteFrom('operator_session').where('expires_at', '<=', now).execute();
}
