// api/sms/sendCode, and while the sandbox is on its outbox: what the phones would have received.
import type { FastifyInstance } from 'fastify';
import { access } from '../http/access';
import { ok } from '../http/envelope';
import { outboxFor } from './outboxRepository';
import { sendPhoneCode } from './phoneCodes';

const phoneField = { type: 'string', minLength: 1, maxLength: 20 } as const;

export function smsRoutes(app: FastifyInstance) {
  const { deps } = app;

  app.post<{ Body: { phone: string } }>(
    '/api/sms/sendCode',
    {
      config: { access: access.public },
      schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneField } } },
    },
    async (request) => {
      await sendPhoneCode(deps, request.body.phone, request.ip);
      return ok(undefined, '验证码已发送，请注意查收');
    },
  );

  if (!deps.settings.sandbox) return;

  // The sandbox phone's inbox: the newest messages sent to a number, newest first.
  app.post<{ Body: { phone: string } }>(
    '/api/sandbox/sms/outbox',
    {
      config: { access: access.public, skipSign: true },
      schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneField } } },
    },
    async (request) => {
      const messages = await outboxFor(deps.db, request.body.phone, 20);
      return ok({
        list: messages.map((m) => ({ id: m.id, phone: m.phone, text: m.text, createTime: m.createdAt })),
      });
    },
  );
}
