// Team reward payouts get a ledger kind of their own (203 "团队奖励"): they were written with the code of
// resale income (201), so a ledger filtered by kind mixed the two. The rows are told apart by what they
// reference: a team claim, or the order sold. Portable SQL, so it runs on SQLite and PostgreSQL.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the schema as it was, not on today's types
type AnyDb = Kysely<any>;

const SHARED = 201;
const TEAM_REWARD = 203;

export async function up(db: AnyDb): Promise<void> {
  await db
    .updateTable('ledger_entry')
    .set({ order_type: TEAM_REWARD })
    .where('order_type', '=', SHARED)
    .where('ref_type', '=', 'team_claim')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db
    .updateTable('ledger_entry')
    .set({ order_type: SHARED })
    .where('order_type', '=', TEAM_REWARD)
    .where('ref_type', '=', 'team_claim')
    .execute();
}
