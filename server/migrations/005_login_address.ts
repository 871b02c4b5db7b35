// Wrong passwords remember the address they came from, so guessing from one address across many
// phones can be limited as well as guessing at one phone.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('login_failure').addColumn('address', 'varchar(64)').execute();
  await db.schema
    .createIndex('login_failure_address_idx')
    .on('login_failure')
    .columns(['address', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('login_failure_address_idx').execute();
  await db.schema.alterTable('login_failure').dropColumn('address').execute();
}
