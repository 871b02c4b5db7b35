// What the payment path asks of a payment provider's service: WeChat Pay, Alipay, or the sandbox that
// plays them. Every call may cross the network, so none runs inside a database transaction: the path
// records what it is about to do in one transaction, calls the provider after that commits, and records
// the answer in another. A call that threw (a timeout, a refused connection) has an unknown outcome and
// is asked again later through the query calls, never assumed to have failed.
import type { WechatAuthorizationCheck } from '../accounts/wechatBinding';
import type { PaymentChannel } from '../db/schema';

/** The parameters WeChat's app SDK takes to start a payment, signed for it. */
export interface WechatAppParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface TradeRequest {
  /** Our channel payment's id: the provider's out_trade_no, the same on every call for one payment. */
  outTradeNo: string;
  amountFen: number;
  /** What the payment app shows as bought. */
  subject: string;
  payerId: string;
  now: number;
  /** The payer's openid under our WeChat app, when a checked WeChat authorization gave one. */
  openid?: string | undefined;
}

export interface OpenedTrade {
  /** The provider's handle of the trade when it gives one on opening (WeChat's prepay_id), else null. */
  providerTradeNo: string | null;
  /** What the app's payment step takes: WeChat's parameters, or Alipay's signed order text. */
  appParams: WechatAppParams | string;
}

/** A payment the provider reports as paid. */
export interface PaidTrade {
  outTradeNo: string;
  /** The provider's own number of the paid trade (WeChat's transaction_id, Alipay's trade_no). */
  tradeNo: string;
  amountFen: number;
  paidAt: number;
}

/** A notification as it arrived: the raw body is what the signature covers. */
export interface RawNotification {
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

export type NotificationCheck =
  /** Genuine and for this shop; `paid` is null for a genuine notice that reports no payment. */
  { genuine: true; paid: PaidTrade | null } | { genuine: false; reason: string };

export type TradeState =
  | ({ state: 'paid' } & PaidTrade)
  | { state: 'pending' }
  | { state: 'closed' }
  /** The provider holds no trade of this number. */
  | { state: 'missing' };

export interface RefundRequest {
  outTradeNo: string;
  /** Our refund's number: the provider's out_refund_no / out_request_no, its idempotency key. */
  refundNo: string;
  amountFen: number;
  /** The whole trade's amount (WeChat asks for it beside the refund). */
  totalFen: number;
  reason: string;
}

export type RefundState =
  | { state: 'refunded' }
  /** Accepted; the result comes later (query again). */
  | { state: 'processing' }
  /** Definitely not refunded through the provider. */
  | { state: 'failed'; reason: string }
  | { state: 'missing' };

export interface ChannelGateway {
  readonly channel: PaymentChannel;
  /**
   * WeChat only: how a first payment's WeChat authorization is checked before it is kept. Absent (the
   * sandbox), the authorization is kept as the app sent it.
   */
  readonly authorization?: WechatAuthorizationCheck;
  /** Opens the provider's trade for one of our payments; asking again for the same outTradeNo and amount is safe. */
  openTrade(request: TradeRequest): Promise<OpenedTrade>;
  /** Checks a notification's signature (and decrypts it where the provider encrypts) and reads it. */
  verifyNotification(notification: RawNotification): Promise<NotificationCheck>;
  queryTrade(outTradeNo: string): Promise<TradeState>;
  /** Closes a trade so it can no longer be paid; answers 'paid' when it was paid first. */
  closeTrade(outTradeNo: string): Promise<'closed' | 'paid'>;
  refund(request: RefundRequest): Promise<RefundState>;
  queryRefund(request: RefundRequest): Promise<RefundState>;
}
