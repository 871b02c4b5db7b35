// One store for password-guessing limits of shop users and operators. A mark is one password
// attempt as one limit sees it: pending while its password is being compared, failed once it proved
// wrong (a right one is deleted). A gate row per limited key is locked while an attempt is let in, so
// attempts sent at once, from any process, are let in one after another. Replaces login_failure and
// operator_login_failure, whose rows only matter for a quarter of an hour and are not carried over.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('guess_mark')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('attempt_id', 'varchar(19)', (c) => c.notNull())
    .addColumn('scope', 'varchar(16)', (c) => c.notNull())
    .addColumn('subject', 'varchar(64)', (c) => c.notNull())
    .addColumn('peer', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('failed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('guess_mark_key_idx')
    .on('guess_mark')
    .columns(['scope', 'subject', 'peer', 'created_at'])
    .execute();
  await db.schema.createIndex('guess_mark_attempt_idx').on('guess_mark').column('attempt_id').execute();
  await db.schema
    .createTable('guess_gate')
    .addColumn('gate', 'varchar(160)', (c) => c.primaryKey())
    .addColumn('touched_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema.dropTable('login_failure').execute();
  await db.schema.dropTable('operator_login_failure').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('login_failure')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('address', 'varchar(64)')
    .execute();
  await db.schema
    .createIndex('login_failure_phone_idx')
    .on('login_failure')
    .columns(['phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('login_failure_address_idx')
    .on('login_failure')
    .columns(['address', 'created_at'])
    .execute();
  await db.schema
    .createTable('operator_login_failure')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_login_failure_name_idx')
    .on('operator_login_failure')
    .columns(['name', 'created_at'])
    .execute();
  await db.schema
    .createIndex('operator_login_failure_address_idx')
    .on('operator_login_failure')
    .columns(['address', 'created_at'])
    .execute();
  await db.schema.dropTable('guess_gate').execute();
  await db.schema.dropTable('guess_mark').execute();
}
