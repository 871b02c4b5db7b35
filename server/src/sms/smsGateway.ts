// What sending a verification code asks of an SMS service (a real provider's API, or the sandbox
// outbox). It is called after the transaction that records the code has committed, never inside it.

export interface CodeMessage {
  /** Our message id (the code's row). */
  id: string;
  phone: string;
  code: string;
  /** Minutes the code stays valid. */
  minutes: number;
  now: number;
}

export type SmsSendResult = { sent: true } | { sent: false; reason: string };

export interface SmsGateway {
  sendCode(message: CodeMessage): Promise<SmsSendResult>;
}
