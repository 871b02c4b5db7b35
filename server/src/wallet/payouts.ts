// Paying money out to users: refunds of what a payable took and rewards. Wallet money goes back
// through the ledger; channel money (WeChat Pay, Alipay) through the channel provider the payout service
// is given, which knows the payment that brought it in.
import type { LedgerKind } from '../db/schema';
import type { Trx } from '../db/transaction';
import { postLedgerEntry } from './ledger';
import { walletKindOf } from './payAmounts';

/** A ledger entry's kind of movement (`orderType`, `orderTypeName`). */
export interface EntryType {
  orderType: number;
  orderTypeName: string;
}

/** Hands back the paid channel payment of a payable, in the caller's transaction. */
export interface ChannelPayouts {
  returnPaid(trx: Trx, payable: { kind: string; id: string }, now: number): Promise<void>;
}

export interface Refund {
  userId: string;
  /** The pay way the payable was paid with. */
  payWay: number;
  /** In the pay way's units: fen for the balance, pieces for coins and points (channels: unused). */
  amount: number;
  /** The payable refunded (its kind finds a channel payment; its id is the ledger entry's reference). */
  payable: { kind: string; id: string; refType: string };
  entry: EntryType;
  now: number;
}

export interface Reward {
  userId: string;
  kind: LedgerKind;
  amount: number;
  entry: EntryType;
  refType: string;
  refId: string;
  now: number;
}

export interface Payouts {
  refund(trx: Trx, refund: Refund): Promise<void>;
  reward(trx: Trx, reward: Reward): Promise<void>;
}

export function createPayouts(channels: ChannelPayouts): Payouts {
  return {
    async refund(trx, r) {
      const kind = walletKindOf(r.payWay);
      if (!kind) {
        await channels.returnPaid(trx, r.payable, r.now);
        return;
      }
      await postLedgerEntry(trx, {
        userId: r.userId,
        kind,
        amount: r.amount,
        ...r.entry,
        refType: r.payable.refType,
        refId: r.payable.id,
        createdAt: r.now,
      });
    },
    async reward(trx, r) {
      if (r.amount <= 0) return;
      await postLedgerEntry(trx, {
        userId: r.userId,
        kind: r.kind,
        amount: r.amount,
        ...r.entry,
        refType: r.refType,
        refId: r.refId,
        createdAt: r.now,
      });
    },
  };
}
