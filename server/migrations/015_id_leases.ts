// Id nodes are leased from the database: each running process (server worker or command line) holds
// one of the 1024 node numbers that make up the middle of its ids, so two processes never make the same
// id. A lease names its holder and ends at `expires_at` unless renewed.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const NODES = 1024;

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('id_node_lease')
    .addColumn('node', 'integer', (c) => c.primaryKey())
    .addColumn('holder', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('expires_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  const rows = Array.from({ length: NODES }, (_, node) => ({ node, holder: '', expires_at: 0 }));
  for (let i = 0; i < rows.length; i += 256) {
    await db
      .insertInto('id_node_lease')
      .values(rows.slice(i, i + 256))
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('id_node_lease').execute();
}
