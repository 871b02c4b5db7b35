// Operator names are compared without case: a unique index on the lower-case name keeps `Alice` from
// being created beside `alice` (names are ASCII letters, digits, a few signs and Chinese characters,
// which both engines lower alike). A shop that already holds two names differing only in case stops
// here with their names, for an admin to rename one before the index can be made. Also the tally of
// failed console sign-ins per name and quarter hour, which keeps the audit log to one row for each.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

export async function up(db: AnyDb): Promise<void> {
  const clashes = await db
    .selectFrom('operator')
    .select([sql<string>`lower(name)`.as('lowered'), (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy(sql`lower(name)`)
    .having((eb) => eb.fn.countAll(), '>', 1)
    .execute();
  if (clashes.length > 0) {
    const names = clashes.map((c) => c.lowered).join(', ');
    throw new Error(`operator names that differ only in case must be renamed first: ${names}`);
  }
  await db.schema
    .createIndex('operator_name_lower_idx')
    .on('operator')
    .unique()
    .expression(sql`lower(name)`)
    .execute();

  await db.schema
    .createTable('sign_in_failure_tally')
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('quarter_start', 'bigint', (c) => c.notNull())
    .addColumn('audit_id', 'varchar(19)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_failure_tally_pk', ['name', 'quarter_start'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sign_in_failure_tally').execute();
  await db.schema.dropIndex('operator_name_lower_idx').execute();
}
