// The wallet ledger: every movement of a user's balance (fen), coins or points is one append-only
// entry, written in the caller's transaction together with the guarded change of the account, so the
// entries of a user always sum to the account and no account goes below zero.
import type { Insertable, Transaction } from 'kysely';
import { newId } from '../db/ids';
import { preparedQuery } from '../db/preparedQuery';
import type { Database, LedgerEntryTable, LedgerKind } from '../db/schema';
import { refused } from '../kernel/errors';

const ACCOUNT_COLUMN = { balance: 'balance_fen', coins: 'coins', points: 'points' } as const;
const SHORT_OF = { balance: '余额不足', coins: '金币不足', points: '积分不足' } as const;

/** Ledger entry kinds written by the core; domains add their own numbers. */
export const LEDGER_ORDER_TYPE = {
  OPENING_GRANT: { orderType: 1, orderTypeName: '开户赠送' },
} as const;

export interface LedgerPosting {
  userId: string;
  kind: LedgerKind;
  /** Signed: positive credits the account, negative debits it. Fen for the balance. */
  amount: number;
  orderType: number;
  orderTypeName: string;
  /** What the movement belongs to (an order, a refund...), for tracing. */
  refType?: string;
  refId?: string;
  /** Detail shown beside the kind in the ledger. */
  remark?: string;
  createdAt: number;
}

export interface PostedEntry {
  id: string;
  amountAfter: number;
}

/**
 * Moves one account and appends its entry. A debit that would take the account below zero throws a
 * refusal ("余额不足", "金币不足", "积分不足") and changes nothing; the caller's transaction should then
 * roll back whatever else it did.
 */
export async function postLedgerEntry(
  trx: Transaction<Database>,
  posting: LedgerPosting,
): Promise<PostedEntry> {
  if (!Number.isSafeInteger(posting.amount) || posting.amount === 0) {
    throw new Error(`ledger amount must be a non-zero whole number, got ${posting.amount}`);
  }
  const column = ACCOUNT_COLUMN[posting.kind];
  const updated = await accountMoves[posting.kind].first(trx, {
    userId: posting.userId,
    amount: posting.amount,
  });
  if (!updated) {
    const exists = await trx
      .selectFrom('user')
      .select('id')
      .where('id', '=', posting.userId)
      .executeTakeFirst();
    if (!exists) throw new Error(`ledger posting for unknown user ${posting.userId}`);
    throw refused(SHORT_OF[posting.kind]);
  }
  const amountAfter = Number((updated as Record<string, unknown>)[column]);
  const id = newId(posting.createdAt);
  await entryInsert.all(trx, {
    id,
    user_id: posting.userId,
    kind: posting.kind,
    amount: posting.amount,
    amount_after: amountAfter,
    order_type: posting.orderType,
    order_type_name: posting.orderTypeName,
    ref_type: posting.refType ?? '',
    ref_id: posting.refId ?? '',
    remark: posting.remark ?? '',
    created_at: posting.createdAt,
  });
  return { id, amountAfter };
}

// every payment, refund and grant runs these two, so they are compiled once (one account move a kind)
function accountMove(kind: LedgerKind) {
  const column = ACCOUNT_COLUMN[kind];
  return preparedQuery((db, v: { userId: string; amount: number }) =>
    db
      .updateTable('user')
      .set((eb) => ({ [column]: eb(column, '+', v.amount) }))
      .where('id', '=', v.userId)
      .where((eb) => eb(eb(column, '+', v.amount), '>=', 0))
      .returning(column),
  );
}

const accountMoves = {
  balance: accountMove('balance'),
  coins: accountMove('coins'),
  points: accountMove('points'),
} satisfies Record<LedgerKind, unknown>;

const ENTRY_COLUMNS = [
  'id',
  'user_id',
  'kind',
  'amount',
  'amount_after',
  'order_type',
  'order_type_name',
  'ref_type',
  'ref_id',
  'remark',
  'created_at',
] as const;

const entryInsert = preparedQuery(
  (db, row: Insertable<LedgerEntryTable> & Record<string, unknown>) =>
    db.insertInto('ledger_entry').values(row),
  ENTRY_COLUMNS,
);
