// Accounts an operator has locked: when and why. A locked account's sessions are ended and it cannot
// sign in until it is unlocked. Schema builder only, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('user').addColumn('locked_at', 'bigint').execute();
  await db.schema.alterTable('user').addColumn('locked_reason', 'varchar(200)').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('user').dropColumn('locked_reason').execute();
  await db.schema.alterTable('user').dropColumn('locked_at').execute();
}
