// Channel payments asked about by the clock: a payment handed back through its provider waits in
// `refunding` with its refund number (the provider's idempotency key, one per payment) until the
// provider reports the refund; `refund_sent_at` tells whether the refund was asked for yet; and
// `check_due_at` is when the clock next asks the provider about the payment (a pending payment's
// trade, a refunding payment's refund). Schema builder and portable SQL only.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

/** A pending payment is first asked about this long after it was opened. */
const FIRST_CHECK_MS = 2 * 60_000;

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('channel_payment').addColumn('refund_no', 'varchar(40)').execute();
  await db.schema.alterTable('channel_payment').addColumn('refund_sent_at', 'bigint').execute();
  await db.schema.alterTable('channel_payment').addColumn('check_due_at', 'bigint').execute();
  await db.schema
    .createIndex('channel_payment_check_idx')
    .on('channel_payment')
    .columns(['status', 'check_due_at'])
    .execute();
  await sql`update channel_payment set check_due_at = created_at + ${sql.lit(FIRST_CHECK_MS)}
    where status = 'pending'`.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('channel_payment_check_idx').execute();
  await db.schema.alterTable('channel_payment').dropColumn('check_due_at').execute();
  await db.schema.alterTable('channel_payment').dropColumn('refund_sent_at').execute();
  await db.schema.alterTable('channel_payment').dropColumn('refund_no').execute();
}
