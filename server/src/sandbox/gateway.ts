// The sandbox as the payment path's gateway for WeChat Pay and Alipay. It plays a remote service: its
// trades live in its own table, and each call is its own short transaction, never one of the shop's.
// Its notifications are the JSON (or, on the Alipay path, form-encoded) fields of provider.ts, signed
// with SANDBOX_PROVIDER_KEY.
import type { Kysely } from 'kysely';
import type { Database, PaymentChannel, SandboxTradeTable } from '../db/schema';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { Clock } from '../kernel/deps';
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
} from '../payments/channelGateway';
import {
  alipayOrderText,
  closeSandboxTrade,
  findSandboxTrade,
  findSandboxTradeOf,
  openSandboxTrade,
  refundSandboxTrade,
  wechatPayParams,
} from './provider';
import { verifyFields } from './signing';

/**
 * Builds a payment gateway for one channel on top of the sandbox trade table, covering a trade
 * from opening through notification, query and closing to refund. The shop's calls find a trade by
 * its outTradeNo, while a notification is looked up by tradeNo and must match both numbers. Plain
 * reads run outside a transaction, so a trade may change between the read and the write that
 * follows; the conditional updates in provider.ts settle such races, and their answers decide the
 * result. The one key both signs the app's parameters and checks notifications, so notifications
 * must be signed with that same key.
 */
export interface SandboxShop {
  db: Kysely<Database>;
  clock: Clock;
  /** SANDBOX_PROVIDER_KEY: signs the app's parameters and the notifications. */
  key: string;
}

function headerOf(headers: RawNotification['headers'], name: string): string {
  // Names must be given in lower case, as Node stores them. A repeated header may arrive as a
  // list, whose first value is taken; a missing one gives empty text, so callers can use string
  // methods directly.
  const value = headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** The fields as they arrived: JSON, or a form (every value text) as Alipay posts. */
function fieldsOf(notification: RawNotification): Record<string, unknown> | undefined {
  // Matching the start lets a suffix such as "; charset=utf-8" through.
  if (headerOf(notification.headers, 'content-type').startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(notification.rawBody));
  }
  try {
    const parsed: unknown = JSON.parse(notification.rawBody);
    // JSON null and arrays also have typeof 'object', so both are ruled out before the cast.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A whole number of fen; form-encoded fields carry it as decimal text. */
function wholeFen(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : undefined;
  // Fifteen digits stay below the largest safe integer, which has sixteen, so Number loses
  // nothing. "1250" gives 1250; "12.5", "-1" and empty text give undefined.
  return typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : undefined;
}

function paidOf(trade: SandboxTradeTable): PaidTrade {
  return {
    outTradeNo: trade.out_trade_no,
    tradeNo: trade.id,
    amountFen: Number(trade.amount_fen),
    paidAt: Number(trade.paid_at ?? trade.created_at),
  };
}

export function sandboxGateway(shop: SandboxShop, channel: PaymentChannel): ChannelGateway {
  const { db } = shop;

  async function open(request: TradeRequest): Promise<SandboxTradeTable> {
    const input = {
      outTradeNo: request.outTradeNo,
      channel,
      amountFen: request.amountFen,
      payerId: request.payerId,
      now: request.now,
    };
    try {
      return await inTransaction(db, (trx) => openSandboxTrade(trx, input));
    } catch (error) {
      // two prepares of one payment at once: the other one opened the trade
      if (!isUniqueViolation(error)) throw error;
      // The failed transaction is rolled back, so the retry needs a new one. It now finds the
      // other call's row and returns it, and both prepares end up with the same trade.
      return inTransaction(db, (trx) => openSandboxTrade(trx, input));
    }
  }

  async function refundState(request: RefundRequest): Promise<RefundState> {
    const trade = await findSandboxTradeOf(db, request.outTradeNo);
    if (!trade) return { state: 'missing' };
    // A trade that exists but was not refunded also answers 'missing': what is missing is the
    // refund, not the trade.
    return trade.status === 'refunded' ? { state: 'refunded' } : { state: 'missing' };
  }

  return {
    channel,

    async openTrade(request): Promise<OpenedTrade> {
      const trade = await open(request);
      const appParams =
        channel === 'wx'
          ? wechatPayParams(trade, shop.key, request.now)
          : alipayOrderText(trade, shop.key, request.now, request.subject);
      return { providerTradeNo: trade.id, appParams };
    },

    async verifyNotification(notification): Promise<NotificationCheck> {
      const fields = fieldsOf(notification);
      if (!fields) return { genuine: false, reason: 'unreadable body' };
      // The parsed amount is kept apart from fields: writing it back would turn form text into a
      // number and change what the signature is checked against.
      const amountFen = wholeFen(fields.amountFen);
      if (
        fields.channel !== channel ||
        typeof fields.outTradeNo !== 'string' ||
        typeof fields.tradeNo !== 'string' ||
        amountFen === undefined ||
        fields.state !== 'SUCCESS'
      ) {
        return { genuine: false, reason: 'not a payment notification of this channel' };
      }
      // the signature covers the fields exactly as they arrived
      if (!verifyFields(fields, shop.key)) return { genuine: false, reason: 'bad signature' };
      const trade = await findSandboxTrade(db, fields.tradeNo);
      if (!trade || trade.out_trade_no !== fields.outTradeNo || trade.channel !== channel) {
        return { genuine: false, reason: 'no such trade' };
      }
      // A millisecond time has 13 digits, so it fits wholeFen's limit. An absent or unreadable
      // time falls back to the current one, but 0 is kept.
      const paidAt = wholeFen(fields.paidAt) ?? shop.clock.now();
      return {
        genuine: true,
        paid: { outTradeNo: fields.outTradeNo, tradeNo: fields.tradeNo, amountFen, paidAt },
      };
    },

    async queryTrade(outTradeNo): Promise<TradeState> {
      const trade = await findSandboxTradeOf(db, outTradeNo);
      if (!trade || trade.channel !== channel) return { state: 'missing' };
      // A refunded trade still counts as paid here, since the payment did take place; queryRefund
      // tells whether the money went back.
      if (trade.status === 'paid' || trade.status === 'refunded') return { state: 'paid', ...paidOf(trade) };
      if (trade.status === 'closed') return { state: 'closed' };
      // A cancelled trade lands here as well, because openSandboxTrade can set it back to pending.
      return { state: 'pending' };
    },

    async closeTrade(outTradeNo) {
      const trade = await findSandboxTradeOf(db, outTradeNo);
      if (!trade) return 'closed';
      // Closing twice answers 'closed' both times. A refunded trade cannot be closed either and
      // answers 'paid'.
      return (await inTransaction(db, (trx) => closeSandboxTrade(trx, trade.id))) ? 'closed' : 'paid';
    },

    async refund(request): Promise<RefundState> {
      const trade = await findSandboxTradeOf(db, request.outTradeNo);
      if (!trade) return { state: 'failed', reason: '交易不存在' };
      // Checked before the amount and the update, so a repeated refund succeeds without touching
      // the row again.
      if (trade.status === 'refunded') return { state: 'refunded' };
      // Only full refunds pass: for a trade of 1250 fen, a request for 500 fails.
      if (request.amountFen !== Number(trade.amount_fen)) return { state: 'failed', reason: '退款金额有误' };
      const now = shop.clock.now();
      if (await inTransaction(db, (trx) => refundSandboxTrade(trx, trade.id, now))) {
        return { state: 'refunded' };
      }
      // No row changed, so the trade was either not paid or refunded by another call since the
      // read above. Reading it again tells the two apart, and the second case still counts as
      // success.
      return (await refundState(request)).state === 'refunded'
        ? { state: 'refunded' }
        : { state: 'failed', reason: '交易未支付' };
    },

    queryRefund: refundState,
  };
}
