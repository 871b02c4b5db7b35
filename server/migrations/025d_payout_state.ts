// Payouts in flight: an approved application is paid out after the approval committed, so it carries
// where its transfer stands (null before an approval; paying, waiting_user, then paid or failed), when
// the transfer started, how often it was asked for, the provider's last word, and the confirmation
// package a transfer waiting for the user's confirmation hands to the app. Schema builder only, so it
// runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('cash_application').addColumn('payout_state', 'varchar(16)').execute();
  await db.schema.alterTable('cash_application').addColumn('payout_started_at', 'bigint').execute();
  await db.schema
    .alterTable('cash_application')
    .addColumn('payout_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('cash_application')
    .addColumn('payout_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('cash_application').addColumn('payout_package', 'text').execute();
  await db.schema
    .createIndex('cash_application_payout_idx')
    .on('cash_application')
    .columns(['payout_state', 'payout_started_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('cash_application_payout_idx').execute();
  for (const column of [
    'payout_package',
    'payout_note',
    'payout_attempts',
    'payout_started_at',
    'payout_state',
  ]) {
    await db.schema.alterTable('cash_application').dropColumn(column).execute();
  }
}
