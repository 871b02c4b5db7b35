// The payment channels' gateways of this shop, chosen from the settings: a channel's real provider
// when its settings are given, else the sandbox while SANDBOX is on, else none (its pay ways refuse
// with "支付渠道暂未开通"). Built once per Settings object and registered with the payment path at start.
import type { PaymentChannel } from './db/schema';
import type { Deps } from './kernel/deps';
import type { ChannelGateway } from './payments/channelGateway';
import { CHANNELS, registerChannelGateways } from './payments/gateways';
import { alipayChannel } from './providers/alipay/gateways';
import { ALIPAY_NEEDED } from './providers/alipay/settings';
import { WECHATPAY_NEEDED } from './providers/wechatpay/settings';
import { wechatPayOf } from './providers/wechatpay/wechatPay';
import { sandboxGateway } from './sandbox/gateway';
import type { Settings } from './settings';

/** A real provider's gateway from the shop's settings, or null when its settings are not given. */
export type GatewayBuilder = (settings: Settings) => ChannelGateway | null;

/**
 * The real provider of each channel. A provider adds itself here with one line, e.g.
 * `al: (settings) => (settings.alipay ? alipayGateway(settings.alipay) : null)`.
 */
export const CHANNEL_GATEWAY_BUILDERS: Record<PaymentChannel, GatewayBuilder> = {
  wx: (settings) => (settings.wechatpay ? wechatPayOf(settings.wechatpay).channel : null),
  al: (settings) => (settings.alipay ? alipayChannel(settings.alipay) : null),
};

const CHANNEL_NAMES: Record<PaymentChannel, string> = { wx: 'WeChat Pay', al: 'Alipay' };

type Source = 'provider' | 'sandbox' | 'off';

interface Chosen {
  gateway: ChannelGateway | null;
  source: Source;
}

const built = new WeakMap<Settings, Map<PaymentChannel, Chosen>>();

function chosenOf(deps: Deps, channel: PaymentChannel): Chosen {
  let byChannel = built.get(deps.settings);
  if (!byChannel) {
    byChannel = new Map();
    built.set(deps.settings, byChannel);
  }
  let chosen = byChannel.get(channel);
  if (!chosen) {
    const real = CHANNEL_GATEWAY_BUILDERS[channel](deps.settings);
    const shop = { db: deps.db, clock: deps.clock, key: deps.settings.sandboxProviderKey };
    chosen = real
      ? { gateway: real, source: 'provider' }
      : deps.settings.sandbox
        ? { gateway: sandboxGateway(shop, channel), source: 'sandbox' }
        : { gateway: null, source: 'off' };
    byChannel.set(channel, chosen);
  }
  return chosen;
}

export function shopChannelGateway(deps: Deps, channel: PaymentChannel): ChannelGateway | null {
  return chosenOf(deps, channel).gateway;
}

/** Makes `gateway` the channel's gateway of these deps' settings from now on (tests put stand-ins here). */
export function useChannelGateway(deps: Deps, channel: PaymentChannel, gateway: ChannelGateway) {
  chosenOf(deps, channel);
  built.get(deps.settings)?.set(channel, { gateway, source: 'provider' });
}

const SOURCE_TEXT: Record<Source, string> = {
  provider: 'the provider of the settings',
  sandbox: 'the sandbox',
  off: 'off (no provider settings and SANDBOX=0): its pay ways refuse',
};

/** What each channel's real provider needs set, named when the channel is off. */
export const CHANNEL_NEEDS: Record<PaymentChannel, string> = {
  wx: WECHATPAY_NEEDED.join(', '),
  al: ALIPAY_NEEDED,
};

/** One line per channel for the start log: which provider plays it, or that none does. */
export function channelGatewayReport(settings: Settings): string[] {
  return CHANNELS.map((channel) => {
    const source: Source = CHANNEL_GATEWAY_BUILDERS[channel](settings)
      ? 'provider'
      : settings.sandbox
        ? 'sandbox'
        : 'off';
    const needed = source === 'off' ? CHANNEL_NEEDS[channel] : undefined;
    return `${CHANNEL_NAMES[channel]}: ${SOURCE_TEXT[source]}${needed ? ` (set ${needed})` : ''}`;
  });
}

export function registerShopChannelGateways(): void {
  registerChannelGateways(shopChannelGateway);
}
