// Payments of a payable through WeChat Pay and Alipay. Preparing opens a pending payment with the
// provider and answers what the phone's payment app takes; the provider's notification settles it. A
// notification is checked (signature, trade number, amount) and credits exactly once however often it
// arrives. A payment settles its payable only for what the payable costs when the money arrives: money
// for a payable that can no longer be paid, that now costs another amount, or for a payment closed
// before it was paid, is handed back at once.

import { bindWechat } from '../accounts/wechatBinding';
import { newId } from '../db/ids';
import type { PaymentChannel } from '../db/schema';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { refused } from '../kernel/errors';
import { paymentSettleSeconds, payments } from '../kernel/metrics';
import { alipayOrderText, type NotificationBody, wechatPayParams } from '../sandbox/provider';
import { verifyFields } from '../sandbox/signing';
import { PAY_WAY } from '../wallet/payWays';
import {
  findChannelPayment,
  findPayablePayment,
  insertChannelPayment,
  markChannelPaymentPaid,
  updateChannelPayment,
} from './channelPaymentRepository';
import { sandboxChannel } from './channelProvider';
import { closeChannelPayment } from './closePayments';
import { ownPayable } from './ownPayable';
import type { PayableKind } from './payable';
import { GROUP_ORDER_KIND, payableKind } from './payableKinds';
import { returnChannelPayment } from './refund';

const PAY_WAY_OF: Record<PaymentChannel, typeof PAY_WAY.WECHAT | typeof PAY_WAY.ALIPAY> = {
  wx: PAY_WAY.WECHAT,
  al: PAY_WAY.ALIPAY,
};

/** WeChat Pay answers the parameters its app takes, Alipay the signed order text. */
export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  payableId: string,
  channel: 'wx',
  wxInfo?: unknown,
  kind?: PayableKind,
): Promise<ReturnType<typeof wechatPayParams>>;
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
): Promise<ReturnType<typeof wechatPayParams> | string>;
export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  payableId: string,
  channel: PaymentChannel,
  wxInfo?: unknown,
  kind: PayableKind = payableKind(GROUP_ORDER_KIND),
) {
  if (!deps.settings.sandbox) throw refused('支付渠道暂未开通');
  const now = deps.clock.now();
  const payable = await ownPayable(deps, kind, userId, payableId, PAY_WAY_OF[channel]);
  const trade = await inTransaction(deps.db, async (trx) => {
    const locked = await kind.lock(trx, payableId, now);
    if (locked.refusal !== null) throw refused(locked.refusal);
    let payment = await findPayablePayment(trx, { kind: kind.name, id: payableId }, 'pending', channel);
    // a pending trade of another amount is never taken up again: it is closed and a new one opened
    if (payment && Number(payment.amount_fen) !== locked.amountFen) {
      await closeChannelPayment(trx, payment, sandboxChannel);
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
      };
      await insertChannelPayment(trx, payment);
    }
    const t = await sandboxChannel.openTrade(trx, {
      outTradeNo: payment.id,
      channel,
      amountFen: Number(payment.amount_fen),
      payerId: userId,
      now,
    });
    await updateChannelPayment(trx, payment.id, {
      provider_trade_no: t.id,
      ...(wxInfo !== undefined && channel === 'wx' ? { wx_info: JSON.stringify(wxInfo) } : {}),
    });
    return t;
  });
  const key = deps.settings.sandboxProviderKey;
  return channel === 'wx'
    ? wechatPayParams(trade, key, now)
    : alipayOrderText(trade, key, now, payable.subject);
}

export type NotificationOutcome = 'credited' | 'already' | 'returned' | 'rejected';

/**
 * The notification in its checked shape, or undefined. Form-encoded notifications carry every field as
 * text, so whole numbers may arrive as decimal strings; the signature covers the same text either way.
 */
function readNotification(body: unknown): NotificationBody | undefined {
  const b = body as Record<string, unknown> | null;
  if (!b || typeof b !== 'object') return undefined;
  const whole = (v: unknown) =>
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined;
  const amountFen = whole(b.amountFen);
  const ok =
    (b.channel === 'wx' || b.channel === 'al') &&
    typeof b.outTradeNo === 'string' &&
    typeof b.tradeNo === 'string' &&
    amountFen !== undefined &&
    b.state === 'SUCCESS' &&
    typeof b.sign === 'string';
  return ok ? ({ ...b, amountFen } as unknown as NotificationBody) : undefined;
}

export async function handleNotification(
  deps: Deps,
  channel: PaymentChannel,
  body: unknown,
): Promise<NotificationOutcome> {
  const outcome = await settleNotification(deps, channel, body);
  payments.inc({ channel, outcome: outcome.outcome });
  if (outcome.outcome === 'credited' && outcome.preparedAt !== undefined)
    paymentSettleSeconds.observe({ channel }, Math.max(0, deps.clock.now() - outcome.preparedAt) / 1000);
  return outcome.outcome;
}

async function settleNotification(
  deps: Deps,
  channel: PaymentChannel,
  body: unknown,
): Promise<{ outcome: NotificationOutcome; preparedAt?: number }> {
  const rejected = { outcome: 'rejected' as const };
  const notification = readNotification(body);
  if (!notification || notification.channel !== channel) return rejected;
  // the signature is checked over the fields exactly as they arrived
  if (!verifyFields(body as Record<string, unknown>, deps.settings.sandboxProviderKey)) return rejected;
  const payment = await findChannelPayment(deps.db, notification.outTradeNo);
  if (!payment || payment.channel !== channel || payment.provider_trade_no !== notification.tradeNo)
    return rejected;
  if (Number(payment.amount_fen) !== notification.amountFen) return rejected;
  const kind = payableKind(payment.payable_kind);

  const outcome = await inTransaction(deps.db, async (trx): Promise<NotificationOutcome> => {
    const now = deps.clock.now();
    const locked = await kind.lock(trx, payment.order_id, now);
    const was = await markChannelPaymentPaid(trx, payment.id, now);
    if (was === null) return 'already';
    if (payment.wx_info && channel === 'wx') await bindWechat(trx, payment.user_id, payment.wx_info, now);
    // it settles only a payable that can still be paid, for what the payable costs now
    if (was === 'pending' && locked.refusal === null && locked.amountFen === Number(payment.amount_fen)) {
      await locked.settle({ payWay: PAY_WAY_OF[channel], payAmount: Number(payment.amount_fen), now });
      return 'credited';
    }
    await returnChannelPayment(trx, { ...payment, provider_trade_no: notification.tradeNo }, now, {
      providerRefunds: deps.settings.sandbox,
    });
    return 'returned';
  });
  return { outcome, preparedAt: Number(payment.created_at) };
}
