// SMS verification codes, the send gate that spaces out codes to one phone, and the sandbox SMS
// provider's outbox (what a phone would have received while no real SMS provider is plugged in).
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const id = 'varchar(19)';

export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('phone_code')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('phone_code_phone_idx')
    .on('phone_code')
    .columns(['phone', 'created_at'])
    .execute();
  await db.schema
    .createIndex('phone_code_address_idx')
    .on('phone_code')
    .columns(['address', 'created_at'])
    .execute();

  await db.schema
    .createTable('sms_send_gate')
    .addColumn('phone', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('sms_outbox_phone_idx')
    .on('sms_outbox')
    .columns(['phone', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('sms_outbox').execute();
  await db.schema.dropTable('sms_send_gate').execute();
  await db.schema.dropTable('phone_code').execute();
}
