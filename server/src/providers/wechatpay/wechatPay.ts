// WeChat Pay built from its settings: the 'wx' channel, the transfer to a user's change and the check
// of WeChat authorizations, sharing one set of platform keys.
import type { WechatAuthorizationCheck } from '../../accounts/wechatBinding';
import { type Clock, systemClock } from '../../kernel/deps';
import type { ChannelGateway } from '../../payments/channelGateway';
import type { PayoutGateway } from '../../wallet/payoutGateway';
import { wechatAuthorizationCheck } from './authorization';
import { wechatChannelGateway } from './channelGateway';
import type { WechatPayContext } from './client';
import { wechatTransferGateway } from './payoutGateway';
import { CertificateKeys, type PlatformKeys, publicKeyMode } from './platformKeys';
import type { WechatPaySettings } from './settings';

export interface WechatPay {
  channel: ChannelGateway;
  payout: PayoutGateway;
  authorization: WechatAuthorizationCheck;
  keys: PlatformKeys;
}

/** How long one call to WeChat may take before its outcome counts as unknown. */
export const WECHAT_TIMEOUT_MS = 10_000;

export function wechatPay(
  settings: WechatPaySettings,
  clock: Clock,
  timeoutMs = WECHAT_TIMEOUT_MS,
): WechatPay {
  const ctx: WechatPayContext = { settings, clock, timeoutMs };
  const keys =
    settings.platform.kind === 'publicKey'
      ? publicKeyMode(ctx, settings.platform.keyId, settings.platform.key)
      : new CertificateKeys(ctx);
  const authorization = wechatAuthorizationCheck(settings, timeoutMs);
  return {
    channel: { ...wechatChannelGateway(ctx, keys), authorization },
    payout: wechatTransferGateway(ctx, keys),
    authorization,
    keys,
  };
}

const built = new WeakMap<WechatPaySettings, WechatPay>();

/** The process's WeChat Pay of these settings, built once so its platform certificates are shared. */
export function wechatPayOf(settings: WechatPaySettings): WechatPay {
  let pay = built.get(settings);
  if (!pay) {
    pay = wechatPay(settings, systemClock);
    built.set(settings, pay);
  }
  return pay;
}
