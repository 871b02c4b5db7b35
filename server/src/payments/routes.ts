// The payment providers' notifications, shared by every payable kind (called by the provider, so they
// carry its signature instead of the app's). Each kind declares its own pay endpoints with
// declarePayRoutes (payRoutes.ts).
import type { FastifyInstance } from 'fastify';
import type { PaymentChannel } from '../db/schema';
import { handleNotification } from './channelPay';

export function paymentRoutes(app: FastifyInstance) {
  const { deps } = app;

  for (const channel of ['wx', 'al'] as PaymentChannel[]) {
    app.post(`/pay/notify/${channel}`, { config: { skipSign: true } }, async (request, reply) => {
      const outcome = await handleNotification(deps, channel, request.body);
      const accepted = outcome !== 'rejected';
      if (channel === 'al') return reply.type('text/plain').send(accepted ? 'success' : 'failure');
      return reply
        .code(accepted ? 200 : 400)
        .send(accepted ? { code: 'SUCCESS', message: '成功' } : { code: 'FAIL', message: '通知无效' });
    });
  }
}
