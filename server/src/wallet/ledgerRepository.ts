// Reading a user's ledger of one money kind, newest first, a page at a time.
import type { Kysely } from 'kysely';
import type { Database, LedgerKind } from '../db/schema';

export interface LedgerPageQuery {
  userId: string;
  kind: LedgerKind;
  /** Only entries of this movement kind; 0 for all. */
  orderType: number;
  /** Counts from 1. */
  index: number;
  size: number;
}

export async function ledgerEntriesPage(db: Kysely<Database>, query: LedgerPageQuery) {
  let q = db.selectFrom('ledger_entry').where('user_id', '=', query.userId).where('kind', '=', query.kind);
  if (query.orderType > 0) q = q.where('order_type', '=', query.orderType);
  const count = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await q
    .select(['order_type', 'order_type_name', 'amount', 'amount_after', 'remark', 'created_at'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset((query.index - 1) * query.size)
    .limit(query.size)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}
