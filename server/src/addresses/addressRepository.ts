// SQL of the address table.
import type { Selectable } from 'kysely';
import { changedOne, deletedOne } from '../db/changedRows';
import type { Db } from '../db/handle';
import type { AddressTable } from '../db/schema';

export type AddressRow = Selectable<AddressTable>;

/**
 * The count and the rows come from two statements on one base filter, so a page past the end is
 * empty while the total stays true. Descending is_default puts 1 before 0; the id settles equal
 * creation times, so pages neither repeat nor skip a row.
 */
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

/**
 * Clears the mark on whatever rows the user has, none included. It has to run before a row is
 * written with is_default 1, since the database refuses a user's second default.
 */
export async function clearDefault(db: Db, userId: string): Promise<void> {
  await db.updateTable('address').set({ is_default: 0 }).where('user_id', '=', userId).execute();
}

/**
 * Looks up by id alone, whoever owns the row, so the caller must compare user_id itself.
 */
export async function findAddress(db: Db, id: string): Promise<AddressRow | undefined> {
  return db.selectFrom('address').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function updateAddress(
  db: Db,
  userId: string,
  id: string,
  values: Pick<
    AddressRow,
    'link_name' | 'link_phone' | 'address_main' | 'address_info' | 'is_default' | 'updated_at'
  >,
): Promise<boolean> {
  const r = await db
    .updateTable('address')
    .set(values)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return changedOne(r);
}

/**
 * The owner is part of the condition, as in updateAddress: another user's address is left alone
 * and answers false, the same as a missing id.
 */
export async function deleteAddress(db: Db, userId: string, id: string): Promise<boolean> {
  const r = await db
    .deleteFrom('address')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return deletedOne(r);
}
