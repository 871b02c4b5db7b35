// The audit log: one row for every change made from the console or by a shop command (who, when,
// what, the record before and after), written in the change's own transaction through the recorder
// of its actor. Rows are only ever inserted and nothing in the shop deletes them; the one row updated
// in place is a quarter hour's sum of failed sign-ins of a name (signInAudit.ts).
import type { Kysely } from 'kysely';
import type { Db } from '../db/handle';
import { newId } from '../db/ids';
import { type Cursor, keysetRows, pageWhere, type TimeRange } from '../db/keysetPages';
import type { Database } from '../db/schema';
import { containsText } from '../db/textMatch';
import type { AuditActor, AuditRecorder } from '../kernel/audit';
import type { Clock } from '../kernel/deps';

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

/** The one way to write the audit log: a recorder for the changes of one actor. */
export function auditRecorder(clock: Clock, actor: AuditActor): AuditRecorder {
  return async (trx, change) => {
    const now = clock.now();
    const id = newId(now);
    await trx
      .insertInto('audit_log')
      .values({
        id,
        operator_id: actor.id || null,
        operator_name: actor.name,
        action: change.action,
        target_type: change.targetType,
        target_id: change.targetId,
        before: json(change.before),
        after: json(change.after),
        created_at: now,
      })
      .execute();
    return id;
  };
}

export interface AuditQuery {
  /**
   * Matches the operator's name, the action, the target's type or id, or what the change wrote before
   * and after (a phone, an order id, a reason); plain text, no patterns.
   */
  q?: string | undefined;
  index: number;
  size: number;
}

export async function listAudit(db: Kysely<Database>, query: AuditQuery) {
  let q = db.selectFrom('audit_log');
  const term = query.q?.trim();
  if (term) {
    const columns = ['operator_name', 'action', 'target_type', 'target_id', 'before', 'after'];
    q = q.where((eb) => eb.or(columns.map((c) => containsText(c, term))));
  }
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.size)
    .offset((query.index - 1) * query.size)
    .execute();
  return {
    total: Number(total.n),
    hasNextPage: query.index * query.size < Number(total.n),
    list: rows.map((r) => ({
      id: r.id,
      operatorName: r.operator_name,
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      before: r.before === null ? null : (JSON.parse(r.before) as unknown),
      after: r.after === null ? null : (JSON.parse(r.after) as unknown),
      createdAt: Number(r.created_at),
    })),
  };
}

/** The audit rows of a time range for the console's export, a page at a time in (created_at, id) order. */
export function auditForExport(db: Db, range: TimeRange) {
  return keysetRows((after: Cursor | null, limit: number) =>
    db
      .selectFrom('audit_log')
      .selectAll()
      .where(pageWhere('audit_log', range, after))
      .orderBy('created_at')
      .orderBy('id')
      .limit(limit)
      .execute(),
  );
}
