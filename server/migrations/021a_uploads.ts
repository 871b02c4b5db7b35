// Pictures users upload: who stored which file, how large, when. Uploads are counted against a daily
// quota per user, and a user's avatar can only be a picture of their own. Schema builder only, so it
// runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const id = 'varchar(19)';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('upload')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('path', 'varchar(200)', (c) => c.notNull().unique())
    .addColumn('size_bytes', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('upload_user_time_idx')
    .on('upload')
    .columns(['user_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('upload').execute();
}
