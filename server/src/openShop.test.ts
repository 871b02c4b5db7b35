// A shop opened on PostgreSQL migrates the schema its connection uses, also when another shop in the
// same database has its migration tables in a schema of its own.
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrateToLatest } from './db/migrate';
import { openShop } from './openShop';
import { readSettings } from './settings';
import { openThrowawayDatabase, type ThrowawayDatabase } from './testing/throwawayShop';

const url = process.env.TEST_DATABASE_URL;

const stores: ThrowawayDatabase[] = [];
afterEach(async () => {
  for (const store of stores.splice(0)) await store.close();
});

async function throwaway(): Promise<ThrowawayDatabase> {
  const store = await openThrowawayDatabase({ databaseUrl: url, schemaPrefix: 'open_' });
  stores.push(store);
  return store;
}

describe.skipIf(!url)('opening a shop on PostgreSQL', () => {
  it('migrates a fresh schema beside another shop that has migrated its own', async () => {
    const other = await throwaway();
    await migrateToLatest(other.handle.db, other.handle.schema);
    const fresh = await throwaway();
    const shop = await openShop(
      readSettings({ DATABASE_URL: fresh.processDatabaseUrl, DATA_DIR: fresh.dataDir, DEMO_DATA: '0' }),
    );
    try {
      const { rows } = await sql<{ n: string }>`
        SELECT count(*) AS n FROM information_schema.tables
        WHERE table_schema = ${fresh.handle.schema} AND table_name IN ('kysely_migration', 'kysely_migration_lock', 'user')
      `.execute(fresh.handle.db);
      expect(Number(rows[0]?.n)).toBe(3);
      const users = await shop.deps.db.selectFrom('user').select('id').execute();
      expect(users).toEqual([]);
    } finally {
      await shop.close();
    }
  }, 60_000);
});
