// Payments of a payable through WeChat Pay and Alipay, over the channel's gateway. Preparing records a
// pending payment in one transaction and opens its trade at the provider after that commits; the
// provider's notification (or the clock's query of a late one, tradeQueries.ts) settles it. A paid
// notice is checked (our payment, its channel, exactly its amount) and credits exactly once however
// often it arrives. A payment settles its payable only for what the payable costs when the money
// arrives: money for a payable that can no longer be paid, that now costs another amount, or for a
// payment closed before it was paid, goes back through the provider (refund.ts).

import { bindWechat, wxInfoToKeep } from '../accounts/wechatBinding';
import { newId } from '../db/ids';
import type { PaymentChannel } from '../db/schema';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { paymentSettleSeconds, payments } from '../kernel/metrics';
import { reportProviderFailure } from '../kernel/providerFailures';
import { PAY_WAY } from '../wallet/payWays';
import type { ChannelGateway, PaidTrade, RawNotification, WechatAppParams } from './channelGateway';
import {
  type ChannelPaymentRow,
  findChannelPayment,
  findPayablePayment,
  insertChannelPayment,
  markChannelPaymentClosed,
  markChannelPaymentPaid,
  updateChannelPayment,
} from './channelPaymentRepository';
import { closeTradeAtProvider } from './closePayments';
import { channelGatewayOf } from './gateways';
import { ownPayable } from './ownPayable';
import type { PayableKind } from './payable';
import { GROUP_ORDER_KIND, payableKind } from './payableKinds';
import { returnChannelPayment, sendChannelRefund } from './refund';

const PAY_WAY_OF: Record<PaymentChannel, typeof PAY_WAY.WECHAT | typeof PAY_WAY.ALIPAY> = {
  wx: PAY_WAY.WECHAT,
  al: PAY_WAY.ALIPAY,
};

/** A payment still pending this long after it was opened is asked about at its provider. */
export const LATE_NOTICE_MS = 2 * 60_000;

export const CHANNEL_OFF = '支付渠道暂未开通';
export const CHANNEL_BUSY = '支付渠道繁忙，请稍后再试';

/** The channel's gateway, or the refusal its pay ways answer when it has none. */
function gatewayFor(deps: Deps, channel: PaymentChannel): ChannelGateway {
  const gateway = channelGatewayOf(deps, channel);
  if (!gateway) throw refused(CHANNEL_OFF);
  return gateway;
}

/** WeChat Pay answers the parameters its app takes, Alipay the signed order text. */
export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  payableId: string,
  channel: 'wx',
  wxInfo?: unknown,
  kind?: PayableKind,
): Promise<WechatAppParams>;
export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  payableId: string,
  channel: 'al',
  wxInfo?: unknown,
  kind?: PayableKind,
): Promise<string>;
export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  payableId: string,
  channel: PaymentChannel,
  wxInfo?: unknown,
  kind?: PayableKind,
): Promise<WechatAppParams | string>;
export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  payableId: string,
  channel: PaymentChannel,
  wxInfo?: unknown,
  kind: PayableKind = payableKind(GROUP_ORDER_KIND),
) {
  const gateway = gatewayFor(deps, channel);
  const now = deps.clock.now();
  const payable = await ownPayable(deps, kind, userId, payableId, PAY_WAY_OF[channel]);
  // a first payment's WeChat authorization is checked with WeChat before anything is kept (outside
  // the transaction: it crosses the network); a refused one refuses the prepare
  const keptWxInfo =
    wxInfo !== undefined && channel === 'wx' ? await wxInfoToKeep(gateway.authorization, wxInfo) : undefined;
  const { payment, stale } = await inTransaction(deps.db, async (trx) => {
    const locked = await kind.lock(trx, payableId, now);
    if (locked.refusal !== null) throw refused(locked.refusal);
    let payment = await findPayablePayment(trx, { kind: kind.name, id: payableId }, 'pending', channel);
    let stale: ChannelPaymentRow | undefined;
    // a pending trade of another amount is never taken up again: it is closed and a new one opened
    if (payment && Number(payment.amount_fen) !== locked.amountFen) {
      if (await markChannelPaymentClosed(trx, payment.id)) stale = payment;
      payment = undefined;
    }
    if (!payment) {
      payment = {
        id: newId(now),
        payable_kind: kind.name,
        order_id: payableId,
        user_id: userId,
        channel,
        amount_fen: locked.amountFen,
        status: 'pending',
        provider_trade_no: null,
        wx_info: null,
        created_at: now,
        paid_at: null,
        refunded_at: null,
        refund_no: null,
        refund_sent_at: null,
        check_due_at: now + LATE_NOTICE_MS,
      };
      await insertChannelPayment(trx, payment);
    }
    if (keptWxInfo !== undefined) {
      await updateChannelPayment(trx, payment.id, { wx_info: keptWxInfo });
    }
    return { payment, stale };
  });
  // the provider is asked only now that the payment is recorded
  if (stale) await closeTradeAtProvider(deps, stale);
  let opened: Awaited<ReturnType<ChannelGateway['openTrade']>>;
  try {
    opened = await gateway.openTrade({
      outTradeNo: payment.id,
      amountFen: Number(payment.amount_fen),
      subject: payable.subject,
      payerId: userId,
      now,
    });
  } catch (error) {
    reportProviderFailure({ service: channel, call: 'openTrade', error });
    // the pending payment stays; preparing again opens the same trade (the same out_trade_no)
    throw refused(CHANNEL_BUSY);
  }
  if (opened.providerTradeNo && opened.providerTradeNo !== payment.provider_trade_no) {
    await updateChannelPayment(deps.db, payment.id, { provider_trade_no: opened.providerTradeNo });
  }
  return opened.appParams;
}

export type NotificationOutcome = 'credited' | 'already' | 'returned' | 'rejected';

/** A notification as it arrived at the channel's notify path, checked by its gateway. */
export async function handleNotification(
  deps: Deps,
  channel: PaymentChannel,
  notification: RawNotification,
): Promise<NotificationOutcome> {
  const gateway = channelGatewayOf(deps, channel);
  if (!gateway) return count(deps, channel, { outcome: 'rejected' });
  const check = await gateway.verifyNotification(notification);
  if (!check.genuine) return count(deps, channel, { outcome: 'rejected' });
  // a genuine notice that reports no payment is acknowledged and changes nothing
  if (check.paid === null) return count(deps, channel, { outcome: 'already' });
  return settlePaidTrade(deps, channel, check.paid);
}

function count(
  deps: Deps,
  channel: PaymentChannel,
  outcome: { outcome: NotificationOutcome; preparedAt?: number },
): NotificationOutcome {
  payments.inc({ channel, outcome: outcome.outcome });
  if (outcome.outcome === 'credited' && outcome.preparedAt !== undefined)
    paymentSettleSeconds.observe({ channel }, Math.max(0, deps.clock.now() - outcome.preparedAt) / 1000);
  return outcome.outcome;
}

/**
 * Settles a trade its provider reports as paid (in a notification, or answering the clock's query):
 * for our payment of this channel and exactly its amount, once.
 */
export async function settlePaidTrade(
  deps: Deps,
  channel: PaymentChannel,
  paid: PaidTrade,
): Promise<NotificationOutcome> {
  const payment = await findChannelPayment(deps.db, paid.outTradeNo);
  if (!payment || payment.channel !== channel || Number(payment.amount_fen) !== paid.amountFen) {
    return count(deps, channel, { outcome: 'rejected' });
  }
  const kind = payableKind(payment.payable_kind);
  const outcome = await inTransaction(deps.db, async (trx): Promise<NotificationOutcome> => {
    const now = deps.clock.now();
    const locked = await kind.lock(trx, payment.order_id, now);
    const was = await markChannelPaymentPaid(trx, payment.id, now, paid.tradeNo);
    if (was === null) return 'already';
    if (payment.wx_info && channel === 'wx') await bindWechat(trx, payment.user_id, payment.wx_info, now);
    // it settles only a payable that can still be paid, for what the payable costs now
    if (was === 'pending' && locked.refusal === null && locked.amountFen === Number(payment.amount_fen)) {
      await locked.settle({ payWay: PAY_WAY_OF[channel], payAmount: Number(payment.amount_fen), now });
      return 'credited';
    }
    await returnChannelPayment(trx, payment, now, { providerRefunds: true });
    return 'returned';
  });
  // late money goes back now; what this cannot finish, the refund clock does
  if (outcome === 'returned') await sendChannelRefund(deps, payment.id).catch(() => undefined);
  return count(deps, channel, { outcome, preparedAt: Number(payment.created_at) });
}
