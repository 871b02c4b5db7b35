// The sandbox's SMS service: a code "sent" lands in the outbox table `sms_outbox`, which the sandbox
// endpoint, the `sms` shop command and the tests read. Its write is a short transaction of its own,
// after the code's. The message text is never logged.
import type { Db } from '../db/handle';
import { insertOutboxMessage } from './outboxRepository';
import type { SmsGateway } from './smsGateway';

export function codeMessage(code: string, minutes: number): string {
  return `您的验证码是 ${code}，${minutes} 分钟内有效。请勿将验证码告诉他人。`;
}

export function outboxSmsGateway(db: Db): SmsGateway {
  return {
    async sendCode(message) {
      await insertOutboxMessage(db, {
        id: message.id,
        phone: message.phone,
        text: codeMessage(message.code, message.minutes),
        now: message.now,
      });
      return { sent: true };
    },
  };
}
