// The wallet's own records: withdrawal and coin-exchange applications with what they pay out to, the
// cash vouchers coins are exchanged for, recharge orders, the sandbox provider's payouts, a remark on
// ledger entries, and the rules of Alipay collection codes (one per user, one user per account).
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

/**
 * Must stay the same type as the user ids that the tables below refer to.
 */
const id = 'varchar(19)';

export async function up(db: AnyDb): Promise<void> {
  // Existing ledger entries receive the default, without which a NOT NULL column could not be
  // added to a table with rows.
  await db.schema
    .alterTable('ledger_entry')
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();

  // Only the picture and sort have defaults; price, sale_type and surplus_volume must be given on
  // insert.
  await db.schema
    .createTable('cash_voucher')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('primary_pic_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('sale_type', 'integer', (c) => c.notNull())
    .addColumn('surplus_volume', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // bank_type, bank_name and bank_account repeat the type, name and account of bank_code with the
  // same widths, so an application keeps its own payout details even if the code is edited later.
  // bank_code_id and voucher_id are plain ids without foreign keys, so the database neither checks
  // that they exist nor blocks deletion of what they name. kind and the two status columns have no
  // check, so their allowed values are up to the writing code.
  await db.schema
    .createTable('cash_application')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('apply_fen', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('total', 'bigint', (c) => c.notNull())
    .addColumn('voucher_id', id)
    .addColumn('bank_code_id', id, (c) => c.notNull())
    .addColumn('bank_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('bank_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('bank_account', 'varchar(128)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('audit_status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('payout_no', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves one user's applications of one kind in time order. A search by user and time without
  // kind can use only the user_id part to seek.
  await db.schema
    .createIndex('cash_application_user_idx')
    .on('cash_application')
    .columns(['user_id', 'kind', 'created_at'])
    .execute();
  // Finds applications by status across all users, which the index led by user_id cannot do.
  await db.schema
    .createIndex('cash_application_status_idx')
    .on('cash_application')
    .column('status')
    .execute();
  // Finds the applications that use a given collection code and are in a given status.
  await db.schema
    .createIndex('cash_application_code_idx')
    .on('cash_application')
    .columns(['bank_code_id', 'status'])
    .execute();

  // paid_at is nullable, so an order can be stored before it is paid.
  await db.schema
    .createTable('recharge_order')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema.createIndex('recharge_order_user_idx').on('recharge_order').column('user_id').execute();

  // The unique application_id means a repeated payout for the same application fails on insert
  // instead of adding a second row.
  await db.schema
    .createTable('sandbox_payout')
    .addColumn('id', 'varchar(40)', (c) => c.primaryKey())
    .addColumn('application_id', id, (c) => c.notNull().unique())
    .addColumn('bank_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('account', 'varchar(128)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // One Alipay code per user, and one user per Alipay account (partial indexes run on both engines).
  await sql`create unique index bank_code_alipay_user_uq on bank_code (user_id) where bank_type = '1'`.execute(
    db,
  );
  // Only rows of type '1' are in the index: two users with the same account under that type
  // collide, while the same pair under another type is accepted. If existing rows already break
  // the rule, creating the index fails and the migration stops.
  await sql`create unique index bank_code_alipay_account_uq on bank_code (account) where bank_type = '1'`.execute(
    db,
  );
}

/**
 * The two unique indexes need their own drops because they sit on bank_code, which migration 002
 * owns and which stays. The other indexes go with their tables.
 */
export async function down(db: AnyDb): Promise<void> {
  await sql`drop index bank_code_alipay_account_uq`.execute(db);
  await sql`drop index bank_code_alipay_user_uq`.execute(db);
  // The four tables have no foreign keys to one another, so their order here is free.
  await db.schema.dropTable('sandbox_payout').execute();
  await db.schema.dropTable('recharge_order').execute();
  await db.schema.dropTable('cash_application').execute();
  await db.schema.dropTable('cash_voucher').execute();
  await db.schema.alterTable('ledger_entry').dropColumn('remark').execute();
}
