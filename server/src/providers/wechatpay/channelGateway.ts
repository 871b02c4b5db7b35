// WeChat Pay as the shop's 'wx' payment channel (API v3): APP prepay, the signed notification with its
// AES-256-GCM resource, trade query and close, refund and its query. Only answers WeChat Pay signed are
// believed; a trade or notification for another merchant or app is not ours.
import { refused } from '../../kernel/errors';
import type {
  ChannelGateway,
  NotificationCheck,
  OpenedTrade,
  PaidTrade,
  RawNotification,
  RefundRequest,
  RefundState,
  TradeRequest,
  TradeState,
} from '../../payments/channelGateway';
import {
  type AnswerVerifier,
  callChecked,
  definiteRefusal,
  type WechatPayContext,
  WechatPayUnreachable,
} from './client';
import { appPaymentParams, openResource, type SealedResource } from './signing';

type Json = Record<string, unknown>;

const MISSING_CODES = new Set(['ORDER_NOT_EXIST', 'RESOURCE_NOT_EXISTS', 'NOT_FOUND']);

/**
 * A 404 counts as missing when its body is empty or its code is in MISSING_CODES. A 404 with some
 * other code does not: queryTrade then throws, and refundState reports it as failed through
 * definiteRefusal.
 */
function isMissing(status: number, json: Json | null): boolean {
  return status === 404 && (json === null || MISSING_CODES.has(String(json.code)));
}

/** The paid trade a transaction record reports, or null when it reports no payment. */
function paidTrade(t: Json): PaidTrade | null {
  // REFUND passes as well as SUCCESS, because a trade refunded since was still paid; amountFen
  // stays the trade's total, not what is left after the refund.
  if (t.trade_state !== 'SUCCESS' && t.trade_state !== 'REFUND') return null;
  const amount = (t.amount ?? {}) as Json;
  // An absent or unreadable success_time parses to NaN and becomes paidAt 0 below, so a bad date
  // does not hide a payment, while a missing number or amount does.
  const paidAt = Date.parse(String(t.success_time ?? ''));
  if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string') return null;
  if (typeof amount.total !== 'number' || !Number.isSafeInteger(amount.total)) return null;
  return {
    outTradeNo: t.out_trade_no,
    tradeNo: t.transaction_id,
    amountFen: amount.total,
    paidAt: Number.isNaN(paidAt) ? 0 : paidAt,
  };
}

export function wechatChannelGateway(ctx: WechatPayContext, keys: AnswerVerifier): ChannelGateway {
  const { settings } = ctx;
  const ours = (t: Json) => t.mchid === settings.mchId && t.appid === settings.appId;
  // Throws WechatPayUnreachable unless the answer's signature holds, so each status and body
  // handled below has already been verified.
  const call = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    callChecked(ctx, keys, method, path, body);
  const tradePath = (outTradeNo: string) =>
    `/v3/pay/transactions/out-trade-no/${encodeURIComponent(outTradeNo)}`;

  async function queryTrade(outTradeNo: string): Promise<TradeState> {
    const { status, json } = await call(
      'GET',
      `${tradePath(outTradeNo)}?mchid=${encodeURIComponent(settings.mchId)}`,
    );
    // Tested before the general status check, which would otherwise turn a trade WeChat Pay does
    // not know into an unknown outcome.
    if (isMissing(status, json)) return { state: 'missing' };
    if (status !== 200 || !json) throw new WechatPayUnreachable(`WeChat Pay trade query answered ${status}`);
    if (!ours(json) || json.out_trade_no !== outTradeNo)
      throw new WechatPayUnreachable('WeChat Pay answered a trade of another merchant, app or number');
    // A SUCCESS record without a usable transaction number or amount gives null here, matches
    // neither list below and ends in the final throw, so it is reported neither as paid nor as
    // pending.
    const paid = paidTrade(json);
    if (paid) return { state: 'paid', ...paid };
    if (json.trade_state === 'NOTPAY' || json.trade_state === 'USERPAYING') return { state: 'pending' };
    if (json.trade_state === 'CLOSED' || json.trade_state === 'REVOKED' || json.trade_state === 'PAYERROR')
      return { state: 'closed' };
    throw new WechatPayUnreachable(`WeChat Pay trade state ${String(json.trade_state)}`);
  }

  // Shared by refund and queryRefund. A 200 is read by its status field; a 4xx that
  // definiteRefusal accepts becomes failed with its code as reason; the rest throws, leaving the
  // refund open. So 400 with code PARAM_ERROR is failed, while 429 or 500 throws.
  function refundState(status: number, json: Json | null, refundNo: string): RefundState {
    if (status === 200 && json) {
      if (json.out_refund_no !== refundNo)
        throw new WechatPayUnreachable('WeChat Pay answered another refund');
      if (json.status === 'SUCCESS') return { state: 'refunded' };
      if (json.status === 'PROCESSING') return { state: 'processing' };
      if (json.status === 'CLOSED' || json.status === 'ABNORMAL')
        return { state: 'failed', reason: `refund ${String(json.status)}` };
      throw new WechatPayUnreachable(`WeChat Pay refund status ${String(json.status)}`);
    }
    const definite = definiteRefusal(status, json);
    if (definite !== undefined) return { state: 'failed', reason: definite };
    throw new WechatPayUnreachable(`WeChat Pay refund answered ${status}`);
  }

  return {
    channel: 'wx',

    async openTrade(request: TradeRequest): Promise<OpenedTrade> {
      // Spreading the subject cuts it at 40 code points, so an emoji stored as a surrogate pair is
      // not split in half. Amounts are whole fen: 1250 is 12.50 yuan.
      const { status, json } = await call('POST', '/v3/pay/transactions/app', {
        appid: settings.appId,
        mchid: settings.mchId,
        description: [...request.subject].slice(0, 40).join('') || '商品',
        out_trade_no: request.outTradeNo,
        notify_url: settings.notifyUrl,
        amount: { total: request.amountFen, currency: 'CNY' },
      });
      if (status === 200 && json && typeof json.prepay_id === 'string') {
        const params = appPaymentParams(
          settings.appId,
          settings.mchId,
          json.prepay_id,
          settings.merchantKey,
          ctx.clock.now(),
        );
        return { providerTradeNo: json.prepay_id, appParams: params };
      }
      // A definite refusal is shown to the buyer; a 5xx, a 429, a retryable code or a 200 without
      // prepay_id leaves the outcome unknown.
      if (definiteRefusal(status, json) !== undefined) throw refused('微信支付下单失败，请稍后再试');
      throw new WechatPayUnreachable(`WeChat Pay prepay answered ${status}`);
    },

    async verifyNotification(notification: RawNotification): Promise<NotificationCheck> {
      // The signature covers the body as received, so it is checked on rawBody before parsing;
      // JSON parsed and written out again could differ and fail.
      const problem = await keys.verify(notification.headers, notification.rawBody);
      if (problem !== null) return { genuine: false, reason: problem };
      let body: Json;
      let transaction: Json;
      try {
        body = JSON.parse(notification.rawBody) as Json;
        transaction = JSON.parse(openResource(settings.apiV3Key, body.resource as SealedResource)) as Json;
      } catch {
        return { genuine: false, reason: 'the resource does not open under our APIv3 key' };
      }
      // a refund's record names the merchant only; a transaction's names the app too
      const forUs =
        body.event_type === 'TRANSACTION.SUCCESS' ? ours(transaction) : transaction.mchid === settings.mchId;
      if (!forUs) return { genuine: false, reason: 'the notification is for another merchant or app' };
      // Other events, such as refunds, are acknowledged as genuine but carry no payment.
      if (body.event_type !== 'TRANSACTION.SUCCESS') return { genuine: true, paid: null };
      return { genuine: true, paid: paidTrade(transaction) };
    },

    queryTrade,

    async closeTrade(outTradeNo: string): Promise<'closed' | 'paid'> {
      // Asking first avoids a close call for a trade already paid, closed or never created; only a
      // pending one goes on.
      const before = await queryTrade(outTradeNo);
      if (before.state === 'paid') return 'paid';
      if (before.state === 'closed' || before.state === 'missing') return 'closed';
      const { status } = await call('POST', `${tradePath(outTradeNo)}/close`, { mchid: settings.mchId });
      if (status === 204 || status === 200) return 'closed';
      // a refused close (paid meanwhile, or closed already): the trade's state says which
      const after = await queryTrade(outTradeNo);
      if (after.state === 'paid') return 'paid';
      if (after.state === 'closed') return 'closed';
      // Reached when the trade is still pending or missing after the refused close.
      throw new WechatPayUnreachable(`WeChat Pay close answered ${status}`);
    },

    async refund(request: RefundRequest): Promise<RefundState> {
      // For a partial refund, refund is the part and total the whole trade: 300 of 1250 returns 3
      // yuan of 12.50.
      const { status, json } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: request.outTradeNo,
        out_refund_no: request.refundNo,
        reason: [...request.reason].slice(0, 80).join(''),
        amount: { refund: request.amountFen, total: request.totalFen, currency: 'CNY' },
      });
      return refundState(status, json, request.refundNo);
    },

    async queryRefund(request: RefundRequest): Promise<RefundState> {
      const { status, json } = await call(
        'GET',
        `/v3/refund/domestic/refunds/${encodeURIComponent(request.refundNo)}`,
      );
      // Must come before refundState, where the same 404 would count as a definite refusal and
      // report a refund never made as failed.
      if (isMissing(status, json)) return { state: 'missing' };
      return refundState(status, json, request.refundNo);
    },
  };
}
