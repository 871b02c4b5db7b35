// The payout provider of this process: the sandbox while it is on, else none (every payout refused).
import { sandboxPayoutProvider } from './sandbox/payouts';
import type { Settings } from './settings';
import { noPayoutProvider, type PayoutProvider } from './wallet/payoutProvider';

export function shopPayoutProvider(settings: Settings): PayoutProvider {
  return settings.sandbox ? sandboxPayoutProvider : noPayoutProvider;
}
