// Parts and goods taken off sale: when (null while on sale). Nothing new opens for them; their rows
// stay for the orders and groups that name them. Schema builder only, so it runs on SQLite and
// PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('part').addColumn('off_sale_at', 'bigint').execute();
  await db.schema.alterTable('goods').addColumn('off_sale_at', 'bigint').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('goods').dropColumn('off_sale_at').execute();
  await db.schema.alterTable('part').dropColumn('off_sale_at').execute();
}
