// Group buys and their money: parts, goods, group templates, groups, slots, goods orders, channel
// payments, the sandbox provider's own trades and collection codes; plus the per-user activity value
// and allowance that decide who may take slots. Schema builder only, so it runs on SQLite and PostgreSQL.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

/**
 * Shared by the primary keys and the columns that refer to them, so both sides of a foreign key
 * have the same type, which PostgreSQL needs to be compatible. SQLite does not enforce the length;
 * PostgreSQL rejects a longer value.
 */
const id = 'varchar(19)';

/**
 * Runs the statements one after another, and their order matters: PostgreSQL refuses a foreign key
 * to a table that does not exist yet, so part and goods come before group_template and group_buy,
 * group_buy before slot and goods_order, and goods_order before channel_payment.
 */
export async function up(db: AnyDb): Promise<void> {
  // One column per statement, because SQLite's ALTER TABLE adds a single column at a time. The
  // default is required as well: a NOT NULL column cannot be added to a table that has rows
  // without a value for them.
  await db.schema
    .alterTable('user')
    .addColumn('activity_value', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Users who already exist get 10 here, the same as users inserted later without a value.
  await db.schema
    .alterTable('user')
    .addColumn('task_allowance', 'integer', (c) => c.notNull().defaultTo(10))
    .execute();

  await db.schema
    .createTable('part')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('icon', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_activity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('keep_open', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The check refuses a price of 0 or less, so 1 is the smallest price that can be stored.
  // old_price_fen has neither check nor default, so each insert must supply it.
  await db.schema
    .createTable('goods')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('old_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('primary_pic_url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('list_pic_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('goods_unit', 'varchar(16)', (c) => c.notNull().defaultTo('件'))
    .addColumn('is_free', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // The rule columns from limit_num to pwd_hash reappear in group_buy under the same names, so a
  // group holds its own values and a later edit of the template leaves existing groups as they
  // are. lead_ms and open_ms stay here; a group stores begin_time and end_time instead.
  await db.schema
    .createTable('group_template')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('part_id', id, (c) => c.notNull().references('part.id'))
    .addColumn('goods_id', id, (c) => c.notNull().references('goods.id'))
    .addColumn('limit_num', 'integer', (c) => c.notNull())
    .addColumn('is_hit_fixed', 'integer', (c) => c.notNull())
    .addColumn('limit_success_num', 'integer', (c) => c.notNull())
    .addColumn('is_back_fixed', 'integer', (c) => c.notNull())
    .addColumn('back_money', 'integer', (c) => c.notNull())
    .addColumn('allow_pay_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('pwd_hash', 'varchar(255)')
    .addColumn('lead_ms', 'bigint', (c) => c.notNull())
    .addColumn('open_ms', 'bigint', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // limit_num accepts 1 and 12 but not 0 or 13, and a decrement that would take buy_num or
  // lock_num below 0 fails the whole statement. draw_commit and draw_seed are NOT NULL without a
  // default, so both must be known when the group is inserted, while drawn_at may stay null.
  // template_id carries no foreign key, so a template can be deleted while groups still name it.
  // Migration 003 starts its counter from the highest code found here, or 0 if there are no
  // groups.
  await db.schema
    .createTable('group_buy')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('code', 'integer', (c) => c.notNull().unique())
    .addColumn('part_id', id, (c) => c.notNull().references('part.id'))
    .addColumn('goods_id', id, (c) => c.notNull().references('goods.id'))
    .addColumn('template_id', id)
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('title', 'varchar(255)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('begin_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('limit_num', 'integer', (c) => c.notNull().check(sql`limit_num between 1 and 12`))
    .addColumn('buy_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`buy_num >= 0`))
    .addColumn('lock_num', 'integer', (c) => c.notNull().defaultTo(0).check(sql`lock_num >= 0`))
    .addColumn('is_hit_fixed', 'integer', (c) => c.notNull())
    .addColumn('limit_success_num', 'integer', (c) => c.notNull())
    .addColumn('is_back_fixed', 'integer', (c) => c.notNull())
    .addColumn('back_money', 'integer', (c) => c.notNull())
    .addColumn('pwd_hash', 'varchar(255)')
    .addColumn('allow_pay_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('draw_commit', 'varchar(64)', (c) => c.notNull())
    .addColumn('draw_seed', 'varchar(64)', (c) => c.notNull())
    .addColumn('next_action_at', 'bigint')
    .addColumn('drawn_at', 'bigint')
    .addColumn('closed_unfilled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // Serves a search by part and status, and by part alone since part_id leads; a search by status
  // alone cannot seek in it.
  await db.schema.createIndex('group_buy_part_idx').on('group_buy').columns(['part_id', 'status']).execute();
  // Suits a range search such as next_action_at <= now. Rows with a null next_action_at never
  // satisfy such a comparison, so null takes a group out of that search.
  await db.schema.createIndex('group_buy_due_idx').on('group_buy').column('next_action_at').execute();

  // user_id, order_id and locked_until are nullable, so a slot row can exist before anyone takes
  // it. order_id has no foreign key: goods_order is created later and points back through slot_id,
  // also without one, so neither row has to exist before the other and the code that writes them
  // must keep the pair in step.
  await db.schema
    .createTable('slot')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('group_id', id, (c) => c.notNull().references('group_buy.id'))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('user_id', id, (c) => c.references('user.id'))
    .addColumn('order_id', id)
    .addColumn('locked_until', 'bigint')
    .addColumn('hit_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('back_money', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A group can hold num 3 only once, while another group may have its own 3. Since group_id
  // leads, this index also finds all slots of one group.
  await db.schema.createIndex('slot_group_num_uq').on('slot').columns(['group_id', 'num']).unique().execute();
  // NULLs are distinct in a unique index on both engines: free slots have no holder.
  await db.schema
    .createIndex('slot_group_user_uq')
    .on('slot')
    .columns(['group_id', 'user_id'])
    .unique()
    .execute();
  // Status is matched by equality and locked_until by range, so the columns must stay in this
  // order for a search of one status up to a given time.
  await db.schema.createIndex('slot_lock_idx').on('slot').columns(['status', 'locked_until']).execute();

  // Prices are stored on the order, so a later change to the goods row does not alter what was
  // ordered. group_id is nullable, and migration 013 relies on that: only orders with both a
  // group_id and a paid_at count towards a user's activated_at. updated_at has no default or
  // trigger, so every writer must set it.
  await db.schema
    .createTable('goods_order')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('group_id', id, (c) => c.references('group_buy.id'))
    .addColumn('slot_id', id)
    .addColumn('goods_id', id, (c) => c.notNull().references('goods.id'))
    .addColumn('goods_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('one_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('total_price_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('send_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hit_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('allow_pay_type', 'varchar(32)', (c) => c.notNull())
    .addColumn('back_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('expires_at', 'bigint')
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .addColumn('to_user_name', 'varchar(64)')
    .addColumn('to_user_phone', 'varchar(20)')
    .addColumn('to_address', 'varchar(512)')
    .addColumn('to_user_idcard', 'varchar(32)')
    .addColumn('main_address', 'varchar(255)')
    .addColumn('to_remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_express', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_no', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('to_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // Finds one user's orders already sorted by created_at, so a list by time needs no separate
  // sort.
  await db.schema
    .createIndex('goods_order_user_idx')
    .on('goods_order')
    .columns(['user_id', 'created_at'])
    .execute();
  // Neither engine indexes a foreign key column by itself, so finding a group's orders would
  // otherwise scan the table.
  await db.schema.createIndex('goods_order_group_idx').on('goods_order').column('group_id').execute();

  // order_id is not unique, so one order can have several payment rows. Migration 004 rebuilds
  // this table with a payable_kind and without the goods_order reference, copying the rows found
  // here as 'groupOrder'.
  await db.schema
    .createTable('channel_payment')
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
  // Disappears when migration 004 drops the table; its down step creates it again under this same
  // name.
  await db.schema.createIndex('channel_payment_order_idx').on('channel_payment').column('order_id').execute();

  // out_trade_no holds the id of a channel_payment row, which is how migration 004 finds each
  // trade's payer, and being unique it allows one trade per payment. It has no foreign key; with
  // one, PostgreSQL would refuse the plain drop of channel_payment in that migration.
  await db.schema
    .createTable('sandbox_trade')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('out_trade_no', id, (c) => c.notNull().unique())
    .addColumn('channel', 'varchar(8)', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('status', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('refunded_at', 'bigint')
    .execute();

  // Nothing here limits how many codes a user has; migration 011 adds unique indexes for bank_type
  // '1' only. The type is text, so compare it with '1', not the number 1.
  await db.schema
    .createTable('bank_code')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('bank_type', 'varchar(1)', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('bank_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_info', 'text')
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('bank_code_user_idx')
    .on('bank_code')
    .columns(['user_id', 'bank_type'])
    .execute();
}

/**
 * Undoes up in roughly the opposite order, and all data in these tables is lost.
 */
export async function down(db: AnyDb): Promise<void> {
  // Tables that refer to others go first: channel_payment before goods_order, and goods_order and
  // slot before group_buy. Their indexes vanish with them.
  for (const t of ['bank_code', 'sandbox_trade', 'channel_payment', 'goods_order', 'slot', 'group_buy']) {
    await db.schema.dropTable(t).execute();
  }
  // group_template refers to both goods and part, so it must go before them; group_buy, which also
  // refers to them, is already gone.
  for (const t of ['group_template', 'goods', 'part']) await db.schema.dropTable(t).execute();
  await db.schema.alterTable('user').dropColumn('task_allowance').execute();
  await db.schema.alterTable('user').dropColumn('activity_value').execute();
}
