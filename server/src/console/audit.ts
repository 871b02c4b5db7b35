// The audit log: one row for every change made from the console or for an operator by a shop command
// (who, when, what, the record before and after), written in the change's own transaction. Rows are
// only ever inserted and nothing in the shop deletes them; the one row updated in place is a quarter
// hour's sum of failed sign-ins of a name (signInAudit.ts).
import { type Kysely, sql } from 'kysely';
import type { Db } from '../db/handle';
import { newId } from '../db/ids';
import { type Cursor, keysetRows, pageWhere, type TimeRange } from '../db/keysetPages';
import type { Database } from '../db/schema';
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
  /** Matches the operator's name, the action, the target's type or id (plain text, no patterns). */
  q?: string | undefined;
  index: number;
  size: number;
}

/** Escapes LIKE's wildcards so a search term matches only itself. */
function likeTerm(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function listAudit(db: Kysely<Database>, query: AuditQuery) {
  let q = db.selectFrom('audit_log');
  const term = query.q?.trim();
  if (term) {
    const like = likeTerm(term);
    // ESCAPE names the backslash on both engines (SQLite has no default escape character)
    const matches = (column: string) => sql<boolean>`${sql.ref(column)} like ${like} escape '\\'`;
    q = q.where((eb) =>
      eb.or([matches('operator_name'), matches('action'), matches('target_type'), matches('target_id')]),
    );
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
