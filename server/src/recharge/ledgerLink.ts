// The ledger check's link to recharges: an entry naming one names a credited recharge of its user.
import { entriesNamingOwnRecords, type LedgerLink } from '../wallet/audit';
import { RECHARGE_STATUS } from './rechargePayable';

export const rechargeLedgerLink: LedgerLink = {
  refType: 'recharge',
  linkedEntries: (db, entries) =>
    entriesNamingOwnRecords(entries, (ids) =>
      db
        .selectFrom('recharge_order')
        .select(['id', 'user_id'])
        .where('id', 'in', ids)
        .where('status', '=', RECHARGE_STATUS.CREDITED)
        .execute(),
    ),
};
