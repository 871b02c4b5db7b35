// The ledger check's link to goods orders: an entry naming an order names one of its user's orders.
import { entriesNamingOwnRecords, type LedgerLink } from '../wallet/audit';

export const orderLedgerLink: LedgerLink = {
  refType: 'order',
  linkedEntries: (db, entries) =>
    entriesNamingOwnRecords(entries, (ids) =>
      db.selectFrom('goods_order').select(['id', 'user_id']).where('id', 'in', ids).execute(),
    ),
};
