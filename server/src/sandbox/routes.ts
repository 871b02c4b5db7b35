// The sandbox provider's own endpoints, what the payment app on the phone would do: show and approve or
// cancel a prepared trade. Only the trade's payer may (the sheet runs in the payer's app, with the
// payer's session); anyone else is told there is no such trade. An approved trade is paid once and its
// signed notification delivered to the shop.
import { fenToYuanText } from '../../../src/shared/money';
import { inTransaction } from '../db/transaction';
import { access, userIdOf } from '../http/access';
import { type ShopApp, schemaOf } from '../http/contract';
import { ok } from '../http/envelope';
import { notFound, refused } from '../kernel/errors';
import { buildNotification, cancelSandboxTrade, findSandboxTrade, markSandboxTradePaid } from './provider';

export function sandboxRoutes(app: ShopApp) {
  const { deps } = app;
  if (!deps.settings.sandbox) return;

  async function payersTrade(userId: string, tradeNo: string) {
    const trade = await findSandboxTrade(deps.db, tradeNo);
    if (!trade || trade.payer_id !== userId) throw notFound('交易不存在');
    return trade;
  }

  // What the payment app shows before the payer approves: the trade's amount and state.
  app.post(
    '/api/sandbox/pay/trade',
    { config: { access: access.user, skipSign: true }, schema: schemaOf('api/sandbox/pay/trade') },
    async (request) => {
      const trade = await payersTrade(userIdOf(request), request.body.tradeNo);
      return ok({ tradeNo: trade.id, amount: fenToYuanText(Number(trade.amount_fen)), status: trade.status });
    },
  );

  app.post(
    '/api/sandbox/pay/confirm',
    { config: { access: access.user, skipSign: true }, schema: schemaOf('api/sandbox/pay/confirm') },
    async (request) => {
      const { tradeNo, action = 'approve' } = request.body;
      await payersTrade(userIdOf(request), tradeNo);
      const now = deps.clock.now();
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
