// The sandbox payment provider: plays WeChat Pay and Alipay for the demo and the tests. It keeps its own
// trades (what the provider would hold), builds the parameters the phone's payment app takes, and, when
// a trade is confirmed, builds the signed notification the provider sends to the shop.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { fenToYuanText } from '../../../src/shared/money';
import { changedOne } from '../db/changedRows';
import type { Database, PaymentChannel, SandboxTradeTable } from '../db/schema';
import type { Trx } from '../db/transaction';
import { signFields } from './signing';

export const SANDBOX_WX_APPID = 'wxsandbox00000001';
export const SANDBOX_WX_PARTNER = '1900000001';
export const SANDBOX_ALI_APPID = '2021000000000001';

export interface NotificationBody {
  channel: PaymentChannel;
  outTradeNo: string;
  tradeNo: string;
  amountFen: number;
  state: 'SUCCESS';
  nonce: string;
  paidAt: number;
  sign: string;
}

function nonce(): string {
  return randomBytes(16).toString('hex');
}

/** Opens (or reuses) the provider's trade for one of our payments. */
export async function openSandboxTrade(
  trx: Trx,
  input: { outTradeNo: string; channel: PaymentChannel; amountFen: number; payerId: string; now: number },
): Promise<SandboxTradeTable> {
  const existing = await trx
    .selectFrom('sandbox_trade')
    .selectAll()
    .where('out_trade_no', '=', input.outTradeNo)
    .executeTakeFirst();
  // Cancelling in the payment app does not close the order for good: preparing it again lets the
  // payer take it up where they left it.
  if (existing?.status === 'cancelled') {
    await trx
      .updateTable('sandbox_trade')
      .set({ status: 'pending' })
      .where('id', '=', existing.id)
      .where('status', '=', 'cancelled')
      .execute();
    return { ...existing, status: 'pending' };
  }
  if (existing) return existing;
  const trade: SandboxTradeTable = {
    id: `${input.channel}${randomBytes(12).toString('hex')}`,
    out_trade_no: input.outTradeNo,
    payer_id: input.payerId,
    channel: input.channel,
    amount_fen: input.amountFen,
    status: 'pending',
    created_at: input.now,
    paid_at: null,
    refunded_at: null,
  };
  await trx.insertInto('sandbox_trade').values(trade).execute();
  return trade;
}

/** What the WeChat payment app takes to start paying a prepared trade. */
export function wechatPayParams(trade: SandboxTradeTable, key: string, now: number) {
  const fields = {
    appid: SANDBOX_WX_APPID,
    partnerid: SANDBOX_WX_PARTNER,
    prepayid: trade.id,
    package: 'Sign=WXPay',
    noncestr: nonce(),
    timestamp: String(Math.floor(now / 1000)),
  };
  return { ...fields, sign: signFields(fields, key) };
}

/** The Alipay order text: a signed, URL-encoded form, as the Alipay app takes it. */
export function alipayOrderText(trade: SandboxTradeTable, key: string, now: number, subject: string): string {
  const fields: Record<string, string> = {
    app_id: SANDBOX_ALI_APPID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: String(Math.floor(now / 1000)),
    version: '1.0',
    biz_content: JSON.stringify({
      out_trade_no: trade.out_trade_no,
      trade_no: trade.id,
      total_amount: fenToYuanText(Number(trade.amount_fen)),
      subject,
    }),
  };
  const sign = signFields(fields, key);
  return [...Object.entries(fields), ['sign', sign]]
    .map(([k, v]) => `${k}=${encodeURIComponent(v as string)}`)
    .join('&');
}

/** The payer approved the trade in the payment app: the trade is paid once, whatever the repeats. */
export async function markSandboxTradePaid(
  trx: Trx,
  tradeNo: string,
  now: number,
): Promise<SandboxTradeTable | null> {
  await trx
    .updateTable('sandbox_trade')
    .set({ status: 'paid', paid_at: now })
    .where('id', '=', tradeNo)
    .where('status', '=', 'pending')
    .execute();
  const trade = await trx
    .selectFrom('sandbox_trade')
    .selectAll()
    .where('id', '=', tradeNo)
    .executeTakeFirst();
  return trade && trade.status === 'paid' ? trade : null;
}

export async function cancelSandboxTrade(trx: Trx, tradeNo: string): Promise<boolean> {
  const r = await trx
    .updateTable('sandbox_trade')
    .set({ status: 'cancelled' })
    .where('id', '=', tradeNo)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  return changedOne(r);
}

/**
 * The shop ends a trade it no longer wants paid: a pending (or cancelled) trade is closed and can no
 * longer be approved. Answers false when the payer had already paid it: that money still arrives and is
 * the shop's to hand back.
 */
export async function closeSandboxTrade(trx: Trx, tradeNo: string): Promise<boolean> {
  await trx
    .updateTable('sandbox_trade')
    .set({ status: 'closed' })
    .where('id', '=', tradeNo)
    .where('status', 'in', ['pending', 'cancelled'])
    .execute();
  const trade = await trx
    .selectFrom('sandbox_trade')
    .select('status')
    .where('id', '=', tradeNo)
    .executeTakeFirst();
  return trade === undefined || trade.status === 'closed';
}

/** Returns a paid trade's money to the payer. Answers false when the trade is not (or no longer) paid. */
export async function refundSandboxTrade(trx: Trx, tradeNo: string, now: number): Promise<boolean> {
  const r = await trx
    .updateTable('sandbox_trade')
    .set({ status: 'refunded', refunded_at: now })
    .where('id', '=', tradeNo)
    .where('status', '=', 'paid')
    .executeTakeFirst();
  return changedOne(r);
}

export function buildNotification(trade: SandboxTradeTable, key: string): NotificationBody {
  const fields = {
    channel: trade.channel,
    outTradeNo: trade.out_trade_no,
    tradeNo: trade.id,
    amountFen: Number(trade.amount_fen),
    state: 'SUCCESS' as const,
    nonce: nonce(),
    paidAt: Number(trade.paid_at ?? 0),
  };
  return { ...fields, sign: signFields(fields, key) };
}

/** The trade of one of our payments (its out_trade_no); undefined when there is none. */
export async function findSandboxTradeOf(db: Kysely<Database>, outTradeNo: string) {
  return db.selectFrom('sandbox_trade').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
}

/** A trade as the payment app sees it; undefined when there is none. */
export async function findSandboxTrade(db: Kysely<Database>, tradeNo: string) {
  return db.selectFrom('sandbox_trade').selectAll().where('id', '=', tradeNo).executeTakeFirst();
}
