// The channel gateways the payment path talks to. Which provider plays a channel (a real one, the
// sandbox, or none) is the shop's choice, made above the domains from the settings; the shop registers
// its choice once at start (as it registers its payable kinds) and this domain only asks for it.
import type { PaymentChannel } from '../db/schema';
import type { Deps } from '../kernel/deps';
import type { ChannelGateway } from './channelGateway';

export const CHANNELS: readonly PaymentChannel[] = ['wx', 'al'];

/** The gateway of a channel for this shop, or null when the channel has no provider. */
export type GatewayChoice = (deps: Deps, channel: PaymentChannel) => ChannelGateway | null;

let choice: GatewayChoice | null = null;

export function registerChannelGateways(choose: GatewayChoice): void {
  choice = choose;
}

export function channelGatewayOf(deps: Deps, channel: PaymentChannel): ChannelGateway | null {
  if (!choice) throw new Error('no channel gateways are registered');
  return choice(deps, channel);
}

/** Some channel has a provider, so channel money can go back through it. */
export function hasChannelGateway(deps: Deps): boolean {
  return CHANNELS.some((channel) => channelGatewayOf(deps, channel) !== null);
}
