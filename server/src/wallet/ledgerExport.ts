// The ledger entries of a time range for the console's export, a page at a time in (created_at, id)
// order, with the account holder's phone.

import type { Db } from '../db/handle';
import { type Cursor, keysetRows, pageWhere, type TimeRange } from '../db/keysetPages';

export function ledgerForExport(db: Db, range: TimeRange) {
  return keysetRows((after: Cursor | null, limit: number) =>
    db
      .selectFrom('ledger_entry')
      .innerJoin('user', 'user.id', 'ledger_entry.user_id')
      .select([
        'ledger_entry.id',
        'ledger_entry.created_at',
        'ledger_entry.kind',
        'ledger_entry.amount',
        'ledger_entry.amount_after',
        'ledger_entry.order_type_name',
        'ledger_entry.ref_type',
        'ledger_entry.ref_id',
        'ledger_entry.remark',
        'user.phone',
      ])
      .where(pageWhere('ledger_entry', range, after))
      .orderBy('ledger_entry.created_at')
      .orderBy('ledger_entry.id')
      .limit(limit)
      .execute(),
  );
}
