// Alipay as a payment channel ('al'): the signed order text of an app payment, the form-encoded
// notification checked with Alipay's key, and the trade's query, close and refund calls. Amounts go to
// Alipay as yuan with two decimals and come back to fen through decimal text, never a float.
import { fenToYuanText, yuanToFen } from '../../../../src/shared/money';
import { parseShopTime } from '../../../../src/shared/shopTime';
import type {
  ChannelGateway,
  NotificationCheck,
  PaidTrade,
  RawNotification,
  RefundRequest,
  RefundState,
  TradeRequest,
  TradeState,
} from '../../payments/channelGateway';
import { type AlipayAnswer, type AlipayClient, AlipayUnknownOutcome, SUCCESS } from './client';

const PAID_STATUSES = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const TRADE_NOT_EXIST = 'ACQ.TRADE_NOT_EXIST';

/** Alipay's subject takes at most 256 characters. */
function subjectOf(text: string): string {
  return [...text].slice(0, 256).join('') || '商品';
}

/** A trade answer's paid trade, or null when its amount cannot be read exactly. */
function paidTrade(fields: Record<string, unknown>, fallbackPaidAt: number): PaidTrade | null {
  const amountFen = yuanToFen(fields.total_amount);
  const outTradeNo = fields.out_trade_no;
  const tradeNo = fields.trade_no;
  if (amountFen === null || typeof outTradeNo !== 'string' || typeof tradeNo !== 'string') return null;
  const paidAt = parseShopTime(fields.gmt_payment ?? fields.send_pay_date) ?? fallbackPaidAt;
  return { outTradeNo, tradeNo, amountFen, paidAt };
}

/** A business refusal (code 40004) with a sub code that says the request was not carried out. */
function refused(answer: AlipayAnswer, codes: ReadonlySet<string>): boolean {
  return answer.code === '40004' && answer.sub_code !== undefined && codes.has(answer.sub_code);
}

const REFUND_REFUSALS: Record<string, string> = {
  'ACQ.TRADE_NOT_EXIST': '交易不存在',
  'ACQ.TRADE_STATUS_ERROR': '交易状态不允许退款',
  'ACQ.TRADE_HAS_CLOSE': '交易已关闭',
  'ACQ.TRADE_HAS_FINISHED': '交易已完结，不能退款',
  'ACQ.REFUND_AMT_NOT_EQUAL_TOTAL': '退款金额超过可退金额',
  'ACQ.REFUND_AMOUNT_NOT_VALID': '退款金额无效',
  'ACQ.SELLER_BALANCE_NOT_ENOUGH': '商户支付宝账户余额不足',
  'ACQ.REASON_TRADE_REFUND_FEE_ERR': '退款金额无效',
  'ACQ.DISCORDANT_REPEAT_REQUEST': '同一退款请求号的退款内容不一致',
};

export function alipayChannelGateway(client: AlipayClient, now: () => number = Date.now): ChannelGateway {
  const { sdk, settings } = client;

  const queryTrade = async (outTradeNo: string): Promise<TradeState> => {
    const answer = await client.call('alipay.trade.query', { out_trade_no: outTradeNo });
    if (refused(answer, new Set([TRADE_NOT_EXIST]))) return { state: 'missing' };
    if (answer.code !== SUCCESS) throw new AlipayUnknownOutcome('alipay.trade.query', answer);
    const status = answer.trade_status;
    if (typeof status === 'string' && PAID_STATUSES.has(status)) {
      const paid = paidTrade(answer, now());
      if (!paid) throw new AlipayUnknownOutcome('alipay.trade.query', answer);
      return { state: 'paid', ...paid };
    }
    if (status === 'TRADE_CLOSED') return { state: 'closed' };
    return { state: 'pending' };
  };

  const queryRefund = async (request: RefundRequest): Promise<RefundState> => {
    const answer = await client.call('alipay.trade.fastpay.refund.query', {
      out_trade_no: request.outTradeNo,
      out_request_no: request.refundNo,
    });
    if (refused(answer, new Set([TRADE_NOT_EXIST]))) return { state: 'missing' };
    if (answer.code !== SUCCESS) throw new AlipayUnknownOutcome('alipay.trade.fastpay.refund.query', answer);
    // An answer without the refund's fields means Alipay holds no refund of this request number.
    if (answer.out_request_no === undefined && answer.refund_amount === undefined)
      return { state: 'missing' };
    const status = answer.refund_status;
    if (status === undefined || status === 'REFUND_SUCCESS') return { state: 'refunded' };
    return { state: 'processing' };
  };

  return {
    channel: 'al',

    async openTrade(request: TradeRequest) {
      const orderText = sdk.sdkExecute(
        'alipay.trade.app.pay',
        {
          notify_url: settings.notifyUrl,
          timestamp: client.timestamp(),
          bizContent: {
            out_trade_no: request.outTradeNo,
            total_amount: fenToYuanText(request.amountFen),
            subject: subjectOf(request.subject),
            product_code: 'QUICK_MSECURITY_PAY',
          },
        },
        { bizContentAutoSnakeCase: false },
      );
      return { providerTradeNo: null, appParams: orderText };
    },

    async verifyNotification(notification: RawNotification): Promise<NotificationCheck> {
      const params = new URLSearchParams(notification.rawBody);
      const fields: Record<string, string> = {};
      for (const [key, value] of params) {
        if (key in fields) return { genuine: false, reason: `field ${key} given twice` };
        fields[key] = value;
      }
      if (!fields.sign) return { genuine: false, reason: 'no signature' };
      if (fields.sign_type && fields.sign_type !== 'RSA2') return { genuine: false, reason: 'not RSA2' };
      // the form is decoded already, so the signed text is built from the values as they are
      if (!sdk.checkNotifySignV2(fields)) return { genuine: false, reason: 'bad signature' };
      if (fields.app_id !== settings.appId) return { genuine: false, reason: 'another app' };
      if (!PAID_STATUSES.has(fields.trade_status ?? '')) return { genuine: true, paid: null };
      const paid = paidTrade(fields, now());
      if (!paid) return { genuine: false, reason: 'unreadable paid trade' };
      return { genuine: true, paid };
    },

    queryTrade,

    async closeTrade(outTradeNo: string) {
      const answer = await client.call('alipay.trade.close', { out_trade_no: outTradeNo });
      if (answer.code === SUCCESS) return 'closed';
      // Refused: the trade was paid, already closed, or never opened by the payer (an app trade exists
      // at Alipay once the payer's app submits it). The trade's own state decides.
      if (answer.code !== '40004') throw new AlipayUnknownOutcome('alipay.trade.close', answer);
      const state = await queryTrade(outTradeNo);
      if (state.state === 'paid') return 'paid';
      if (state.state === 'pending') throw new AlipayUnknownOutcome('alipay.trade.close', answer);
      return 'closed';
    },

    async refund(request: RefundRequest): Promise<RefundState> {
      const answer = await client.call('alipay.trade.refund', {
        out_trade_no: request.outTradeNo,
        refund_amount: fenToYuanText(request.amountFen),
        out_request_no: request.refundNo,
        refund_reason: request.reason,
      });
      if (answer.code === SUCCESS) {
        // "N" comes back for a request number Alipay has seen before: its refund query says what it did
        return answer.fund_change === 'Y' ? { state: 'refunded' } : queryRefund(request);
      }
      const sub = answer.sub_code ?? '';
      const reason =
        answer.code === '40004' && Object.hasOwn(REFUND_REFUSALS, sub) ? REFUND_REFUSALS[sub] : undefined;
      if (reason) return { state: 'failed', reason };
      throw new AlipayUnknownOutcome('alipay.trade.refund', answer);
    },

    queryRefund,
  };
}
