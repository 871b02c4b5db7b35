// The recharge prepares: `api/pay/wx/cz/app/create` (WeChat Pay parameters in `data`) and
// `api/pay/al/cz/app/create` (the Alipay order text in `data`). The payer is the session's user
// whatever `userId` the body carries.
import type { FastifyInstance } from 'fastify';
import type { PaymentChannel } from '../db/schema';
import { access, userIdOf } from '../http/access';
import { ok } from '../http/envelope';
import { startRecharge } from './recharges';

const PATHS: Array<[string, PaymentChannel]> = [
  ['/api/pay/wx/cz/app/create', 'wx'],
  ['/api/pay/al/cz/app/create', 'al'],
];

export function rechargeRoutes(app: FastifyInstance) {
  for (const [path, channel] of PATHS) {
    app.post<{ Body: { amount: number; feeType: number; userId?: unknown; wxInfo?: unknown } }>(
      path,
      {
        config: { access: access.user },
        schema: {
          body: {
            type: 'object',
            required: ['amount', 'feeType'],
            properties: {
              amount: { type: 'integer' },
              feeType: { type: 'integer' },
              userId: {},
              wxInfo: { anyOf: [{ type: 'object' }, { type: 'string' }] },
            },
          },
        },
      },
      async (request) => {
        const userId = userIdOf(request);
        return ok(await startRecharge(app.deps, userId, channel, request.body));
      },
    );
  }
}
