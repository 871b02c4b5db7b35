// The owners of every record kind a ledger entry may name, registered with the ledger check. A domain
// whose records ledger entries name adds its link here.
import { applicationLedgerLink } from './cashout/ledgerLink';
import { orderLedgerLink } from './orders/ledgerLink';
import { channelPaymentLedgerLink } from './payments/ledgerLink';
import { rechargeLedgerLink } from './recharge/ledgerLink';
import { registerLedgerLink } from './wallet/audit';

export function registerLedgerLinks(): void {
  for (const link of [orderLedgerLink, channelPaymentLedgerLink, applicationLedgerLink, rechargeLedgerLink])
    registerLedgerLink(link);
}
