// The ledger check's link to wallet applications: an entry naming one names an application of its
// user in the entry's money kind.
import { entriesNamingOwnRecords, type LedgerLink } from '../wallet/audit';

export const applicationLedgerLink: LedgerLink = {
  refType: 'cash_application',
  linkedEntries: (db, entries) =>
    entriesNamingOwnRecords(
      entries,
      (ids) =>
        db.selectFrom('cash_application').select(['id', 'user_id', 'kind']).where('id', 'in', ids).execute(),
      (application, entry) => application.kind === entry.kind,
    ),
};
