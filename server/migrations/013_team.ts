// The team: when a referred user became active (first paid group-buy order), the rewards their
// activation earned their inviter and their inviter's inviter, the claims that paid those rewards
// out, and the level upgrades the thresholds granted.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const id = 'varchar(19)';

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('user').addColumn('activated_at', 'bigint').execute();
  // Users who already paid for a group-buy slot are active from their first such payment.
  await sql`update "user" set activated_at = (
      select min(o.paid_at) from goods_order o
      where o.user_id = "user".id and o.group_id is not null and o.paid_at is not null)`.execute(db);
  await db.schema.createIndex('user_ref_user_idx').on('user').column('ref_user_id').execute();

  await db.schema
    .createTable('team_claim')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('reward_fen', 'bigint', (c) => c.notNull().check(sql`reward_fen > 0`))
    .addColumn('fee_fen', 'bigint', (c) => c.notNull().check(sql`fee_fen >= 0`))
    .addColumn('fee_rate', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('team_claim_user_idx').on('team_claim').column('user_id').execute();

  await db.schema
    .createTable('team_reward')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('member_id', id, (c) => c.notNull().references('user.id'))
    /** 1 the member was referred directly, 2 by a direct referral. */
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('claim_id', id, (c) => c.references('team_claim.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // A member's activation rewards each upline once.
  await db.schema
    .createIndex('team_reward_member_uq')
    .on('team_reward')
    .columns(['user_id', 'member_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('team_reward_claim_idx')
    .on('team_reward')
    .columns(['user_id', 'claim_id'])
    .execute();

  await db.schema
    .createTable('team_upgrade')
    .addColumn('id', id, (c) => c.primaryKey())
    .addColumn('user_id', id, (c) => c.notNull().references('user.id'))
    .addColumn('from_type', 'integer', (c) => c.notNull())
    .addColumn('to_type', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('team_upgrade_uq')
    .on('team_upgrade')
    .columns(['user_id', 'to_type'])
    .unique()
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('team_upgrade').execute();
  await db.schema.dropTable('team_reward').execute();
  await db.schema.dropTable('team_claim').execute();
  await db.schema.dropIndex('user_ref_user_idx').execute();
  await db.schema.alterTable('user').dropColumn('activated_at').execute();
}
