// Where a failed call to an outside provider (a payment channel, a transfer service, an SMS service) is
// reported. The callers treat such a failure as an unknown outcome and ask again later, so nothing is
// answered from here; an operator still wants to see a provider that keeps failing. The running server
// points this at its log at start; everywhere they are counted in the figures
// (`tamsel_provider_failures_total`).
//
// Only the error's name and code are reported: providers' error texts can carry a request's query
// string, and with it a verification code or an account.

export interface ProviderFailure {
  /** The service: 'wx', 'al', a payout bank type, 'sms'. */
  service: string;
  /** The call that failed: 'openTrade', 'refund', 'transfer', … */
  call: string;
  error: unknown;
}

import { providerFailures } from './metrics';

type Sink = (fields: { service: string; call: string; errorName: string; errorCode?: string }) => void;

let sink: Sink = () => undefined;

/** Sends provider failures to the server's log (called once at start). */
export function reportProviderFailuresTo(next: Sink): void {
  sink = next;
}

export function reportProviderFailure({ service, call, error }: ProviderFailure): void {
  providerFailures.inc({ service, call });
  const named = error instanceof Error ? error.name : typeof error;
  const code = (error as { code?: unknown } | null)?.code;
  sink({ service, call, errorName: named, ...(typeof code === 'string' ? { errorCode: code } : {}) });
}
