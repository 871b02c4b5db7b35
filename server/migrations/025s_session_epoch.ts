// The session epoch: one counter moved whenever sessions end before their expiry (a logout, an
// account lock), so every process can tell at a glance whether the sessions it keeps in memory are
// still good. Schema builder only, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('session_epoch')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('epoch', 'bigint', (c) => c.notNull())
    .execute();
  await db.insertInto('session_epoch').values({ id: 'sessions', epoch: 0 }).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('session_epoch').execute();
}
