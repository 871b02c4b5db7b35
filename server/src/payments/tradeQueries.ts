// The clock's look at payments whose notification is late or missing: a payment still pending
// LATE_NOTICE_MS after it was opened is asked about at its provider (`queryTrade`). A paid trade
// settles as its notification would (once, with the same checks); a trade the provider closed closes
// the payment, so preparing again opens a new one; one still pending is asked again later, less often
// the older it is, and no more after a day.

import type { Deps } from '../kernel/deps';
import { reportProviderFailure } from '../kernel/providerFailures';
import type { TradeState } from './channelGateway';
import { LATE_NOTICE_MS, type NotificationOutcome, settlePaidTrade } from './channelPay';
import {
  type ChannelPaymentRow,
  dueForCheck,
  markChannelPaymentClosed,
  setCheckDue,
} from './channelPaymentRepository';
import { channelGatewayOf } from './gateways';

const BATCH = 50;
/** The longest wait between two looks at one payment. */
const MAX_GAP_MS = 30 * 60_000;
/** A payment older than this is no longer asked about. */
const GIVE_UP_AFTER_MS = 24 * 60 * 60_000;

export type QueryOutcome = NotificationOutcome | 'closed' | 'waiting';

/** When a payment that is still pending is looked at next: after as long again as it waited, or never. */
export function nextLook(createdAt: number, now: number): number | null {
  const age = now - createdAt;
  if (age >= GIVE_UP_AFTER_MS) return null;
  return now + Math.min(MAX_GAP_MS, Math.max(LATE_NOTICE_MS, age));
}

async function stateOf(deps: Deps, payment: ChannelPaymentRow): Promise<TradeState | null> {
  const gateway = channelGatewayOf(deps, payment.channel);
  if (!gateway) return null;
  try {
    return await gateway.queryTrade(payment.id);
  } catch (error) {
    reportProviderFailure({ service: payment.channel, call: 'queryTrade', error });
    return null;
  }
}

/** Asks the provider about one pending payment and acts on its answer. */
export async function queryPendingPayment(deps: Deps, payment: ChannelPaymentRow): Promise<QueryOutcome> {
  const trade = await stateOf(deps, payment);
  if (trade?.state === 'paid') {
    const { state: _state, ...paid } = trade;
    const outcome = await settlePaidTrade(deps, payment.channel, paid);
    // a paid trade that is not our payment's (another amount) is not asked about again
    if (outcome === 'rejected') await setCheckDue(deps.db, payment.id, 'pending', null);
    return outcome;
  }
  if (trade?.state === 'closed') {
    await markChannelPaymentClosed(deps.db, payment.id);
    return 'closed';
  }
  // still pending, not known (Alipay opens a trade only once the payer pays), or no answer
  await setCheckDue(deps.db, payment.id, 'pending', nextLook(Number(payment.created_at), deps.clock.now()));
  return 'waiting';
}

/** The clock's step: every pending payment whose look is due (a bounded batch per run). */
export async function queryLatePayments(deps: Deps): Promise<QueryOutcome[]> {
  const due = await dueForCheck(deps.db, 'pending', deps.clock.now(), BATCH);
  const outcomes: QueryOutcome[] = [];
  for (const payment of due) outcomes.push(await queryPendingPayment(deps, payment));
  return outcomes;
}

export const tradeQueryJob = {
  name: 'channel-trade-queries',
  intervalMs: 5000,
  async run(deps: Deps) {
    await queryLatePayments(deps);
  },
};
