// The group-buy clock's heartbeat: the process that runs the clock writes when its latest step
// finished and how late it was, so any process can tell whether the clock is alive and keeping up.
// Schema builder only, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('clock_beat')
    .addColumn('id', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('beat_at', 'bigint', (c) => c.notNull())
    .addColumn('lag_ms', 'bigint', (c) => c.notNull())
    .addColumn('pid', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('clock_beat').execute();
}
