// Reads a long list in pages by its (created_at, id) order: each page starts after the last row of the
// one before, so a list of any length is read with one page in memory and no OFFSET that grows.
import { type RawBuilder, type SqlBool, sql } from 'kysely';

export interface Cursor {
  createdAt: number;
  id: string;
}

/** A time range, `from` included, `to` not (ms since the epoch). */
export interface TimeRange {
  from: number;
  to: number;
}

/** `created_at >= from and created_at < to`, after the cursor when there is one. */
export function pageWhere(table: string, range: TimeRange, after: Cursor | null): RawBuilder<SqlBool> {
  const created = sql.ref(`${table}.created_at`);
  const id = sql.ref(`${table}.id`);
  const inRange = sql<SqlBool>`${created} >= ${range.from} and ${created} < ${range.to}`;
  if (!after) return inRange;
  return sql<SqlBool>`${inRange} and (${created} > ${after.createdAt} or (${created} = ${after.createdAt} and ${id} > ${after.id}))`;
}

/** Every row `readPage` answers, page after page, until a page comes back short. */
export async function* keysetRows<T extends { created_at: number | string; id: string }>(
  readPage: (after: Cursor | null, limit: number) => Promise<T[]>,
  pageSize = 1000,
): AsyncGenerator<T> {
  let after: Cursor | null = null;
  for (;;) {
    const rows = await readPage(after, pageSize);
    yield* rows;
    if (rows.length < pageSize) return;
    const last = rows[rows.length - 1]!;
    after = { createdAt: Number(last.created_at), id: last.id };
  }
}
