// Paying cash out to a user's collection code (a withdrawal, an exchanged voucher). The wallet declares
// what it needs from a payout provider; the sandbox provider is one, a real transfer service would be
// another. The application id is the request's idempotency key: asking twice pays once.
import type { Trx } from '../db/transaction';

export interface PayoutRequest {
  applicationId: string;
  /** "0" a WeChat collection code, "1" an Alipay one. */
  bankType: string;
  account: string;
  name: string;
  amountFen: number;
  now: number;
}

export type PayoutResult = { paid: true; payoutNo: string } | { paid: false; reason: string };

export interface PayoutProvider {
  /** Runs inside the approval's transaction: a provider that keeps rows writes them there. */
  payOut(trx: Trx, request: PayoutRequest): Promise<PayoutResult>;
}

/** The provider of a shop without a payout channel: every payout is refused, nothing moves. */
export const noPayoutProvider: PayoutProvider = {
  async payOut() {
    return { paid: false, reason: '打款渠道暂未开通' };
  },
};
