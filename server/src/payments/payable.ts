// What the payment path pays: a payable. The path (wallet payment with the password, channel prepare,
// the provider's notification, settlement and handing back late money) knows nothing of what is bought;
// a payable kind tells it who owns a payable, what it costs, which pay ways it takes, and what settling
// it does inside the payment's transaction. See payments/README.md, "Adding a payable kind".
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Trx } from '../db/transaction';
import type { EntryType } from '../wallet/payouts';
import type { PayWay } from '../wallet/payWays';

export interface Payable {
  id: string;
  /** The only user who may pay it. */
  ownerId: string;
  /** The price in fen; coins and points pay one piece per started yuan of it. */
  amountFen: number;
  payWays: readonly PayWay[];
  /** What the payer sees in the payment app (the Alipay subject). */
  subject: string;
}

export interface Settlement {
  payWay: PayWay;
  /** What was taken, in the pay way's units: fen for the balance and channels, pieces for coins/points. */
  payAmount: number;
  now: number;
}

/**
 * A payable as it stands once its locks are held: why it cannot be paid now, or what it costs now (in
 * fen; what a new channel payment asks for) and how to settle it.
 */
export type LockedPayable =
  | { refusal: string }
  | {
      refusal: null;
      amountFen: number;
      /** The ledger entry of a wallet payment, where this payable's differs from its kind's. */
      paymentEntry?: EntryType;
      settle(settlement: Settlement): Promise<void>;
    };

export interface PayableKind {
  /** Stored with every channel payment of the kind; never renamed once payments exist. */
  readonly name: string;
  /** Ledger entries of wallet payments: their movement kind and reference type. */
  readonly paymentEntry: EntryType;
  readonly refType: string;
  /** Reads the payable outside any transaction; undefined when there is none. */
  find(db: Kysely<Database>, id: string): Promise<Payable | undefined>;
  /**
   * Inside the payment's transaction: takes the payable's locks first (the shop's lock order puts them
   * before payments and accounts), reads it again and answers why it cannot be paid, or its settle step.
   * Reads only; settle() does the kind's changes (it must change exactly what it was locked for).
   */
  lock(trx: Trx, id: string, now: number): Promise<LockedPayable>;
  /**
   * For the audit: what every payable of the kind settled through a channel recorded as paid (fen), by
   * payable id. Read from the kind's own records, so the audit needs no other domain's tables.
   */
  channelSettledAmounts(db: Kysely<Database>): Promise<Map<string, number>>;
}
