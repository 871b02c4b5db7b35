// The sandbox provider's own endpoint, what the payment app on the phone would do: approve or cancel a
// prepared trade. An approved trade is paid once and its signed notification delivered to the shop.
import type { FastifyInstance } from 'fastify';
import { inTransaction } from '../groupbuy/transaction';
import { notFound, ok, refused } from '../http/envelope';
import { buildNotification, cancelSandboxTrade, markSandboxTradePaid } from './provider';

export function sandboxRoutes(app: FastifyInstance) {
  const { deps } = app;
  if (!deps.settings.sandbox) return;

  app.post<{ Body: { tradeNo: string; action?: 'approve' | 'cancel' } }>(
    '/api/sandbox/pay/confirm',
    {
      config: { skipSign: true },
      schema: {
        body: {
          type: 'object',
          required: ['tradeNo'],
          properties: {
            tradeNo: { type: 'string', pattern: '^(wx|al)[0-9a-f]{24}$' },
            action: { type: 'string', enum: ['approve', 'cancel'] },
          },
        },
      },
    },
    async (request) => {
      const { tradeNo, action = 'approve' } = request.body;
      const now = deps.clock.now();
      const trade = await deps.db
        .selectFrom('sandbox_trade')
        .selectAll()
        .where('id', '=', tradeNo)
        .executeTakeFirst();
      if (!trade) throw notFound('交易不存在');
      if (action === 'cancel') {
        if (!(await inTransaction(deps.db, (trx) => cancelSandboxTrade(trx, tradeNo))))
          throw refused('交易无法取消');
        return ok({ tradeNo, status: 'cancelled' });
      }
      const paid = await inTransaction(deps.db, (trx) => markSandboxTradePaid(trx, tradeNo, now));
      if (!paid) throw refused('交易已关闭');
      const notification = buildNotification(paid, deps.settings.sandboxProviderKey);
      const answer = await app.inject({
        method: 'POST',
        url: `/pay/notify/${paid.channel}`,
        payload: notification,
      });
      // a failed delivery is sent again by the retry job until the shop acknowledges it
      const delivered =
        paid.channel === 'al'
          ? answer.payload === 'success'
          : answer.statusCode === 200 && answer.json().code === 'SUCCESS';
      return ok({ tradeNo, status: 'paid', delivered });
    },
  );
}
