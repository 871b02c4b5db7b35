// SQL of the guessing limits: the marks of password attempts and the gate rows that let attempts in
// one at a time per key.
// The statements every password attempt runs are compiled once (db/preparedQuery.ts).
import type { Kysely } from 'kysely';
import { preparedQuery } from '../db/preparedQuery';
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
  await gateTaken.all(trx, { gate, now });
}

const gateTaken = preparedQuery((db, v: { gate: string; now: number }) =>
  db
    .insertInto('guess_gate')
    .values({ gate: v.gate, touched_at: v.now })
    .onConflict((oc) => oc.column('gate').doUpdateSet({ touched_at: v.now })),
);

interface KeyValues extends Record<string, unknown> {
  scope: string;
  subject: string;
  peer: string;
}

function ofKey(db: Db, key: KeyValues, withPeer: boolean) {
  const q = db.selectFrom('guess_mark').where('scope', '=', key.scope).where('subject', '=', key.subject);
  return withPeer ? q.where('peer', '=', key.peer) : q;
}

interface CountValues extends KeyValues {
  failedSince: number;
  pendingSince: number;
}

/** The key's marks by kind; one compiled statement for a key of all peers, one for a key of one peer. */
const markCounts = [false, true].map((withPeer) =>
  preparedQuery((db, v: CountValues) =>
    ofKey(db, v, withPeer)
      .select(['failed', (eb) => eb.fn.countAll<number>().as('n')])
      .where((eb) =>
        eb.or([
          eb.and([eb('failed', '=', 1), eb('created_at', '>', v.failedSince)]),
          eb.and([eb('failed', '=', 0), eb('created_at', '>', v.pendingSince)]),
        ]),
      )
      .groupBy('failed'),
  ),
);

/** Failed marks of the key made after `failedSince`, and pending ones made after `pendingSince`. */
export async function countMarks(
  db: Db,
  key: GuessKey,
  failedSince: number,
  pendingSince: number,
): Promise<{ failed: number; pending: number }> {
  const withPeer = key.peer !== undefined;
  const rows = await markCounts[withPeer ? 1 : 0]!.all(db, {
    scope: key.scope,
    subject: key.subject,
    peer: key.peer ?? '',
    failedSince,
    pendingSince,
  });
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

interface MarkValues {
  id: string;
  attemptId: string;
  now: number;
  max: number;
  failedSince: number;
  pendingSince: number;
}

type RoomValues = MarkValues & KeyValues;

/**
 * Inserts an attempt's pending mark for one key when the key's failures made after `failedSince` and
 * pending attempts made after `pendingSince` are fewer than `max`; answers whether it did. Run while
 * the key's gate is held, so the count it decides on cannot change before the mark is in.
 */
export async function insertMarkIfRoom(trx: Trx, key: GuessKey, v: MarkValues) {
  const withPeer = key.peer !== undefined;
  const inserted = await markIfRoom[withPeer ? 1 : 0]!.changed(trx, {
    ...v,
    scope: key.scope,
    subject: key.subject,
    peer: key.peer ?? '',
  });
  return inserted > 0;
}

const markIfRoom = [false, true].map((withPeer) =>
  preparedQuery((db, v: RoomValues) =>
    db
      .insertInto('guess_mark')
      .columns(['id', 'attempt_id', 'scope', 'subject', 'peer', 'failed', 'created_at'])
      .expression(
        db
          .selectNoFrom((eb) => [
            eb.cast<string>(eb.val(v.id), 'varchar(19)').as('id'),
            eb.cast<string>(eb.val(v.attemptId), 'varchar(19)').as('attempt_id'),
            eb.cast<string>(eb.val(v.scope), 'varchar(16)').as('scope'),
            eb.cast<string>(eb.val(v.subject), 'varchar(64)').as('subject'),
            eb.cast<string>(eb.val(v.peer), 'varchar(64)').as('peer'),
            eb.lit(0).as('failed'),
            eb.cast<number>(eb.val(v.now), 'bigint').as('created_at'),
          ])
          .where((eb) =>
            eb(
              eb
                .selectFrom('guess_mark')
                .select((c) => c.fn.countAll<number>().as('n'))
                .where('scope', '=', v.scope)
                .where('subject', '=', v.subject)
                .$if(withPeer, (q) => q.where('peer', '=', v.peer))
                .where((m) =>
                  m.or([
                    m.and([m('failed', '=', 1), m('created_at', '>', v.failedSince)]),
                    m.and([m('failed', '=', 0), m('created_at', '>', v.pendingSince)]),
                  ]),
                ),
              '<',
              eb.cast<number>(eb.val(v.max), 'integer'),
            ),
          ),
      ),
  ),
);

/** Turns an attempt's pending marks into failures dated `now`. */
export async function failAttempt(db: Db, attemptId: string, now: number): Promise<void> {
  await attemptFailed.changed(db, { attemptId, now });
}

const attemptFailed = preparedQuery((db, v: { attemptId: string; now: number }) =>
  db.updateTable('guess_mark').set({ failed: 1, created_at: v.now }).where('attempt_id', '=', v.attemptId),
);

export async function deleteAttempt(db: Db, attemptId: string): Promise<void> {
  await attemptDeleted.changed(db, { attemptId });
}

const attemptDeleted = preparedQuery((db, v: { attemptId: string }) =>
  db.deleteFrom('guess_mark').where('attempt_id', '=', v.attemptId),
);

/** Forgets the key's failures (pending attempts go on); answers how many there were. */
export function deleteFailures(db: Db, key: GuessKey): Promise<number> {
  const withPeer = key.peer !== undefined;
  return failuresDeleted[withPeer ? 1 : 0]!.changed(db, {
    scope: key.scope,
    subject: key.subject,
    peer: key.peer ?? '',
  });
}

const failuresDeleted = [false, true].map((withPeer) =>
  preparedQuery((db, v: KeyValues) => {
    const q = db
      .deleteFrom('guess_mark')
      .where('scope', '=', v.scope)
      .where('subject', '=', v.subject)
      .where('failed', '=', 1);
    return withPeer ? q.where('peer', '=', v.peer) : q;
  }),
);

/** Drops marks and gates no limit looks at any more. */
export async function pruneGuessRecords(db: Db, before: number): Promise<void> {
  await db.deleteFrom('guess_mark').where('created_at', '<=', before).execute();
  await db.deleteFrom('guess_gate').where('touched_at', '<=', before).execute();
}

/** Deletes an attempt's marks and the key's failures in one statement (a right password's cleanup). */
export async function deleteAttemptAndFailures(db: Db, attemptId: string, key: GuessKey): Promise<void> {
  const withPeer = key.peer !== undefined;
  await attemptAndFailuresDeleted[withPeer ? 1 : 0]!.changed(db, {
    attemptId,
    scope: key.scope,
    subject: key.subject,
    peer: key.peer ?? '',
  });
}

const attemptAndFailuresDeleted = [false, true].map((withPeer) =>
  preparedQuery((db, v: KeyValues & { attemptId: string }) =>
    db
      .deleteFrom('guess_mark')
      .where((eb) =>
        eb.or([
          eb('attempt_id', '=', v.attemptId),
          eb.and([
            eb('scope', '=', v.scope),
            eb('subject', '=', v.subject),
            eb('failed', '=', 1),
            ...(withPeer ? [eb('peer', '=', v.peer)] : []),
          ]),
        ]),
      ),
  ),
);
