// The channel payment check of the audit: channel money never enters the ledger, so every payment the
// shop holds (paid, not handed back) is compared with what its payable recorded as paid. Each payable
// kind reports its own records (PayableKind.channelSettledAmounts); this check reads only the payments.
import type { Kysely } from 'kysely';
import { fenToYuanText } from '../../../src/shared/money';
import type { Database } from '../db/schema';
import type { PayableKind } from './payable';

export interface ChannelPaymentProblem {
  problem: 'channel';
  paymentId: string;
  userId: string;
  payableKind: string;
  payableId: string;
  paidFen: number;
  /** What the payable recorded as paid; null when it records no settlement through a channel. */
  recordedFen: number | null;
  /**
   * amount: the payable recorded another amount; unsettled: it records no settlement; twice: another
   * held payment already settled it; kind: no payable kind of that name.
   */
  reason: 'amount' | 'unsettled' | 'twice' | 'kind';
}

function problemOf(
  recorded: Map<string, number> | null,
  recordedFen: number | null,
  paidFen: number,
  alreadySettled: boolean,
): ChannelPaymentProblem['reason'] | null {
  if (recorded === null) return 'kind';
  if (recordedFen === null) return 'unsettled';
  if (alreadySettled) return 'twice';
  return recordedFen === paidFen ? null : 'amount';
}

export async function auditChannelPayments(
  db: Kysely<Database>,
  kinds: readonly PayableKind[],
): Promise<{ payments: number; problems: ChannelPaymentProblem[] }> {
  const held = await db
    .selectFrom('channel_payment')
    .select(['id', 'user_id', 'payable_kind', 'order_id', 'amount_fen'])
    .where('status', '=', 'paid')
    .orderBy('id')
    .execute();
  const recordedByKind = new Map<string, Map<string, number> | null>();
  for (const name of new Set(held.map((p) => p.payable_kind))) {
    const kind = kinds.find((k) => k.name === name);
    recordedByKind.set(name, kind ? await kind.channelSettledAmounts(db) : null);
  }
  const settledBy = new Set<string>();
  const problems: ChannelPaymentProblem[] = [];
  for (const p of held) {
    const recorded = recordedByKind.get(p.payable_kind) ?? null;
    const recordedFen = recorded?.get(p.order_id) ?? null;
    const payableKey = `${p.payable_kind}|${p.order_id}`;
    const reason = problemOf(recorded, recordedFen, Number(p.amount_fen), settledBy.has(payableKey));
    settledBy.add(payableKey);
    if (reason === null) continue;
    problems.push({
      problem: 'channel',
      paymentId: p.id,
      userId: p.user_id,
      payableKind: p.payable_kind,
      payableId: p.order_id,
      paidFen: Number(p.amount_fen),
      recordedFen,
      reason,
    });
  }
  return { payments: held.length, problems };
}

const REASON_TEXT: Record<ChannelPaymentProblem['reason'], (p: ChannelPaymentProblem) => string> = {
  amount: (p) => `the payable recorded ${fenToYuanText(p.recordedFen ?? 0)}`,
  unsettled: () => 'the payable records no channel settlement',
  twice: () => 'another held payment already settled the payable',
  kind: () => 'no payable kind of that name',
};

/** One line for the operator. */
export function describeChannelProblem(p: ChannelPaymentProblem): string {
  return `channel payment ${p.paymentId} of user ${p.userId} (${p.payableKind} ${p.payableId}): paid ${fenToYuanText(p.paidFen)}, ${REASON_TEXT[p.reason](p)}`;
}
