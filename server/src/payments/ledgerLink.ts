// The ledger check's link to channel payments: an entry naming one names a payment of its user.
import { entriesNamingOwnRecords, type LedgerLink } from '../wallet/audit';

export const channelPaymentLedgerLink: LedgerLink = {
  refType: 'channel_payment',
  linkedEntries: (db, entries) =>
    entriesNamingOwnRecords(entries, (ids) =>
      db.selectFrom('channel_payment').select(['id', 'user_id']).where('id', 'in', ids).execute(),
    ),
};
