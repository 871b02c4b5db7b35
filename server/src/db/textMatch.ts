// Searching text columns for what an operator typed, taken as plain text: LIKE's wildcards in the term
// are escaped, so `50%` matches only "50%". The same SQL runs on SQLite and PostgreSQL.
import { type RawBuilder, sql } from 'kysely';

/** Escapes LIKE's wildcards (and the escape character itself) in a search term. */
export function escapeLike(term: string): string {
  return term.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function like(column: string, pattern: string): RawBuilder<boolean> {
  // ESCAPE names the backslash on both engines (SQLite has no default escape character)
  return sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** The column holds `term` anywhere. */
export const containsText = (column: string, term: string) => like(column, `%${escapeLike(term)}%`);

/** The column begins with `term`. */
export const startsWithText = (column: string, term: string) => like(column, `${escapeLike(term)}%`);
