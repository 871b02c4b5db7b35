// Handing channel money back. Inside the caller's transaction the paid payment is marked `refunding`
// with its refund number (one per payment: the provider's idempotency key); the provider is asked only
// after that commits, by the caller's after-commit step or by the clock (`channelRefundJob`), which
// also finishes what a crash or a slow provider left. `refunded` settles it; `processing` or a call that
// threw is asked again later (`queryRefund`); `failed` puts the money on the payer's balance through
// the ledger instead. Every step is a guarded update, so the money goes back once. A shop without any
// channel provider puts it on the balance at once. The wallet's payout service reaches this through
// `channelPayouts`.

import { newId } from '../db/ids';
import { afterCommit, inTransaction, type Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { reportProviderFailure } from '../kernel/providerFailures';
import { postLedgerEntry } from '../wallet/ledger';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import type { ChannelPayouts } from '../wallet/payouts';
import type { RefundRequest, RefundState } from './channelGateway';
import {
  type ChannelPaymentRow,
  dueForCheck,
  findChannelPayment,
  findPayablePayment,
  markChannelPaymentRefunded,
  markChannelPaymentRefunding,
  markRefundSent,
  setCheckDue,
} from './channelPaymentRepository';
import { channelGatewayOf } from './gateways';

/** A refund the provider is still working on (or did not answer) is asked about again this much later. */
export const REFUND_RECHECK_MS = 60_000;
const BATCH = 50;
const REFUND_REASON = '订单退款';

export interface RefundOptions {
  /** Channel money goes back through its provider; false: onto the payer's balance at once. */
  providerRefunds: boolean;
  /** Runs once the transaction that marked a payment for refund committed (to ask the provider at once). */
  onMarked?: (paymentId: string) => void;
}

type Returnable = Pick<ChannelPaymentRow, 'id' | 'user_id' | 'amount_fen'>;

async function creditBalance(trx: Trx, payment: Returnable, now: number): Promise<void> {
  await postLedgerEntry(trx, {
    userId: payment.user_id,
    kind: 'balance',
    amount: Number(payment.amount_fen),
    ...GROUP_ORDER_TYPE.CHANNEL_RETURN,
    refType: 'channel_payment',
    refId: payment.id,
    createdAt: now,
  });
}

/** Hands a received channel payment back: marked for its provider's refund, or onto the balance. */
export async function returnChannelPayment(
  trx: Trx,
  payment: Returnable,
  now: number,
  options: RefundOptions,
): Promise<'provider' | 'balance'> {
  if (!options.providerRefunds) {
    if (!(await markChannelPaymentRefunded(trx, payment.id, now)))
      throw new Error(`channel payment ${payment.id} is not paid`);
    await creditBalance(trx, payment, now);
    return 'balance';
  }
  if (!(await markChannelPaymentRefunding(trx, payment.id, newId(now), now)))
    throw new Error(`channel payment ${payment.id} is not paid`);
  const onMarked = options.onMarked;
  if (onMarked) afterCommit(trx, () => onMarked(payment.id));
  return 'provider';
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

/** The refund options of the running shop: through the providers it has, each sent at once. */
export function shopRefundOptions(deps: Deps, providerRefunds: boolean): RefundOptions {
  return {
    providerRefunds,
    onMarked: (paymentId) => {
      // what this step cannot finish, the clock does
      sendChannelRefund(deps, paymentId).catch(() => undefined);
    },
  };
}

export type RefundOutcome = 'refunded' | 'balance' | 'waiting' | 'none';

async function askProvider(
  deps: Deps,
  payment: ChannelPaymentRow,
  request: RefundRequest,
): Promise<RefundState | null> {
  const gateway = channelGatewayOf(deps, payment.channel);
  if (!gateway) return { state: 'failed', reason: 'the channel has no provider' };
  try {
    if (payment.refund_sent_at === null) {
      await markRefundSent(deps.db, payment.id, deps.clock.now());
      return await gateway.refund(request);
    }
    // asked before: the provider may have it already (a crash, a timeout), so it is looked up first
    const known = await gateway.queryRefund(request);
    return known.state === 'missing' ? await gateway.refund(request) : known;
  } catch (error) {
    reportProviderFailure({ service: payment.channel, call: 'refund', error });
    // the outcome of a call that threw is unknown: it is asked about again later
    return null;
  }
}

/** Asks the provider to refund one payment marked `refunding` and records what it answered. */
export async function sendChannelRefund(deps: Deps, paymentId: string): Promise<RefundOutcome> {
  const payment = await findChannelPayment(deps.db, paymentId);
  if (payment?.status !== 'refunding' || !payment.refund_no) return 'none';
  const amountFen = Number(payment.amount_fen);
  const request: RefundRequest = {
    outTradeNo: payment.id,
    refundNo: payment.refund_no,
    amountFen,
    totalFen: amountFen,
    reason: REFUND_REASON,
  };
  const state = await askProvider(deps, payment, request);
  const now = deps.clock.now();
  if (state === null || state.state === 'processing') {
    await setCheckDue(deps.db, payment.id, 'refunding', now + REFUND_RECHECK_MS);
    return 'waiting';
  }
  if (state.state === 'refunded') {
    const done = await inTransaction(deps.db, (trx) =>
      markChannelPaymentRefunded(trx, payment.id, now, 'refunding'),
    );
    return done ? 'refunded' : 'none';
  }
  // failed, or the provider holds no such trade: the money goes onto the payer's balance instead
  const credited = await inTransaction(deps.db, async (trx) => {
    if (!(await markChannelPaymentRefunded(trx, payment.id, now, 'refunding'))) return false;
    await creditBalance(trx, payment, now);
    return true;
  });
  return credited ? 'balance' : 'none';
}

/** The clock's step: every refund that is due is asked of its provider (a bounded batch per run). */
export async function sendDueRefunds(deps: Deps): Promise<number> {
  const due = await dueForCheck(deps.db, 'refunding', deps.clock.now(), BATCH);
  let finished = 0;
  for (const payment of due) {
    const outcome = await sendChannelRefund(deps, payment.id);
    if (outcome === 'refunded' || outcome === 'balance') finished++;
  }
  return finished;
}

export const channelRefundJob = {
  name: 'channel-refunds',
  intervalMs: 5000,
  async run(deps: Deps) {
    await sendDueRefunds(deps);
  },
};
