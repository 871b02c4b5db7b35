// Core schema: accounts and their wallet amounts, sessions, login failures, configuration, articles,
// notices, addresses, app updates and the wallet ledger. Written with the schema builder only, so it
// runs unchanged on SQLite and PostgreSQL.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

/**
 * The user table has to come first because session, notice, address and ledger_entry refer to it,
 * and each index follows its table. The time columns have no default, so whoever inserts a row
 * must supply them.
 */
export async function up(db: AnyDb): Promise<void> {
  // Money is kept as whole fen, so 10.51 yuan is stored as 1051 with no rounding. The checks make
  // the database refuse an update that would take the balance, coins or points below zero.
  // ref_user_id points back into this table and may be null, as may password_hash and wx_info.
  await db.schema
    .createTable('user')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('user_code', 'varchar(8)', (c) => c.notNull().unique())
    .addColumn('ref_code', 'varchar(8)', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_user_id', 'varchar(19)', (c) => c.references('user.id'))
    .addColumn('is_real', 'varchar(1)', (c) => c.notNull().defaultTo('0'))
    .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('real_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('id_card', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_info', 'text')
    .addColumn('balance_fen', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`balance_fen >= 0`))
    .addColumn('coins', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`coins >= 0`))
    .addColumn('points', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The primary key is the token's hash, so a lookup must hash the presented token first. Sessions
  // are deleted together with their user.
  await db.schema
    .createTable('session')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(19)', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('session_user_idx').on('session').column('user_id').execute();
  // Lets expired sessions be found by time without reading the whole table.
  await db.schema.createIndex('session_expires_idx').on('session').column('expires_at').execute();

  // The phone is no foreign key, so a failure can be stored for a number that has no account.
  await db.schema
    .createTable('login_failure')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the phone first and the time second, the recent failures of one number form a single
  // range of the index.
  await db.schema
    .createIndex('login_failure_phone_idx')
    .on('login_failure')
    .columns(['phone', 'created_at'])
    .execute();

  // The key is the primary key, so a setting has one row and changing it means updating that row.
  // Values are text, and the reader has to convert them.
  await db.schema
    .createTable('config_value')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('cms_article')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'varchar(4)', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // ref_type and ref_id carry no foreign key, so the database doesn't check that the record they
  // name exists.
  await db.schema
    .createTable('notice')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(19)', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('read_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('ref_type', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a query for one user's notices in one read state, ordered by time, straight from the
  // index.
  await db.schema
    .createIndex('notice_user_idx')
    .on('notice')
    .columns(['user_id', 'read_status', 'created_at'])
    .execute();

  // Flags such as is_default are integers, which SQLite and PostgreSQL store alike. Addresses
  // disappear with their user.
  await db.schema
    .createTable('address')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(19)', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('link_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('link_phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('address_main', 'varchar(255)', (c) => c.notNull())
    .addColumn('address_info', 'varchar(512)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('address_user_idx').on('address').column('user_id').execute();

  // A new row counts as active unless the writer says otherwise, while the file's sha256 has no
  // default and must be given.
  await db.schema
    .createTable('app_update')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('app_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('update_file_type', 'varchar(4)', (c) => c.notNull())
    .addColumn('update_file_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('sha256', 'varchar(64)', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // Each row holds a change and the amount it leaves. If counted in fen like balance_fen, adding
  // 50 to 1001 gives amount 50 and amount_after 1051. The change may be negative, the result may
  // not. Unlike sessions, ledger rows don't cascade, so where foreign keys are enforced a user
  // with entries can't be deleted.
  await db.schema
    .createTable('ledger_entry')
    .addColumn('id', 'varchar(19)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(19)', (c) => c.notNull().references('user.id'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull().check(sql`kind in ('balance', 'coins', 'points')`))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('amount_after', 'bigint', (c) => c.notNull().check(sql`amount_after >= 0`))
    .addColumn('order_type', 'integer', (c) => c.notNull())
    .addColumn('order_type_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('ref_type', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('ref_id', 'varchar(19)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Leads with user and kind, so one wallet's history can be read in time order without touching
  // the other two kinds.
  await db.schema
    .createIndex('ledger_user_kind_idx')
    .on('ledger_entry')
    .columns(['user_id', 'kind', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Tables that refer to user are dropped before it, since dropping user first would break on
  // their foreign keys in PostgreSQL. Each table's indexes go with it.
  for (const table of [
    'ledger_entry',
    'app_update',
    'address',
    'notice',
    'cms_article',
    'config_value',
    'login_failure',
    'session',
    'user',
  ]) {
    // ifExists lets the rollback run on a schema that is only partly there. The drops are awaited
    // one by one to keep the order above.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
