// SMS codes, and the sandbox's outbox of messages sent.
import { Type } from 'typebox';
import { type EndpointSchemas, PhoneText } from './common';

/**
 * `createTime` is a number here, while order and notice records carry theirs as text.
 */
export const OutboxMessage = Type.Object({
  id: Type.String(),
  phone: Type.String(),
  text: Type.String(),
  createTime: Type.Number(),
});

/**
 * `sendCode` declares no `data`; the outbox requires a phone, so a request cannot omit it.
 */
export const smsApi = {
  'api/sms/sendCode': { body: Type.Object({ phone: PhoneText }) },
  'api/sandbox/sms/outbox': {
    body: Type.Object({ phone: PhoneText }),
    data: Type.Object({ list: Type.Array(OutboxMessage) }),
  },
} satisfies Record<string, EndpointSchemas>;
