// Runs the shop server: settings, database, migrations, first-start seeding, background jobs, HTTP.
import { installContentPictures } from './content/seedContent';
import { seedNewDatabase } from './demo/seed';
import { buildApp } from './http/app';
import { startJobs } from './jobs';
import { openShop } from './openShop';
import { readSettings } from './settings';

async function main() {
  const settings = readSettings();
  const shop = await openShop(settings);
  const { deps } = shop;
  const seeded = await seedNewDatabase(deps);
  installContentPictures(settings.uploadDir);

  const app = await buildApp(deps, {
    logger: { level: settings.logLevel, redact: ['req.headers.cookie', 'req.headers.sign'] },
  });
  const stopJobs = startJobs(deps, app.log);
  await app.listen({ port: settings.port, host: settings.host });

  const where = settings.databaseUrl ? 'PostgreSQL' : settings.sqlitePath;
  console.log(`Tamsel shop server: open http://localhost:${settings.port}/`);
  console.log(`  database: ${where}${seeded ? ` (new${settings.demo ? ', demo data seeded' : ''})` : ''}`);
  if (settings.demo)
    console.log('  demo mode: demo accounts and sandbox providers are on (DEMO_DATA=0 turns them off)');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await stopJobs();
    await app.close();
    await shop.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(`Tamsel shop server failed to start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
});
