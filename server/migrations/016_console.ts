// The operator console: operator accounts (apart from shop users), their one-time setup tokens,
// console sessions, wrong-password records for the guessing limits, and the append-only audit log.
// Schema builder only, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

/**
 * Used for the operator primary key and the columns that refer to it, which must match.
 */
const id = 'varchar(19)';

export async function up(db: AnyDb): Promise<void> {
  // password_hash is nullable, so an operator can exist before a password is set. Names are unique
  // by exact case: 'Bob' and 'bob' would be two operators.
  await db.schema
    .createTable('operator')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The hash is the primary key, so a lookup hashes the presented token and seeks it directly. An
  // operator may have several tokens, and used_at stays null until one is marked used.
  await db.schema
    .createTable('operator_setup_token')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', id, (c) => c.notNull().references('operator.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('operator_id', id, (c) => c.notNull().references('operator.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();

  // Stores the name as text rather than an operator reference, so a failure can be recorded even
  // when no operator has that name.
  await db.schema
    .createTable('operator_login_failure')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('operator_login_failure_name_idx')
    .on('operator_login_failure')
    .columns(['name', 'created_at'])
    .execute();
  // A search by address cannot seek in the index led by name, so it has its own, with created_at
  // second for a time window.
  await db.schema
    .createIndex('operator_login_failure_address_idx')
    .on('operator_login_failure')
    .columns(['address', 'created_at'])
    .execute();

  // operator_name is copied into the entry and operator_id is nullable without a foreign key, so
  // an entry stays readable after an operator is renamed or deleted.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('operator_id', id)
    .addColumn('operator_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('target_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('target_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_log_created_idx').on('audit_log').column('created_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  // operator comes last because sessions and setup tokens refer to it.
  for (const t of [
    'audit_log',
    'operator_login_failure',
    'operator_session',
    'operator_setup_token',
    'operator',
  ]) {
    await db.schema.dropTable(t).execute();
  }
}
