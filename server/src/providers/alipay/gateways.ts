// The Alipay gateways of a shop's settings: the payment channel 'al' and the transfer to Alipay accounts.
import type { ChannelGateway } from '../../payments/channelGateway';
import type { PayoutGateway } from '../../wallet/payoutGateway';
import { alipayChannelGateway } from './channel';
import { alipayClient } from './client';
import { alipayPayoutGateway } from './payout';
import type { AlipaySettings } from './settings';

export function alipayChannel(settings: AlipaySettings, now: () => number = Date.now): ChannelGateway {
  return alipayChannelGateway(alipayClient(settings, now), now);
}

export function alipayPayouts(settings: AlipaySettings, now: () => number = Date.now): PayoutGateway {
  return alipayPayoutGateway(alipayClient(settings, now));
}
