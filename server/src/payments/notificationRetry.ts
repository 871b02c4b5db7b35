// Redelivery of the sandbox provider's notifications, as a real provider retries until the shop
// acknowledges: a trade the payer approved whose payment is still pending on our side is notified again.
import type { Deps } from '../kernel/deps';
import { buildNotification } from '../sandbox/provider';
import { handleNotification } from './channelPay';

/** Time the first delivery gets before a retry is sent. */
export const RETRY_AFTER_MS = 5000;

export async function redeliverNotifications(deps: Deps): Promise<number> {
  if (!deps.settings.sandbox) return 0;
  const now = deps.clock.now();
  const due = await deps.db
    .selectFrom('sandbox_trade')
    .innerJoin('channel_payment', 'channel_payment.id', 'sandbox_trade.out_trade_no')
    .selectAll('sandbox_trade')
    .where('sandbox_trade.status', '=', 'paid')
    .where('channel_payment.status', '=', 'pending')
    .where('sandbox_trade.paid_at', '<=', now - RETRY_AFTER_MS)
    .limit(100)
    .execute();
  let settled = 0;
  for (const trade of due) {
    const outcome = await handleNotification(
      deps,
      trade.channel,
      buildNotification(trade, deps.settings.sandboxProviderKey),
    );
    if (outcome !== 'rejected') settled++;
  }
  return settled;
}

export const notificationRetryJob = {
  name: 'sandbox-notification-retry',
  intervalMs: 5000,
  async run(deps: Deps) {
    await redeliverNotifications(deps);
  },
};
