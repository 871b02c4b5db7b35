// The payment providers' notifications, shared by every payable kind (called by the provider, so they
// carry its signature instead of the app's). The body is handed on exactly as it arrived (the
// signature covers those bytes), with its headers, to the channel's gateway. Each kind declares its own
// pay endpoints with declarePayRoutes (payRoutes.ts).
import type { FastifyInstance } from 'fastify';
import type { PaymentChannel } from '../db/schema';
import { access } from '../http/access';
import { handleNotification } from './channelPay';
import { CHANNELS } from './gateways';
import { answerProvider, NOTIFY_PATHS } from './notifyAnswer';

export function paymentRoutes(app: FastifyInstance) {
  const { deps } = app;

  for (const channel of CHANNELS as PaymentChannel[]) {
    app.register(async (scope) => {
      // on these paths only, every body stays the text it arrived as (JSON, form-encoded, or other)
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
        done(null, typeof body === 'string' ? body : body.toString('utf8'));
      });
      scope.post(
        NOTIFY_PATHS[channel],
        { config: { access: access.public, skipSign: true } },
        async (request, reply) => {
          const rawBody = typeof request.body === 'string' ? request.body : '';
          const outcome = await handleNotification(deps, channel, { headers: request.headers, rawBody });
          return answerProvider(reply, channel, outcome === 'rejected' ? 'rejected' : 'accepted');
        },
      );
    });
  }
}
