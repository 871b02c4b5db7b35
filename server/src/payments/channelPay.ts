// Payments through WeChat Pay and Alipay. Preparing opens a pending payment with the provider and
// answers what the phone's payment app takes; the provider's notification settles it. A notification is
// checked (signature, trade number, amount) and credits exactly once however often it arrives; money
// that arrives for an order that can no longer be paid is handed back at once.

import { newId } from '../db/ids';
import { lockGroup } from '../groupbuy/groupLock';
import { PAY_WAY } from '../groupbuy/statuses';
import type { PaymentChannel } from '../groupbuy/tables';
import { inTransaction, type Trx } from '../groupbuy/transaction';
import type { Deps } from '../http/deps';
import { refused } from '../http/envelope';
import {
  alipayOrderText,
  type NotificationBody,
  openSandboxTrade,
  wechatPayParams,
} from '../sandbox/provider';
import { verifyFields } from '../sandbox/signing';
import { payableOrder } from './payableOrder';
import { timingsOf } from './paymentOptions';
import { returnChannelPayment } from './refund';
import { settleOrder, settleRefusal } from './settle';

const PAY_WAY_OF: Record<PaymentChannel, number> = { wx: PAY_WAY.WECHAT, al: PAY_WAY.ALIPAY };

export async function prepareChannelPayment(
  deps: Deps,
  userId: string,
  orderId: string,
  channel: PaymentChannel,
  wxInfo?: unknown,
) {
  if (!deps.settings.sandbox) throw refused('支付渠道暂未开通');
  const now = deps.clock.now();
  const order = await payableOrder(deps, userId, orderId, PAY_WAY_OF[channel]);
  const group = order.group_id
    ? await deps.db.selectFrom('group_buy').selectAll().where('id', '=', order.group_id).executeTakeFirst()
    : undefined;
  const goods = await deps.db
    .selectFrom('goods')
    .select('name')
    .where('id', '=', order.goods_id)
    .executeTakeFirstOrThrow();
  const trade = await inTransaction(deps.db, async (trx) => {
    const why = await settleRefusal(trx, group, order, now);
    if (why) throw refused(why);
    let payment = await trx
      .selectFrom('channel_payment')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('channel', '=', channel)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (!payment) {
      payment = {
        id: newId(now),
        order_id: orderId,
        user_id: userId,
        channel,
        amount_fen: Number(order.total_price_fen),
        status: 'pending',
        provider_trade_no: null,
        wx_info: null,
        created_at: now,
        paid_at: null,
        refunded_at: null,
      };
      await trx.insertInto('channel_payment').values(payment).execute();
    }
    if (wxInfo !== undefined && channel === 'wx') {
      await trx
        .updateTable('channel_payment')
        .set({ wx_info: JSON.stringify(wxInfo) })
        .where('id', '=', payment.id)
        .execute();
    }
    const t = await openSandboxTrade(trx, {
      outTradeNo: payment.id,
      channel,
      amountFen: Number(payment.amount_fen),
      now,
    });
    await trx
      .updateTable('channel_payment')
      .set({ provider_trade_no: t.id })
      .where('id', '=', payment.id)
      .execute();
    return t;
  });
  const key = deps.settings.sandboxProviderKey;
  return channel === 'wx' ? wechatPayParams(trade, key, now) : alipayOrderText(trade, key, now, goods.name);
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

/** The first WeChat payment binds the payer's WeChat as their collection code and lifts the rule. */
async function bindWechat(trx: Trx, userId: string, wxInfo: string, now: number) {
  const bound = await trx
    .updateTable('user')
    .set({ is_real: '1', wx_info: wxInfo })
    .where('id', '=', userId)
    .where('is_real', '=', '0')
    .executeTakeFirst();
  if (Number(bound.numUpdatedRows) === 0) return;
  let name = '';
  try {
    const info = JSON.parse(wxInfo) as Record<string, unknown>;
    name =
      typeof info.nickname === 'string' ? info.nickname : typeof info.openid === 'string' ? info.openid : '';
  } catch {
    name = '';
  }
  await trx
    .insertInto('bank_code')
    .values({
      id: newId(now),
      user_id: userId,
      bank_type: '0',
      name,
      account: name,
      bank_img: '',
      wx_info: wxInfo,
      is_default: 1,
      created_at: now,
    })
    .execute();
}

export async function handleNotification(
  deps: Deps,
  channel: PaymentChannel,
  body: unknown,
): Promise<NotificationOutcome> {
  const notification = readNotification(body);
  if (!notification || notification.channel !== channel) return 'rejected';
  // the signature is checked over the fields exactly as they arrived
  if (!verifyFields(body as Record<string, unknown>, deps.settings.sandboxProviderKey)) return 'rejected';
  const payment = await deps.db
    .selectFrom('channel_payment')
    .selectAll()
    .where('id', '=', notification.outTradeNo)
    .executeTakeFirst();
  if (!payment || payment.channel !== channel || payment.provider_trade_no !== notification.tradeNo)
    return 'rejected';
  if (Number(payment.amount_fen) !== notification.amountFen) return 'rejected';
  const order = await deps.db
    .selectFrom('goods_order')
    .select(['group_id'])
    .where('id', '=', payment.order_id)
    .executeTakeFirstOrThrow();

  return inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    const group = order.group_id ? await lockGroup(trx, order.group_id) : undefined;
    const marked = await trx
      .updateTable('channel_payment')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', payment.id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) === 0) return 'already';
    const current = await trx
      .selectFrom('goods_order')
      .selectAll()
      .where('id', '=', payment.order_id)
      .executeTakeFirstOrThrow();
    if (payment.wx_info && channel === 'wx') await bindWechat(trx, payment.user_id, payment.wx_info, now);
    const why = await settleRefusal(trx, group, current, now);
    if (why) {
      await returnChannelPayment(trx, { ...payment, provider_trade_no: notification.tradeNo }, now, {
        providerRefunds: deps.settings.sandbox,
      });
      return 'returned';
    }
    await settleOrder(trx, group!, current, {
      payWay: PAY_WAY_OF[channel],
      payAmount: Number(payment.amount_fen),
      now,
      fullHoldMs: timingsOf(deps).fullHoldMs,
    });
    return 'credited';
  });
}
