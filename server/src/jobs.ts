// Background jobs of the running server. Each runs every `intervalMs`; a run never overlaps the
// previous run of the same job, and a failing run is logged and retried on the next interval. Work
// that must survive a restart keeps its state in the database, so a job only has to look at what is
// due now.

import { pruneGuessRecords } from './accounts/guessMarkRepository';
import { FAILURE_WINDOW_MS } from './accounts/login';
import { deleteExpiredSessions } from './accounts/sessionRepository';
import { finishPayouts } from './cashout/payingOut';
import { pruneConsoleRecords } from './console/operatorRepository';
import { pruneSignInTallies, QUARTER_HOUR_MS } from './console/signInAudit';
import { takeDueBackup } from './db/backup/dueBackup';
import { groupBuyClockJob } from './groupbuy/engineJob';
import type { Deps } from './kernel/deps';
import { ledgerAuditLastRun, ledgerAuditProblems } from './kernel/metrics';
import { registerLedgerLinks } from './ledgerLinks';
import { confirmDueReceipts } from './orders/delivery';
import { registerPayableKinds } from './payableKinds';
import { registerShopChannelGateways } from './paymentGateways';
import { channelRefundJob } from './payments/refund';
import { tradeQueryJob } from './payments/tradeQueries';
import { shopPayoutGateways } from './payoutGateways';
import { expirePurchases } from './resale/purchases';
import { forgetOldCodes } from './sms/phoneCodes';
import { auditLedger } from './wallet/audit';

export interface Job {
  name: string;
  intervalMs: number;
  run(deps: Deps): Promise<void>;
}

export const jobs: Job[] = [
  {
    name: 'expire-sessions',
    intervalMs: 60 * 60 * 1000,
    async run(deps) {
      const now = deps.clock.now();
      await deleteExpiredSessions(deps.db, now);
      const window = Math.max(FAILURE_WINDOW_MS, deps.settings.loginAddressWindowMs);
      await pruneGuessRecords(deps.db, now - window);
      await pruneConsoleRecords(deps.db, now);
      await pruneSignInTallies(deps.db, now - QUARTER_HOUR_MS);
    },
  },
  groupBuyClockJob,
  tradeQueryJob,
  channelRefundJob,
  {
    // Resale purchases left unpaid past the lock time free their offers.
    name: 'expire-resale-purchases',
    intervalMs: 5000,
    async run(deps) {
      await expirePurchases(deps, deps.clock.now());
    },
  },
  {
    // Shipped orders nobody confirmed count as received `AUTO_CONFIRM_DAYS` after shipping.
    name: 'auto-confirm-receipts',
    intervalMs: 60_000,
    async run(deps) {
      await confirmDueReceipts(deps, deps.clock.now());
    },
  },
  {
    // Payouts left in flight (no answer, "processing", a stop between the approval and the transfer)
    // are queried and settled, or asked for again when the provider never heard of them.
    name: 'finish-payouts',
    intervalMs: 30_000,
    async run(deps) {
      await finishPayouts(deps, shopPayoutGateways(deps.settings, deps.db));
    },
  },
  { name: 'forget-old-sms-codes', intervalMs: 60 * 60 * 1000, run: forgetOldCodes },
  {
    // The figures show the ledger audit's latest result (the audit itself writes nothing).
    name: 'ledger-audit',
    intervalMs: 15 * 60 * 1000,
    async run(deps) {
      const { problems } = await auditLedger(deps.db);
      ledgerAuditProblems.set(problems.length);
      ledgerAuditLastRun.set(Date.now() / 1000);
    },
  },
  {
    // The daily backup of a SQLite shop, when BACKUP_DIR is set; looked at every ten minutes.
    name: 'daily-backup',
    intervalMs: 10 * 60_000,
    async run(deps) {
      const { backupDir, backupKeep, sqlitePath, uploadDir } = deps.settings;
      if (!backupDir || deps.dialect !== 'sqlite') return;
      await takeDueBackup({ sqlitePath, uploadDir }, { dir: backupDir, keep: backupKeep }, deps.clock.now());
    },
  },
];

export interface JobLogger {
  error(obj: unknown, msg: string): void;
}

/** Starts every job; the answer stops them and waits for runs in progress. */
export function startJobs(deps: Deps, log: JobLogger, list: Job[] = jobs): () => Promise<void> {
  registerPayableKinds();
  registerShopChannelGateways();
  registerLedgerLinks();
  const running = new Set<Promise<void>>();
  const timers = list.map((job) => {
    let busy = false;
    const tick = () => {
      if (busy) return;
      busy = true;
      const run = job
        .run(deps)
        .catch((err: unknown) => log.error({ err: { message: String(err) } }, `job ${job.name} failed`))
        .finally(() => {
          busy = false;
          running.delete(run);
        });
      running.add(run);
    };
    return setInterval(tick, job.intervalMs);
  });
  return async () => {
    for (const timer of timers) clearInterval(timer);
    await Promise.all(running);
  };
}
