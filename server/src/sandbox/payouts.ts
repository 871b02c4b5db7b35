// The sandbox payout provider: records each payout as the provider would (once per application) and
// refuses accounts that end in ".fail", so a failed payout can be played on purpose.
import { randomBytes } from 'node:crypto';
import type { PayoutProvider } from '../wallet/payoutProvider';

export const SANDBOX_FAILING_ACCOUNT_SUFFIX = '.fail';
export const SANDBOX_PAYOUT_REFUSAL = '收款账户不存在或已冻结';

export const sandboxPayoutProvider: PayoutProvider = {
  async payOut(trx, request) {
    if (request.account.endsWith(SANDBOX_FAILING_ACCOUNT_SUFFIX)) {
      return { paid: false, reason: SANDBOX_PAYOUT_REFUSAL };
    }
    const done = await trx
      .selectFrom('sandbox_payout')
      .select('id')
      .where('application_id', '=', request.applicationId)
      .executeTakeFirst();
    if (done) return { paid: true, payoutNo: done.id };
    const id = `po${randomBytes(12).toString('hex')}`;
    await trx
      .insertInto('sandbox_payout')
      .values({
        id,
        application_id: request.applicationId,
        bank_type: request.bankType,
        account: request.account,
        name: request.name,
        amount_fen: request.amountFen,
        created_at: request.now,
      })
      .execute();
    return { paid: true, payoutNo: id };
  },
};
