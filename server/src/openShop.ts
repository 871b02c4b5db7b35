// Opening the shop's database for a process: the settings' database, migrated to the latest schema,
// a leased id node, and the dependencies the services take. Used by the server and by the command line.

import { sql } from 'kysely';
import { type DatabaseHandle, openDatabase } from './db/connection';
import { startIdLease } from './db/idLease';
import { migrateToLatest } from './db/migrate';
import { cryptoRandom, type Deps, systemClock } from './kernel/deps';
import type { Settings } from './settings';

export interface OpenShop {
  deps: Deps;
  close(): Promise<void>;
}

export async function openShop(settings: Settings): Promise<OpenShop> {
  const handle = openDatabase({
    databaseUrl: settings.databaseUrl,
    sqlitePath: settings.sqlitePath,
    pgPoolSize: settings.pgPoolSize,
  });
  try {
    await migrateToLatest(handle.db, await migrationSchemaOf(handle));
  } catch (error) {
    await handle.close();
    throw error;
  }
  let lease: Awaited<ReturnType<typeof startIdLease>>;
  try {
    // ids made by this process carry a node no other running process has
    lease = await startIdLease(handle.db, systemClock);
  } catch (error) {
    await handle.close();
    throw error;
  }
  const deps: Deps = {
    db: handle.db,
    dialect: handle.dialect,
    settings,
    clock: systemClock,
    random: cryptoRandom,
  };
  return {
    deps,
    async close() {
      await lease.release().catch(() => undefined);
      await handle.close();
    },
  };
}

/**
 * On PostgreSQL, the schema the connection's search path puts tables in: the migrator looks for its
 * own tables there only. Left to itself it takes another schema's migration tables for this one's
 * (a second shop in the same database) and then fails to find them on its search path.
 */
async function migrationSchemaOf(handle: DatabaseHandle): Promise<string | undefined> {
  if (handle.dialect !== 'postgres') return undefined;
  const { rows } = await sql<{ schema: string | null }>`SELECT current_schema() AS schema`.execute(handle.db);
  return rows[0]?.schema ?? undefined;
}
