// At most one default address per user, kept by the database: a partial unique index over the user of
// the rows marked default. Addresses saved at once before this may have left a user several defaults;
// the one saved last keeps the mark. Runs on SQLite and PostgreSQL.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  await sql`update address set is_default = 0
    where is_default = 1 and exists (
      select 1 from address later
      where later.user_id = address.user_id and later.is_default = 1
        and (later.updated_at > address.updated_at
          or (later.updated_at = address.updated_at and later.id > address.id)))`.execute(db);
  await db.schema
    .createIndex('address_one_default_uq')
    .on('address')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('address_one_default_uq').execute();
}
