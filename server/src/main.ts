// Runs the shop server: settings, database, migrations, first-start seeding, background jobs, HTTP.
//
// WORKERS=N (PostgreSQL only) starts N server processes with Node's cluster: the first process
// migrates and seeds the database, then forks the workers, which share the port. On PostgreSQL every
// process joins the process link (processLink.ts): one of them runs the background jobs, and board
// changes reach all of them. A worker that dies is started again.
//
// SIGTERM (or SIGINT) stops a process gracefully: it stops accepting, finishes the requests in flight,
// stops its jobs (giving up the clock's leadership), gives back its id lease and exits. SIGTERM to the
// primary does this for every worker; SIGHUP to the primary replaces the workers one at a time.

import cluster from 'node:cluster';
import { countOpenApplications } from './cashout/applicationRepository';
import { superviseWorkers } from './clusterSupervisor';
import { installContentPictures } from './content/seedContent';
import { seedNewDatabase } from './demo/seed';
import { buildApp } from './http/app';
import { shopLoggerOptions } from './http/logMasking';
import {
  answerFigureRequests,
  clusterFigures,
  type MetricsServer,
  ownFigures,
  startMetricsServer,
} from './http/metricsServer';
import { startJobs } from './jobs';
import { setOpenApplicationsReader } from './kernel/metrics';
import { reportProviderFailuresTo } from './kernel/providerFailures';
import { type OpenShop, openShop } from './openShop';
import { channelGatewayReport } from './paymentGateways';
import { payoutGatewayReport } from './payoutGateways';
import { startProcessLink } from './processLink';
import { readSettings, type Settings } from './settings';
import { shopOpenLine } from './shopOpenLine';
import { smsServiceLine } from './smsGateways';

/** A worker that dies within this time of its start is started again only after this pause. */
const RESTART_PAUSE_MS = 1000;

/** How long a stopping process waits for its requests in flight before it drops them. */
const SHUTDOWN_GRACE_MS = 25_000;

/** Seeds a new database and installs the content pictures; true when the database was new. */
async function prepareDatabase(settings: Settings, shop: OpenShop): Promise<boolean> {
  const seeded = await seedNewDatabase(shop.deps);
  installContentPictures(settings.uploadDir);
  return seeded;
}

function describeStart(settings: Settings, seeded: boolean) {
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.sqlitePath;
  console.log(shopOpenLine(settings.port));
  console.log(`  database: ${where}${seeded ? ` (new${settings.demo ? ', demo data seeded' : ''})` : ''}`);
  if (settings.workers > 1) console.log(`  ${settings.workers} server processes`);
  console.log(`  ${smsServiceLine(settings)}`);
  if (settings.demo)
    console.log('  demo mode: demo accounts and sandbox providers are on (DEMO_DATA=0 turns them off)');
  for (const line of channelGatewayReport(settings)) console.log(`  ${line}`);
  for (const line of payoutGatewayReport(settings)) console.log(`  ${line}`);
}

/** One server process: HTTP, and the jobs when this process leads (or is the only one, on SQLite). */
async function serve(settings: Settings, shop: OpenShop, announce: (() => void) | null) {
  const { deps } = shop;
  const app = await buildApp(deps, { logger: shopLoggerOptions(settings.logLevel) });
  setOpenApplicationsReader(() => countOpenApplications(deps.db));
  reportProviderFailuresTo((fields) => app.log.warn(fields, 'a provider call failed; asked again later'));
  let metrics: MetricsServer | null = null;
  if (settings.metricsPort !== undefined) {
    if (cluster.isWorker) answerFigureRequests();
    else
      metrics = await startMetricsServer(settings.metricsPort, settings.host, ownFigures, (err) =>
        app.log.error({ err: { message: String(err) } }, 'metrics failed'),
      );
  }
  const link = settings.databaseUrl
    ? startProcessLink({
        databaseUrl: settings.databaseUrl,
        onLeader: () => startJobs(deps, app.log),
        log: { info: (msg) => app.log.info(msg), error: (obj, msg) => app.log.error(obj, msg) },
      })
    : null;
  const stopJobs = link ? () => link.close() : startJobs(deps, app.log);
  if (link) await link.ready;
  await app.listen({ port: settings.port, host: settings.host });
  announce?.();

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // requests still running after the grace period lose their connections; the process then ends
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS + 5000).unref();
    // stops accepting, and waits for the requests in flight, so for their transactions too
    await app.close();
    await metrics?.close();
    // waits for job runs in progress; on PostgreSQL this gives up the clock's leadership
    await stopJobs();
    // gives back the id lease and closes the database
    await shop.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function runPrimary(settings: Settings) {
  const shop = await openShop(settings);
  let seeded: boolean;
  try {
    seeded = await prepareDatabase(settings, shop);
  } finally {
    await shop.close();
  }
  const supervisor = superviseWorkers({
    workers: settings.workers,
    graceMs: SHUTDOWN_GRACE_MS,
    restartPauseMs: RESTART_PAUSE_MS,
    onAllListening: () => describeStart(settings, seeded),
    log: (line) => console.error(line),
  });
  if (settings.metricsPort !== undefined)
    await startMetricsServer(settings.metricsPort, settings.host, clusterFigures(), (err) =>
      console.error(`metrics failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  const stop = async () => {
    await supervisor.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // SIGHUP replaces the server processes one at a time, so the shop keeps answering through a deploy
  process.on('SIGHUP', () => void supervisor.replaceAll());
}

async function main() {
  const settings = readSettings();
  if (settings.workers > 1 && cluster.isPrimary) return runPrimary(settings);
  const shop = await openShop(settings);
  if (cluster.isPrimary) {
    const seeded = await prepareDatabase(settings, shop);
    return serve(settings, shop, () => describeStart(settings, seeded));
  }
  return serve(settings, shop, null);
}

main().catch((err) => {
  console.error(`Tamsel shop server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
