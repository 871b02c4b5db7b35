// api/sms/sendCode, and while the sandbox is on its outbox: what the phones would have received.
import { access } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { shopSmsGateway } from '../smsGateways';
import { outboxFor } from './outboxRepository';
import { sendPhoneCode } from './phoneCodes';

export function smsRoutes(app: ShopApp) {
  const { deps } = app;
  const gateway = shopSmsGateway(deps.settings, deps.db);

  app.post(
    '/api/sms/sendCode',
    { config: { access: access.public }, schema: schemaOf('api/sms/sendCode') },
    async (request) => {
      await sendPhoneCode(deps, { gateway, log: request.log }, request.body.phone, request.ip);
      return ok(undefined, '验证码已发送，请注意查收');
    },
  );

  if (!deps.settings.sandbox) return;

  // The sandbox phone's inbox: the newest messages sent to a number, newest first.
  app.post(
    '/api/sandbox/sms/outbox',
    {
      config: { access: access.public, skipSign: true },
      schema: schemaOf('api/sandbox/sms/outbox'),
    },
    async (request) => {
      const messages = await outboxFor(deps.db, request.body.phone, 20);
      return ok({
        list: messages.map((m) => ({ id: m.id, phone: m.phone, text: m.text, createTime: m.createdAt })),
      });
    },
  );
}
