// Paying a payable from the wallet (coins, balance or points), confirmed with the login password.
// One transaction: the payable's kind takes its locks and checks it can be paid, the account is debited
// (never below zero) and the kind settles it; a refusal anywhere leaves everything as it was.
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { postLedgerEntry } from '../wallet/ledger';
import { costIn, walletKindOf } from '../wallet/payAmounts';
import type { PayWay } from '../wallet/payWays';
import { ownPayable } from './ownPayable';
import type { PayableKind } from './payable';
import { GROUP_ORDER_KIND, payableKind } from './payableKinds';
import { checkPaymentPassword } from './paymentPassword';

export async function payFromWallet(
  deps: Deps,
  userId: string,
  payableId: string,
  pwd: string,
  payWay: number,
  kind: PayableKind = payableKind(GROUP_ORDER_KIND),
) {
  const walletKind = walletKindOf(payWay);
  if (!walletKind) throw new Error(`pay way ${payWay} is not a wallet`);
  // the password check goes to the pool first and the payable is read while it runs; a refusal of
  // the payable answers first, once the check has settled its attempt (a wrong password still counts)
  const [passwordFailure, payableFailure] = await Promise.all([
    failureOf(checkPaymentPassword(deps, userId, pwd)),
    failureOf(ownPayable(deps, kind, userId, payableId, payWay)),
  ]);
  const failure = payableFailure ?? passwordFailure;
  if (failure) throw failure.error;

  await inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    const locked = await kind.lock(trx, payableId, now);
    if (locked.refusal !== null) throw refused(locked.refusal);
    // what it costs under its lock, not what it cost when it was read before
    const amount = costIn(walletKind, locked.amountFen);
    await locked.settle({ payWay: payWay as PayWay, payAmount: amount, now });
    await postLedgerEntry(trx, {
      userId,
      kind: walletKind,
      amount: -amount,
      ...(locked.paymentEntry ?? kind.paymentEntry),
      refType: kind.refType,
      refId: payableId,
      createdAt: now,
    });
  });
}

/** What a step threw, or null; both steps run to their end before either's failure is answered. */
function failureOf(step: Promise<unknown>): Promise<{ error: unknown } | null> {
  return step.then(
    () => null,
    (error: unknown) => ({ error }),
  );
}
