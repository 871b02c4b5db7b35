/*
 * Reads and writes the config_value table, one JSON text per key, leaving parsing and defaults to
 * the callers.
 */
import type { Db } from '../db/handle';

export async function findConfigValue(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('config_value').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/** Inserts the value, or replaces the stored one. */
export async function putConfigValue(db: Db, key: string, valueJson: string, now: number): Promise<void> {
  const updated = await db
    .updateTable('config_value')
    .set({ value: valueJson, updated_at: now })
    .where('key', '=', key)
    .executeTakeFirst();
  // When the update touched no row, the insert stores the value as the key's first one.
  if (Number(updated.numUpdatedRows) === 0) {
    await db.insertInto('config_value').values({ key, value: valueJson, updated_at: now }).execute();
  }
}
