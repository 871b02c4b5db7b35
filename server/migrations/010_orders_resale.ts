// After the draw: delivery (the courier fee's payment, shipping and receipt with its automatic
// confirmation) and resale (the offer's price, the hold a purchase takes on it, the purchase's link to
// the offer it bought). Schema builder only, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const id = 'varchar(19)';

const COLUMNS: Array<[name: string, type: 'bigint' | typeof id, notNullZero: boolean]> = [
  // delivery
  ['fee_paid_at', 'bigint', false],
  ['shipped_at', 'bigint', false],
  ['confirm_due_at', 'bigint', false],
  ['signed_at', 'bigint', false],
  // resale: the offer
  ['pass_price_fen', 'bigint', true],
  ['passed_at', 'bigint', false],
  ['sold_at', 'bigint', false],
  ['hold_order_id', id, false],
  ['hold_until', 'bigint', false],
  // resale: the purchase
  ['pass_order_id', id, false],
];

export async function up(db: AnyDb): Promise<void> {
  for (const [name, type, notNullZero] of COLUMNS) {
    await db.schema
      .alterTable('goods_order')
      .addColumn(name, type, (c) => (notNullZero ? c.notNull().defaultTo(0) : c))
      .execute();
  }
  await db.schema
    .createIndex('goods_order_status_idx')
    .on('goods_order')
    .columns(['status', 'passed_at'])
    .execute();
  await db.schema.createIndex('goods_order_confirm_idx').on('goods_order').column('confirm_due_at').execute();
  await db.schema.createIndex('goods_order_pass_idx').on('goods_order').column('pass_order_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  for (const index of ['goods_order_pass_idx', 'goods_order_confirm_idx', 'goods_order_status_idx']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const [name] of [...COLUMNS].reverse()) {
    await db.schema.alterTable('goods_order').dropColumn(name).execute();
  }
}
