// The shop's payout gateways of a Settings object, by kind of collection code ("0" WeChat, "1"
// Alipay): a real transfer service when its settings are given, otherwise the sandbox while it is on,
// otherwise none (the approval answers "打款渠道暂未开通" and the application stays as it was).
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { alipayPayouts } from './providers/alipay/gateways';
import { wechatPayOf } from './providers/wechatpay/wechatPay';
import { sandboxPayoutGateway } from './sandbox/payouts';
import type { Settings } from './settings';
import type { PayoutGateway, PayoutGatewayOf } from './wallet/payoutGateway';

/** A real transfer service of one kind of code: its gateway when its settings are given, else null. */
type RealPayout = (settings: Settings) => PayoutGateway | null;

/** The real transfer services, by bankType: one line per provider, `['1', (s) => ...]`. */
const REAL_PAYOUTS = new Map<string, RealPayout>([
  ['0', (s) => (s.wechatpay ? wechatPayOf(s.wechatpay).payout : null)],
  ['1', (s) => (s.alipay ? alipayPayouts(s.alipay) : null)],
]);

const built = new WeakMap<Settings, Map<string, PayoutGateway | null>>();

function realPayout(settings: Settings, bankType: string): PayoutGateway | null {
  let byKind = built.get(settings);
  if (!byKind) {
    byKind = new Map();
    built.set(settings, byKind);
  }
  if (!byKind.has(bankType)) byKind.set(bankType, REAL_PAYOUTS.get(bankType)?.(settings) ?? null);
  return byKind.get(bankType) ?? null;
}

export function shopPayoutGateways(settings: Settings, db: Kysely<Database>): PayoutGatewayOf {
  return (bankType) => realPayout(settings, bankType) ?? (settings.sandbox ? sandboxPayoutGateway(db) : null);
}
