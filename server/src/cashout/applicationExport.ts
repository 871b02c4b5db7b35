// Withdrawal and exchange applications of a time range for the console's export, a page at a time in
// (created_at, id) order, with the applicant's phone.

import type { Db } from '../db/handle';
import { type Cursor, keysetRows, pageWhere, type TimeRange } from '../db/keysetPages';

export function applicationsForExport(db: Db, range: TimeRange) {
  return keysetRows((after: Cursor | null, limit: number) =>
    db
      .selectFrom('cash_application')
      .innerJoin('user', 'user.id', 'cash_application.user_id')
      .select([
        'cash_application.id',
        'cash_application.created_at',
        'cash_application.kind',
        'cash_application.apply_fen',
        'cash_application.fee',
        'cash_application.total',
        'cash_application.status',
        'cash_application.audit_status',
        'cash_application.payout_state',
        'cash_application.bank_name',
        'cash_application.bank_account',
        'cash_application.reason',
        'user.phone',
      ])
      .where(pageWhere('cash_application', range, after))
      .orderBy('cash_application.created_at')
      .orderBy('cash_application.id')
      .limit(limit)
      .execute(),
  );
}
