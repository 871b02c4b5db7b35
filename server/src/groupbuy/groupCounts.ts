// How many groups stand in each status (for the operators' dashboard), drawn and ended ones too.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export async function groupsByStatus(
  db: Kysely<Database>,
): Promise<Array<{ status: number; groups: number }>> {
  const rows = await db
    .selectFrom('group_buy')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .groupBy('status')
    .orderBy('status')
    .execute();
  return rows.map((r) => ({ status: Number(r.status), groups: Number(r.n) }));
}
