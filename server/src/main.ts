// Runs the shop server: settings, database, migrations, first-start seeding, background jobs, HTTP.
//
// WORKERS=N (PostgreSQL only) starts N server processes with Node's cluster: the first process
// migrates and seeds the database, then forks the workers, which share the port. On PostgreSQL every
// process joins the process link (processLink.ts): one of them runs the background jobs, and board
// changes reach all of them. A worker that dies is started again.
import cluster from 'node:cluster';
import { countOpenApplications } from './cashout/applicationRepository';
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
import { type OpenShop, openShop } from './openShop';
import { startProcessLink } from './processLink';
import { readSettings, type Settings } from './settings';

/** A worker that dies within this time of its start is started again only after this pause. */
const RESTART_PAUSE_MS = 1000;

/** Seeds a new database and installs the content pictures; true when the database was new. */
async function prepareDatabase(settings: Settings, shop: OpenShop): Promise<boolean> {
  const seeded = await seedNewDatabase(shop.deps);
  installContentPictures(settings.uploadDir);
  return seeded;
}

function describeStart(settings: Settings, seeded: boolean) {
  const where = settings.databaseUrl ? 'PostgreSQL' : settings.sqlitePath;
  console.log(`Tamsel shop server: open http://localhost:${settings.port}/`);
  console.log(`  database: ${where}${seeded ? ` (new${settings.demo ? ', demo data seeded' : ''})` : ''}`);
  if (settings.workers > 1) console.log(`  ${settings.workers} server processes`);
  if (settings.demo)
    console.log('  demo mode: demo accounts and sandbox providers are on (DEMO_DATA=0 turns them off)');
}

/** One server process: HTTP, and the jobs when this process leads (or is the only one, on SQLite). */
async function serve(settings: Settings, shop: OpenShop, announce: (() => void) | null) {
  const { deps } = shop;
  const app = await buildApp(deps, { logger: shopLoggerOptions(settings.logLevel) });
  setOpenApplicationsReader(() => countOpenApplications(deps.db));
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
    await stopJobs();
    await app.close();
    await metrics?.close();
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
  let stopping = false;
  let listening = 0;
  const fork = () => {
    const started = Date.now();
    const worker = cluster.fork();
    worker.on('listening', () => {
      listening++;
      if (listening === settings.workers) describeStart(settings, seeded);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`);
      setTimeout(fork, Date.now() - started < RESTART_PAUSE_MS ? RESTART_PAUSE_MS : 0);
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  if (settings.metricsPort !== undefined)
    await startMetricsServer(settings.metricsPort, settings.host, clusterFigures(), (err) =>
      console.error(`metrics failed: ${err instanceof Error ? err.message : String(err)}`),
    );
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    const left = () => Object.keys(cluster.workers ?? {}).length === 0;
    const wait = setInterval(() => {
      if (left()) {
        clearInterval(wait);
        process.exit(0);
      }
    }, 100);
    setTimeout(() => process.exit(0), 10_000).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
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
