// SQL of the address table.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { AddressTable, Database } from '../db/schema';

export type AddressRow = Selectable<AddressTable>;
type Db = Kysely<Database> | Transaction<Database>;

export async function listAddresses(
  db: Db,
  userId: string,
  offset: number,
  limit: number,
): Promise<{ rows: AddressRow[]; total: number }> {
  const base = db.selectFrom('address').where('user_id', '=', userId);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .selectAll()
    .orderBy('is_default', 'desc')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}

export async function insertAddress(db: Db, row: AddressRow): Promise<void> {
  await db.insertInto('address').values(row).execute();
}

export async function clearDefault(db: Db, userId: string): Promise<void> {
  await db.updateTable('address').set({ is_default: 0 }).where('user_id', '=', userId).execute();
}
