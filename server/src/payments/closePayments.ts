// Ending channel payments that must no longer settle their payable: the payable's price changed (a new
// delivery address prices another courier fee) or a new payment replaces the pending one. The payment
// is closed here and its trade at the provider, so the payer can no longer pay it; money the payer had
// sent before the close still arrives and is handed back as late money (channelPay.handleNotification).
// Callers hold the payable's lock, so no notification settles the payment meanwhile.
import type { Trx } from '../db/transaction';
import {
  type ChannelPaymentRow,
  markChannelPaymentClosed,
  pendingPayablePayments,
} from './channelPaymentRepository';
import { type ChannelProvider, sandboxChannel } from './channelProvider';

/** Closes one pending payment and its provider trade; answers false when it was not pending. */
export async function closeChannelPayment(
  trx: Trx,
  payment: Pick<ChannelPaymentRow, 'id' | 'provider_trade_no'>,
  provider: ChannelProvider = sandboxChannel,
): Promise<boolean> {
  if (!(await markChannelPaymentClosed(trx, payment.id))) return false;
  if (payment.provider_trade_no) await provider.closeTrade(trx, payment.provider_trade_no);
  return true;
}

/** Closes every pending payment of the payable, on every channel; answers how many were closed. */
export async function closePendingPayments(
  trx: Trx,
  payable: { kind: string; id: string },
  provider: ChannelProvider = sandboxChannel,
): Promise<number> {
  let closed = 0;
  for (const payment of await pendingPayablePayments(trx, payable)) {
    if (await closeChannelPayment(trx, payment, provider)) closed++;
  }
  return closed;
}
