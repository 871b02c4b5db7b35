// The audit log: one row for every change made from the console or for an operator by a shop command
// (who, when, what, the record before and after), written in the change's own transaction. Rows are
// only ever inserted and nothing in the shop deletes them; the one row updated in place is a quarter
// hour's sum of failed sign-ins of a name (signInAudit.ts).
import type { Kysely } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { containsText } from '../db/textMatch';
import type { Trx } from '../db/transaction';
import type { Actor } from './roles';

export interface AuditEntry {
  /** The operator who made the change; null with a name like "shop command" for the command line. */
  operatorId: string | null;
  operatorName: string;
  action: string;
  targetType: string;
  targetId: string;
  before: unknown;
  after: unknown;
  now: number;
}

/** The entry's who for a change an operator made (a shop command's actor has no id). */
export const auditedBy = (actor: Actor) => ({ operatorId: actor.id || null, operatorName: actor.name });

const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value));

export async function writeAudit(trx: Trx, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      id: newId(entry.now),
      operator_id: entry.operatorId,
      operator_name: entry.operatorName,
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      before: json(entry.before),
      after: json(entry.after),
      created_at: entry.now,
    })
    .execute();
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
