// Channel payments pay a payable of any kind (a group-buy order, and the kinds that follow), so they
// keep the payable's kind next to its id (`order_id`, no longer a goods order reference); and the sandbox provider keeps
// who pays each of its trades, so only that user's app can approve or cancel it.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const id = 'varchar(19)';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('channel_payment_v2')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('payable_kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('order_id', id, (c) => c.notNull())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('channel', 'varchar(8)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_trade_no', 'varchar(64)')
    .addColumn('wx_info', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  await sql`insert into channel_payment_v2 (id, payable_kind, order_id, user_id, channel, amount_fen, status,
      provider_trade_no, wx_info, created_at, paid_at, refunded_at)
    select id, 'groupOrder', order_id, user_id, channel, amount_fen, status, provider_trade_no, wx_info,
      created_at, paid_at, refunded_at from channel_payment`.execute(db);
  await db.schema.dropTable('channel_payment').execute();
  await db.schema.alterTable('channel_payment_v2').renameTo('channel_payment').execute();
  await db.schema
    .createIndex('channel_payment_payable_idx')
    .on('channel_payment')
    .columns(['payable_kind', 'order_id'])
    .execute();

  await db.schema.alterTable('sandbox_trade').addColumn('payer_id', id).execute();
  await sql`update sandbox_trade set payer_id = (select user_id from channel_payment
    where channel_payment.id = sandbox_trade.out_trade_no)`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('sandbox_trade').dropColumn('payer_id').execute();
  await db.schema
    .createTable('channel_payment_v1')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('order_id', id, (c) => c.notNull().references('goods_order.id'))
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('channel', 'varchar(8)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('provider_trade_no', 'varchar(64)')
    .addColumn('wx_info', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();
  await sql`insert into channel_payment_v1 select id, order_id, user_id, channel, amount_fen, status,
      provider_trade_no, wx_info, created_at, paid_at, refunded_at from channel_payment
    where payable_kind = 'groupOrder'`.execute(db);
  await db.schema.dropTable('channel_payment').execute();
  await db.schema.alterTable('channel_payment_v1').renameTo('channel_payment').execute();
  await db.schema.createIndex('channel_payment_order_idx').on('channel_payment').column('order_id').execute();
}
