// Withdrawals of the balance. The server recomputes the fee and the sum the app sends and refuses a
// mismatch (so a fee changed meanwhile is never taken unseen), checks the login password like every
// wallet payment, and pays out only to one of the user's own stored codes.

import { fenToYuanText, yuanToFen } from '../../../src/shared/money';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { badInput, refused } from '../kernel/errors';
import { checkPaymentPassword } from '../payments/paymentPassword';
import type { ApplicationRow } from './applicationRepository';
import { chooseOwnCode, fileApplication } from './applications';
import { withdrawalFeeFen, withdrawalNotice, withdrawalRule } from './fees';

/** The fee of a withdrawal of `applyMoney` yuan, and the notice the app shows before going on. */
export async function withdrawalFee(
  deps: Deps,
  applyMoney: unknown,
): Promise<{ feeFen: number; notice: string }> {
  const amountFen = yuanToFen(applyMoney);
  if (amountFen === null || amountFen <= 0) throw badInput('请输入正确的提现金额');
  const rule = await withdrawalRule(deps.db);
  const feeFen = withdrawalFeeFen(rule, amountFen);
  return { feeFen, notice: withdrawalNotice(rule, feeFen) };
}

export interface WithdrawalInput {
  money: unknown;
  applyMoney: unknown;
  feeMoney: unknown;
  bankType: string;
  bankNo?: string;
  pwd: string;
}

export async function applyWithdrawal(
  deps: Deps,
  userId: string,
  input: WithdrawalInput,
): Promise<ApplicationRow> {
  const applyFen = yuanToFen(input.applyMoney);
  if (applyFen === null || applyFen <= 0) throw badInput('请输入正确的提现金额');
  const rule = await withdrawalRule(deps.db);
  if (applyFen < rule.minFen) throw refused(`提现金额不能小于${fenToYuanText(rule.minFen)}元`);
  const feeFen = withdrawalFeeFen(rule, applyFen);
  if (yuanToFen(input.feeMoney) !== feeFen) throw refused('手续费有变化，请重新提交');
  if (yuanToFen(input.money) !== applyFen + feeFen) throw refused('提现金额与手续费之和有误');
  await checkPaymentPassword(deps, userId, input.pwd);
  return inTransaction(deps.db, async (trx) => {
    const code = await chooseOwnCode(trx, userId, input.bankType, input.bankNo);
    return fileApplication(trx, {
      userId,
      kind: 'balance',
      applyFen,
      fee: feeFen,
      voucherId: null,
      code,
      remark: '',
      now: deps.clock.now(),
    });
  });
}
