// Handing channel money back: through the provider when it can refund (the sandbox), else onto the
// payer's balance. The wallet's payout service reaches this through `channelPayouts`.
import type { Trx } from '../db/transaction';
import { postLedgerEntry } from '../wallet/ledger';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import type { ChannelPayouts } from '../wallet/payouts';
import { findPayablePayment, markChannelPaymentRefunded } from './channelPaymentRepository';
import { sandboxChannel } from './channelProvider';

export interface RefundOptions {
  /** The payment provider refunds channel payments itself (the sandbox does). */
  providerRefunds: boolean;
}

/** Hands a received channel payment back: through the provider, or onto the payer's balance. */
export async function returnChannelPayment(
  trx: Trx,
  payment: { id: string; user_id: string; amount_fen: number; provider_trade_no: string | null },
  now: number,
  options: RefundOptions,
): Promise<'provider' | 'balance'> {
  if (!(await markChannelPaymentRefunded(trx, payment.id, now)))
    throw new Error(`channel payment ${payment.id} is not paid`);
  if (options.providerRefunds && payment.provider_trade_no) {
    if (await sandboxChannel.refundTrade(trx, payment.provider_trade_no, now)) return 'provider';
  }
  await postLedgerEntry(trx, {
    userId: payment.user_id,
    kind: 'balance',
    amount: Number(payment.amount_fen),
    ...GROUP_ORDER_TYPE.CHANNEL_RETURN,
    refType: 'channel_payment',
    refId: payment.id,
    createdAt: now,
  });
  return 'balance';
}

/** The channel side of the wallet's payouts: the paid channel payment of a payable goes back. */
export function channelPayouts(options: RefundOptions): ChannelPayouts {
  return {
    async returnPaid(trx, payable, now) {
      const payment = await findPayablePayment(trx, payable, 'paid');
      if (!payment) throw new Error(`paid ${payable.kind} ${payable.id} has no channel payment`);
      await returnChannelPayment(trx, payment, now, options);
    },
  };
}
