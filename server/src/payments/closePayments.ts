// Ending channel payments that must no longer settle their payable: the payable's price changed (a new
// delivery address prices another courier fee) or a new payment replaces the pending one. The payment
// is closed in the caller's transaction; its trade is closed at the provider only after that commits
// (a provider call never runs inside a transaction). Money the payer sent before the trade closed still
// arrives and is handed back as late money (channelPay.ts). Callers hold the payable's lock, so no
// notification settles the payment meanwhile.

import type { Trx } from '../db/transaction';
import { afterCommit } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { reportProviderFailure } from '../kernel/providerFailures';
import {
  type ChannelPaymentRow,
  markChannelPaymentClosed,
  pendingPayablePayments,
} from './channelPaymentRepository';
import { channelGatewayOf } from './gateways';

type Closable = Pick<ChannelPaymentRow, 'id' | 'channel'>;

/**
 * Closes the payment's trade at its provider. A trade that was paid first, or a close that failed,
 * leaves money that may still arrive: it goes back as late money.
 */
export async function closeTradeAtProvider(deps: Deps, payment: Closable): Promise<void> {
  try {
    await channelGatewayOf(deps, payment.channel)?.closeTrade(payment.id);
  } catch (error) {
    reportProviderFailure({ service: payment.channel, call: 'closeTrade', error });
    // the trade may stay payable; a payment for it is late money and goes back
  }
}

/** Closes every pending payment of the payable, on every channel; answers how many were closed. */
export async function closePendingPayments(
  deps: Deps,
  trx: Trx,
  payable: { kind: string; id: string },
): Promise<number> {
  const closed: Closable[] = [];
  for (const payment of await pendingPayablePayments(trx, payable)) {
    if (await markChannelPaymentClosed(trx, payment.id)) closed.push(payment);
  }
  if (closed.length > 0) {
    afterCommit(trx, () => {
      for (const payment of closed) void closeTradeAtProvider(deps, payment);
    });
  }
  return closed.length;
}
