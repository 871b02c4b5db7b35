// What the payment path asks of a channel provider (WeChat Pay, Alipay): open a trade for one of our
// payments, close a trade that must no longer be paid, and refund a paid one. The sandbox provider is
// the one this shop has; a real provider's client would be another.
import type { PaymentChannel, SandboxTradeTable } from '../db/schema';
import type { Trx } from '../db/transaction';
import { closeSandboxTrade, openSandboxTrade, refundSandboxTrade } from '../sandbox/provider';

export interface OpenTrade {
  /** Our payment's id, the provider's out_trade_no. */
  outTradeNo: string;
  channel: PaymentChannel;
  amountFen: number;
  payerId: string;
  now: number;
}

export interface ChannelProvider {
  /** Opens (or takes up again) the provider's trade of one of our payments. */
  openTrade(trx: Trx, input: OpenTrade): Promise<SandboxTradeTable>;
  /**
   * Closes the trade so the payer can no longer pay it. Answers false when it was paid already: that
   * money still arrives in a notification, as late money.
   */
  closeTrade(trx: Trx, tradeNo: string): Promise<boolean>;
  /** Returns a paid trade's money to the payer; false when the trade is not (or no longer) paid. */
  refundTrade(trx: Trx, tradeNo: string, now: number): Promise<boolean>;
}

export const sandboxChannel: ChannelProvider = {
  openTrade: openSandboxTrade,
  closeTrade: closeSandboxTrade,
  refundTrade: refundSandboxTrade,
};
