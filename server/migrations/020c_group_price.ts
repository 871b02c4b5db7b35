// A group's price: taken from its goods when the group's row is created and kept from then on, so an
// edit of the goods' price changes only groups opened after it. Schema builder only, so it runs on
// SQLite and PostgreSQL.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('group_buy')
    .addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Groups that existed before the column get their goods' price as it stands now: the price each was
  // opened at was never recorded, so this is the best that can be done for them. Their orders keep the
  // prices they were taken at (goods_order.one_price_fen / total_price_fen), which is what was paid.
  await db
    .updateTable('group_buy')
    .set({
      price_fen: sql`(select goods.price_fen from goods where goods.id = group_buy.goods_id)`,
    })
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.alterTable('group_buy').dropColumn('price_fen').execute();
}
