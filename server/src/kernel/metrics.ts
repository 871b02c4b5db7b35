// The shop's figures in the Prometheus text format, kept in prom-client's default registry so that,
// with several processes, the primary's AggregatorRegistry sums every worker's registry. Figures a
// process reads from the database (open applications) or that only the clock's leader sets (clock
// lag, ledger audit) are combined with `max`, not summed: every process would count the same rows.
import { Counter, Gauge, Histogram, register } from 'prom-client';

export const metricsRegistry = register;

export const httpRequests = new Counter({
  name: 'tamsel_http_requests_total',
  help: 'Answered requests by route and HTTP status',
  labelNames: ['method', 'route', 'status'] as const,
});

export const httpDuration = new Histogram({
  name: 'tamsel_http_request_duration_seconds',
  help: 'Time to answer a request, by route',
  labelNames: ['method', 'route'] as const,
  buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
});

export const requestsShed = new Counter({
  name: 'tamsel_requests_shed_total',
  help: 'Requests answered "busy" at once because the event loop was overloaded',
});

export const boardPolls = new Counter({
  name: 'tamsel_board_polls_total',
  help: 'Board polls by how they were served: cache (the shared bytes) or personal (built for a holder)',
  labelNames: ['source'] as const,
});

export const slotTakes = new Counter({
  name: 'tamsel_slot_takes_total',
  help: 'Slot takes by outcome (taken, refused)',
  labelNames: ['outcome'] as const,
});

export const payments = new Counter({
  name: 'tamsel_payments_total',
  help: 'Payment notifications by channel and outcome (credited, already, returned, rejected)',
  labelNames: ['channel', 'outcome'] as const,
});

export const providerFailures = new Counter({
  name: 'tamsel_provider_failures_total',
  help: 'Calls to an outside provider that threw (timeouts, refused connections, unreadable answers)',
  labelNames: ['service', 'call'] as const,
});

export const paymentSettleSeconds = new Histogram({
  name: 'tamsel_payment_settle_seconds',
  help: 'Time from preparing a channel payment to its credited notification',
  labelNames: ['channel'] as const,
  buckets: [1, 2, 5, 10, 20, 30, 60, 120, 300],
});

export const clockLagSeconds = new Gauge({
  name: 'tamsel_clock_lag_seconds',
  help: "How late the group-buy clock's latest step finished against its schedule (leader only)",
  aggregator: 'max',
});

export const ledgerAuditProblems = new Gauge({
  name: 'tamsel_ledger_audit_problems',
  help: 'Differences the latest ledger audit found (0 is clean)',
  aggregator: 'max',
});

export const ledgerAuditLastRun = new Gauge({
  name: 'tamsel_ledger_audit_last_run_timestamp_seconds',
  help: 'When the latest ledger audit ran (0: not yet since this process started)',
  aggregator: 'max',
});

type OpenApplicationsReader = () => Promise<Record<string, number>>;

let openApplicationsReader: OpenApplicationsReader | null = null;

export const openApplications = new Gauge({
  name: 'tamsel_open_applications',
  help: 'Withdrawal and exchange applications waiting for an operator, by kind',
  labelNames: ['kind'] as const,
  aggregator: 'max',
  async collect() {
    if (!openApplicationsReader) return;
    const counts = await openApplicationsReader().catch(() => ({}));
    for (const [kind, n] of Object.entries(counts)) this.set({ kind }, n);
  },
});

/** Names how the open applications are counted when the figures are read. */
export function setOpenApplicationsReader(read: OpenApplicationsReader | null): void {
  openApplicationsReader = read;
}
