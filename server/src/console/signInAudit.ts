// Console sign-ins in the audit log. Each sign-in is a row of its own; failed ones are summed, one
// row per operator name and quarter hour whose count grows, so that guessing cannot flood the log.
// Failures for names that have no operator are summed together under UNKNOWN_NAME: an attacker
// trying random names adds one row per quarter hour, not one per name.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema';
import type { Trx } from '../db/transaction';
import { auditRecorder } from './audit';

export const QUARTER_HOUR_MS = 15 * 60 * 1000;
/** Who the failures of names without an operator are summed under. */
export const UNKNOWN_NAME = '（未知名称）';

export async function auditSignIn(
  trx: Trx,
  op: { id: string; name: string },
  address: string,
  now: number,
): Promise<void> {
  await auditRecorder({ now: () => now }, op)(trx, {
    action: 'operator.signIn',
    targetType: 'operator',
    targetId: op.id,
    before: null,
    after: { address },
  });
}

/** Adds a failed sign-in to its name's quarter-hour row (made by the quarter's first failure). */
export async function auditSignInFailure(
  trx: Trx,
  op: { id: string; name: string } | undefined,
  now: number,
): Promise<void> {
  const name = op?.name ?? UNKNOWN_NAME;
  const quarterStart = now - (now % QUARTER_HOUR_MS);
  // the upsert holds the tally's row, so the failures of one name and quarter count one at a time
  const tally = await trx
    .insertInto('sign_in_failure_tally')
    .values({ name, quarter_start: quarterStart, audit_id: '', failures: 1 })
    .onConflict((oc) =>
      oc
        .columns(['name', 'quarter_start'])
        .doUpdateSet({ failures: sql`sign_in_failure_tally.failures + 1` }),
    )
    .returning(['audit_id', 'failures'])
    .executeTakeFirstOrThrow();
  const failures = Number(tally.failures);
  const after = { failures, from: quarterStart, to: quarterStart + QUARTER_HOUR_MS };
  if (failures === 1) {
    // names without an operator are recorded under UNKNOWN_NAME, with no operator id
    const auditId = await auditRecorder({ now: () => now }, { id: null, name })(trx, {
      action: 'operator.signInFailed',
      targetType: 'operator',
      targetId: op?.id ?? '',
      before: null,
      after,
    });
    await trx
      .updateTable('sign_in_failure_tally')
      .set({ audit_id: auditId })
      .where('name', '=', name)
      .where('quarter_start', '=', quarterStart)
      .execute();
  } else {
    await trx
      .updateTable('audit_log')
      .set({ after: JSON.stringify(after) })
      .where('id', '=', tally.audit_id)
      .execute();
  }
}

/** Forgets the tallies of quarters that ended before `before` (their audit rows stay). */
export async function pruneSignInTallies(db: Kysely<Database> | Trx, before: number): Promise<void> {
  await db.deleteFrom('sign_in_failure_tally').where('quarter_start', '<', before).execute();
}
