// The recharge prepares: `api/pay/wx/cz/app/create` (WeChat Pay parameters in `data`) and
// `api/pay/al/cz/app/create` (the Alipay order text in `data`). The payer is the session's user
// whatever `userId` the body carries.
import type { FastifyInstance } from 'fastify';
import type { PaymentChannel } from '../db/schema';
import { ok } from '../http/envelope';
import { requireUser } from '../http/session';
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
        const userId = await requireUser(request);
        return ok(await startRecharge(app.deps, userId, channel, request.body));
      },
    );
  }
}
