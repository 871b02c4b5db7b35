// Payment endpoints for goods orders: the three wallet payments, the two channel prepares, and the
// provider's notifications (called by the provider, so they carry its signature instead of the app's).
import type { FastifyInstance } from 'fastify';
import { ID_PATTERN } from '../db/ids';
import { PAY_WAY } from '../groupbuy/statuses';
import type { PaymentChannel } from '../groupbuy/tables';
import { ok } from '../http/envelope';
import { requireUser } from '../http/session';
import { handleNotification, prepareChannelPayment } from './channelPay';
import { answerProvider, NOTIFY_PATHS } from './notifyAnswer';
import { payFromWallet } from './walletPay';

const orderId = { type: 'string', pattern: ID_PATTERN } as const;
const walletBody = {
  type: 'object',
  required: ['orderId', 'pwd'],
  properties: { orderId, pwd: { type: 'string', minLength: 1, maxLength: 128 } },
} as const;

const WALLET_PATHS: Array<[string, number]> = [
  ['/api/pay/qb/order/create', PAY_WAY.COINS],
  ['/api/pay/price/order/create', PAY_WAY.BALANCE],
  ['/api/pay/JF/order/create', PAY_WAY.POINTS],
];

export function paymentRoutes(app: FastifyInstance) {
  const { deps } = app;

  for (const [path, payWay] of WALLET_PATHS) {
    app.post<{ Body: { orderId: string; pwd: string } }>(
      path,
      { schema: { body: walletBody } },
      async (request) => {
        const userId = await requireUser(request);
        await payFromWallet(deps, userId, request.body.orderId, request.body.pwd, payWay);
        return ok(undefined, '支付成功');
      },
    );
  }

  app.post<{ Body: { orderId: string; wxInfo?: unknown } }>(
    '/api/pay/wx/order/app/create',
    {
      schema: {
        body: {
          type: 'object',
          required: ['orderId'],
          properties: { orderId, wxInfo: { anyOf: [{ type: 'object' }, { type: 'string' }] } },
        },
      },
    },
    async (request) => {
      const userId = await requireUser(request);
      return ok(await prepareChannelPayment(deps, userId, request.body.orderId, 'wx', request.body.wxInfo));
    },
  );

  app.post<{ Body: { orderId: string } }>(
    '/api/pay/al/order/app/create',
    { schema: { body: { type: 'object', required: ['orderId'], properties: { orderId } } } },
    async (request) => {
      const userId = await requireUser(request);
      return ok(await prepareChannelPayment(deps, userId, request.body.orderId, 'al'));
    },
  );

  for (const channel of ['wx', 'al'] as PaymentChannel[]) {
    app.register(async (scope) => {
      // Alipay posts its notifications form-encoded; the sandbox provider posts JSON to both paths.
      if (channel === 'al') {
        scope.addContentTypeParser(
          'application/x-www-form-urlencoded',
          { parseAs: 'string' },
          (_request, body, done) => {
            const text = typeof body === 'string' ? body : body.toString('utf8');
            done(null, Object.fromEntries(new URLSearchParams(text)));
          },
        );
      }
      scope.post(NOTIFY_PATHS[channel], { config: { skipSign: true } }, async (request, reply) => {
        const outcome = await handleNotification(deps, channel, request.body);
        return answerProvider(reply, channel, outcome === 'rejected' ? 'rejected' : 'accepted');
      });
    });
  }
}
