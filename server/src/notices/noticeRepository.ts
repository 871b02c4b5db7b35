// SQL of the notice table.
import type { Selectable } from 'kysely';
import type { Db } from '../db/handle';
import type { NoticeTable } from '../db/schema';

export type NoticeRow = Selectable<NoticeTable>;

export async function insertNotice(db: Db, row: NoticeTable): Promise<void> {
  await db.insertInto('notice').values(row).execute();
}

/** readStatus filter: null lists all. */
export async function listNotices(
  db: Db,
  userId: string,
  readStatus: number | null,
  offset: number,
  limit: number,
): Promise<{ rows: NoticeRow[]; total: number }> {
  // The count and the page are both built from this base, so the total always obeys the same user
  // and read filter as the rows. Query builders are immutable, hence the reassignment.
  let base = db.selectFrom('notice').where('user_id', '=', userId);
  if (readStatus !== null) base = base.where('read_status', '=', readStatus);
  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  // The id breaks ties between notices of the same time; without it their order could vary between
  // queries, and a page could repeat or skip one.
  const rows = await base
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)
    .execute();
  return { rows, total: Number(count?.n ?? 0) };
}

export async function countUnread(db: Db, userId: string): Promise<number> {
  const row = await db
    .selectFrom('notice')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_status', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Counts rows, not ids: an id given twice counts once, so a caller comparing this with its list
 * must remove duplicates first.
 */
export async function countOwnNotices(db: Db, userId: string, ids: string[]): Promise<number> {
  const row = await db
    .selectFrom('notice')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The read_status condition limits the result to notices that really changed; marking the same ids
 * again answers 0.
 */
export async function markRead(db: Db, userId: string, ids: string[]): Promise<number> {
  const result = await db
    .updateTable('notice')
    .set({ read_status: 1 })
    .where('user_id', '=', userId)
    .where('id', 'in', ids)
    .where('read_status', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}
