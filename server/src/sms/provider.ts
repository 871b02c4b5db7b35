// Where text messages go. A real SMS provider adapter implements SmsProvider; while the sandbox is
// on, messages land in the sandbox outbox (the table `sms_outbox`), which the sandbox endpoint, the
// `sms` shop command and the tests read. With the sandbox off and no provider configured, no code
// can be sent. Message texts are never logged.
import type { Trx } from '../db/transaction';
import type { Settings } from '../settings';
import { insertOutboxMessage } from './outboxRepository';

export interface SmsProvider {
  /** Hands one message to the provider, inside the transaction that records the code it carries. */
  send(trx: Trx, message: { id: string; phone: string; text: string; now: number }): Promise<void>;
}

export const sandboxSmsProvider: SmsProvider = {
  async send(trx, message) {
    await insertOutboxMessage(trx, message);
  },
};

/** The provider of these settings, or null when none is available. */
export function smsProviderFor(settings: Settings): SmsProvider | null {
  return settings.sandbox ? sandboxSmsProvider : null;
}
