// Brings a database to the newest schema from the static migration list.
import { type Kysely, type MigrationProvider, Migrator, sql } from 'kysely';
import { migrations } from '../../migrations/index';
import type { Database } from './schema';

const provider: MigrationProvider = { getMigrations: async () => migrations };

const CATALOG_RETRIES = 30;

/**
 * True when a migration run failed only because another schema of the same PostgreSQL database was
 * dropped while the migrator read the catalog (its table lookup reads every schema's tables).
 */
export function failedOnAnotherSchemaGone(error: unknown, schema: string | undefined): boolean {
  const message = String(error);
  const named = [
    ...[...message.matchAll(/schema "([^"]+)" does not exist/g)].map((m) => m[1]),
    ...[...message.matchAll(/relation "([^".]+)\.[^"]+" does not exist/g)].map((m) => m[1]),
  ];
  return named.length > 0 && !named.includes(schema ?? 'public');
}

/** A run that failed before it ran any migration: while it read the catalog or took its lock. */
class MigrationLookFailed extends Error {}

/**
 * `schema`: the PostgreSQL schema that holds the tables (and the migration bookkeeping), if not the
 * default. A run that failed before any migration ran, or met another schema being dropped under it,
 * is tried again: nothing of ours had changed. (The migrator's look at the catalog reads every
 * schema's tables, and fails when a schema or table goes while it reads.)
 */
export async function migrateToLatest(db: Kysely<Database>, schema?: string): Promise<string[]> {
  return migrateUntil(db, schema);
}

/** Runs the migrations up to and with `target` (all of them when absent); tried again as above. */
export async function migrateUntil(
  db: Kysely<Database>,
  schema?: string,
  target?: string,
): Promise<string[]> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await migrateOnce(db, schema, target);
    } catch (error) {
      const again = error instanceof MigrationLookFailed || failedOnAnotherSchemaGone(error, schema);
      if (attempt >= CATALOG_RETRIES || !again) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 * Math.min(attempt, 10)));
    }
  }
}

async function migrateOnce(db: Kysely<Database>, schema?: string, target?: string): Promise<string[]> {
  // Migrations are named by the issue that brought them, and issues land in any order: a database that
  // ran 026a already still takes a 025x that landed after it.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await (target ? migrator.migrateTo(target) : migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    if (!results)
      throw new MigrationLookFailed(`migrations could not start: ${String(error)}`, { cause: error });
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String(error)}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Migrations of the list the database has not run yet (all of them when it has run none). */
export async function pendingMigrations(db: Kysely<Database>): Promise<string[]> {
  let done: Set<string>;
  try {
    const rows = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
    done = new Set(rows.rows.map((r) => r.name));
  } catch {
    done = new Set();
  }
  return Object.keys(migrations).filter((name) => !done.has(name));
}
