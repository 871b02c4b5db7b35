// The payment providers' notifications, shared by every payable kind (called by the provider, so they
// carry its signature instead of the app's). Each kind declares its own pay endpoints with
// declarePayRoutes (payRoutes.ts).
import type { FastifyInstance } from 'fastify';
import type { PaymentChannel } from '../db/schema';
import { access } from '../http/access';
import { handleNotification } from './channelPay';
import { answerProvider, NOTIFY_PATHS } from './notifyAnswer';

export function paymentRoutes(app: FastifyInstance) {
  const { deps } = app;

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
      scope.post(
        NOTIFY_PATHS[channel],
        { config: { access: access.public, skipSign: true } },
        async (request, reply) => {
          const outcome = await handleNotification(deps, channel, request.body);
          return answerProvider(reply, channel, outcome === 'rejected' ? 'rejected' : 'accepted');
        },
      );
    });
  }
}
