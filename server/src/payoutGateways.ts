// The shop's payout gateways of a Settings object, by kind of collection code ("0" WeChat, "1"
// Alipay): a real transfer service when its settings are given, otherwise the sandbox while it is on,
// otherwise none (the approval answers "打款渠道暂未开通" and the application stays as it was).
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import { alipayPayouts } from './providers/alipay/gateways';
import { ALIPAY_NEEDED } from './providers/alipay/settings';
import { WECHATPAY_NEEDED } from './providers/wechatpay/settings';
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

const PAYOUT_NAMES: Record<string, { name: string; provider: string; needs: string }> = {
  '0': {
    name: 'Payouts to WeChat codes',
    provider: 'WeChat Pay transfers',
    needs: WECHATPAY_NEEDED.join(', '),
  },
  '1': { name: 'Payouts to Alipay codes', provider: 'Alipay transfers', needs: ALIPAY_NEEDED },
};

/** One line per kind of collection code for the start log: which service pays it out, or that none does. */
export function payoutGatewayReport(settings: Settings): string[] {
  return Object.entries(PAYOUT_NAMES).map(([bankType, { name, provider, needs }]) => {
    if (REAL_PAYOUTS.get(bankType)?.(settings)) return `${name}: ${provider}`;
    if (settings.sandbox) return `${name}: the sandbox`;
    return `${name}: off (no provider settings and SANDBOX=0): approvals answer "打款渠道暂未开通" (set ${needs})`;
  });
}

export function shopPayoutGateways(settings: Settings, db: Kysely<Database>): PayoutGatewayOf {
  return (bankType) => realPayout(settings, bankType) ?? (settings.sandbox ? sandboxPayoutGateway(db) : null);
}
