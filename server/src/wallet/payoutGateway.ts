// What paying cash out asks of a transfer service (Alipay's transfer to an account, WeChat Pay's
// transfer to a user's change, or the sandbox playing them). Calls may cross the network and never run
// inside a database transaction. The application id is the transfer's idempotency key on every call:
// asking twice pays once. A call that threw has an unknown outcome: query it, never assume a failure.

export interface TransferRequest {
  /** The application's id: the provider's out_biz_no / out_bill_no. */
  applicationId: string;
  /** "0" a WeChat collection code (the account is the user's openid), "1" an Alipay one. */
  bankType: string;
  account: string;
  /** The account holder's name as the user gave it. */
  name: string;
  amountFen: number;
  /** What the payee's statement shows. */
  remark: string;
  now: number;
}

export type TransferState =
  | { state: 'paid'; payoutNo: string }
  /** Accepted; the result comes later (query again). */
  | { state: 'processing' }
  /** WeChat: the user must confirm receipt in WeChat; the app opens the confirmation with packageInfo. */
  | { state: 'waiting_user'; packageInfo: string }
  /** Definitely not paid: the money goes back to the user. */
  | { state: 'failed'; reason: string }
  /** The provider holds no transfer of this id (only a query answers this). */
  | { state: 'missing' };

export interface PayoutGateway {
  transfer(request: TransferRequest): Promise<TransferState>;
  queryTransfer(request: TransferRequest): Promise<TransferState>;
}

/** The shop's gateway for a kind of collection code ("0" WeChat, "1" Alipay); null when none is open. */
export type PayoutGatewayOf = (bankType: string) => PayoutGateway | null;
