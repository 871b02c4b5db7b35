// A query built and compiled once per database engine, then run with new values: the hot paths skip
// Kysely's building and compiling (most of a simple statement's cost) and keep the one portable query
// text. The query is built with stand-ins for its named values; the places they land in the compiled
// parameter list are found once, and every run fills a copy of that list.
//
// The compiled text is kept per dialect adapter, which a database and every transaction opened on it
// share, so it can be run on either. Queries built with a plugin (withPlugin) are not supported. On
// PostgreSQL the compiled text also goes by name (namedStatements.ts): parsed once per connection.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Db } from './handle';
import { nameStatement } from './namedStatements';
import type { Database } from './schema';

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** For each compiled parameter: the name of the value it takes, or undefined for a fixed one. */
  names: Array<string | undefined>;
}

const STAND_IN = '\u0000prepared-value:';

export interface PreparedQuery<P, R> {
  /** Every row of the query run with `values` on `db` (the database or a transaction). */
  all(db: Db, values: P): Promise<R[]>;
  /** The first row, or undefined. */
  first(db: Db, values: P): Promise<R | undefined>;
  /** Rows the statement changed (updates and deletes without returning). */
  changed(db: Db, values: P): Promise<number>;
  /** The compiled text for `db`, for tests and benchmarks. */
  sqlFor(db: Db): string;
  /** The parameter list a run with `values` binds on `db` (benchmarks run the text straight). */
  parametersFor(db: Db, values: P): unknown[];
}

/**
 * Prepares the query `build` makes. `build` receives stand-ins for the values `P` names and must use
 * each one as a plain value (compared with or written to a column), never in an expression the
 * builder inspects; everything else in the query is fixed at the first run.
 */
export function preparedQuery<P extends Record<string, unknown>, R>(
  build: (db: Kysely<Database>, values: P) => Compilable<R>,
  /** The names of `P`, when `build` lists the values (a whole row inserted); any other run is refused. */
  keys?: ReadonlyArray<keyof P & string>,
): PreparedQuery<P, R> {
  const byAdapter = new WeakMap<object, Compiled<R>>();

  function compiledFor(db: Db): Compiled<R> {
    const adapter = db.getExecutor().adapter;
    let compiled = byAdapter.get(adapter);
    if (!compiled) {
      const standIns = keys
        ? (Object.fromEntries(keys.map((name) => [name, `${STAND_IN}${name}`])) as P)
        : new Proxy({} as P, { get: (_, name) => `${STAND_IN}${String(name)}` });
      const query = build(db as Kysely<Database>, standIns).compile();
      const names = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(STAND_IN) ? value.slice(STAND_IN.length) : undefined,
      );
      compiled = { query, names };
      byAdapter.set(adapter, compiled);
      nameStatement(query.sql);
    }
    return compiled;
  }

  function bind({ query, names }: Compiled<R>, values: P): unknown[] {
    if (keys && Object.keys(values).length !== keys.length)
      throw new Error(`prepared query: expected the values ${keys.join(', ')}`);
    return query.parameters.map((fixed, i) => {
      const name = names[i];
      if (name === undefined) return fixed;
      if (!(name in values)) throw new Error(`prepared query: no value for ${name}`);
      return values[name];
    });
  }

  function run(db: Db, values: P) {
    const compiled = compiledFor(db);
    return db.executeQuery<R>({ ...compiled.query, parameters: bind(compiled, values) });
  }

  return {
    all: async (db, values) => (await run(db, values)).rows,
    first: async (db, values) => (await run(db, values)).rows[0],
    changed: async (db, values) => Number((await run(db, values)).numAffectedRows ?? 0n),
    sqlFor: (db) => compiledFor(db).query.sql,
    parametersFor: (db, values) => bind(compiledFor(db), values),
  };
}
