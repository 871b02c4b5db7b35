// SQL of the guessing limits: the marks of password attempts and the gate rows that let attempts in
// one at a time per key.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Trx } from '../db/transaction';

type Db = Kysely<Database> | Trx;

/** What a limit counts: a scope and subject, and one peer of it or (undefined) all its peers. */
export interface GuessKey {
  scope: string;
  subject: string;
  peer?: string | undefined;
}

export function gateOf(key: GuessKey): string {
  return `${key.scope}\n${key.subject}\n${key.peer ?? '*'}`;
}

/**
 * Takes the key's gate: inserts its row or, when it exists, writes it, which holds the row until the
 * transaction ends (on SQLite the write takes the database's one write lock).
 */
export async function takeGate(trx: Trx, gate: string, now: number): Promise<void> {
  await trx
    .insertInto('guess_gate')
    .values({ gate, touched_at: now })
    .onConflict((oc) => oc.column('gate').doUpdateSet({ touched_at: now }))
    .execute();
}

function ofKey(db: Db, key: GuessKey) {
  let q = db.selectFrom('guess_mark').where('scope', '=', key.scope).where('subject', '=', key.subject);
  if (key.peer !== undefined) q = q.where('peer', '=', key.peer);
  return q;
}

/** Failed marks of the key made after `failedSince`, and pending ones made after `pendingSince`. */
export async function countMarks(
  db: Db,
  key: GuessKey,
  failedSince: number,
  pendingSince: number,
): Promise<{ failed: number; pending: number }> {
  const rows = await ofKey(db, key)
    .select(['failed', (eb) => eb.fn.countAll<number>().as('n')])
    .where((eb) =>
      eb.or([
        eb.and([eb('failed', '=', 1), eb('created_at', '>', failedSince)]),
        eb.and([eb('failed', '=', 0), eb('created_at', '>', pendingSince)]),
      ]),
    )
    .groupBy('failed')
    .execute();
  const of = (failed: number) => Number(rows.find((r) => Number(r.failed) === failed)?.n ?? 0);
  return { failed: of(1), pending: of(0) };
}

export async function insertMarks(
  trx: Trx,
  rows: Array<{ id: string; attemptId: string; key: GuessKey; now: number }>,
): Promise<void> {
  await trx
    .insertInto('guess_mark')
    .values(
      rows.map((r) => ({
        id: r.id,
        attempt_id: r.attemptId,
        scope: r.key.scope,
        subject: r.key.subject,
        peer: r.key.peer ?? '',
        failed: 0,
        created_at: r.now,
      })),
    )
    .execute();
}

/** Turns an attempt's pending marks into failures dated `now`. */
export async function failAttempt(db: Db, attemptId: string, now: number): Promise<void> {
  await db
    .updateTable('guess_mark')
    .set({ failed: 1, created_at: now })
    .where('attempt_id', '=', attemptId)
    .execute();
}

export async function deleteAttempt(db: Db, attemptId: string): Promise<void> {
  await db.deleteFrom('guess_mark').where('attempt_id', '=', attemptId).execute();
}

/** Forgets the key's failures (pending attempts go on); answers how many there were. */
export async function deleteFailures(db: Db, key: GuessKey): Promise<number> {
  let q = db
    .deleteFrom('guess_mark')
    .where('scope', '=', key.scope)
    .where('subject', '=', key.subject)
    .where('failed', '=', 1);
  if (key.peer !== undefined) q = q.where('peer', '=', key.peer);
  const r = await q.executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** Drops marks and gates no limit looks at any more. */
export async function pruneGuessRecords(db: Db, before: number): Promise<void> {
  await db.deleteFrom('guess_mark').where('created_at', '<=', before).execute();
  await db.deleteFrom('guess_gate').where('touched_at', '<=', before).execute();
}
