// Opens the shop's database: a SQLite file through better-sqlite3 (the embedded default), or
// PostgreSQL through pg when a postgres:// address is given. The domain code sees one Kysely instance
// and writes the same portable queries for both.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  type DialectAdapter,
  Kysely,
  type KyselyConfig,
  PostgresAdapter,
  PostgresDialect,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  sql,
} from 'kysely';
import pg from 'pg';
import { sendRegisteredByName } from './namedStatements';
import type { Database } from './schema';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema worked in, when not the default one. */
  schema?: string;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** postgres://... to use PostgreSQL. */
  databaseUrl?: string | undefined;
  /** SQLite file path, used when no databaseUrl is given. */
  sqlitePath?: string;
  /** PostgreSQL schema to work in (tests use one fresh schema per server). */
  pgSchema?: string;
  /** Largest number of pooled PostgreSQL connections. */
  pgPoolSize?: number;
  /** Kysely's log hook (tests count the statements PostgreSQL aborted with it). */
  log?: KyselyConfig['log'];
}

const INT8_OID = 20;
const NUMERIC_OID = 1700;

// bigint columns (times, money) and sum()/count() results come back from pg as text; every value we
// keep in them is a safe integer, so they are read as numbers, as on SQLite.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8_OID || oid === NUMERIC_OID) return (value: string) => Number(value);
    // biome-ignore lint/suspicious/noExplicitAny: pg's own parser table is loosely typed
    return (pg.types.getTypeParser as any)(oid, format);
  },
};

/**
 * Kysely's PostgreSQL adapter takes one advisory lock for every migration run of the database; in a
 * schema of its own (the tests' throwaway schemas) the run locks only that schema, so shops in other
 * schemas of the same database migrate side by side instead of queueing behind each other.
 */
class SchemaMigrationLockAdapter extends PostgresAdapter {
  readonly #lockId: string;
  constructor(schema: string) {
    super();
    this.#lockId = createHash('sha256')
      .update(`tamsel-migrations:${schema}`)
      .digest()
      .readBigInt64BE()
      .toString();
  }
  // biome-ignore lint/suspicious/noExplicitAny: the adapter interface takes any database
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select pg_advisory_lock(${sql.lit(this.#lockId)}::bigint)`.execute(db);
  }
  // biome-ignore lint/suspicious/noExplicitAny: the adapter interface takes any database
  override async releaseMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select pg_advisory_unlock(${sql.lit(this.#lockId)}::bigint)`.execute(db);
  }
}

class SchemaPostgresDialect extends PostgresDialect {
  readonly #schema: string;
  constructor(config: ConstructorParameters<typeof PostgresDialect>[0], schema: string) {
    super(config);
    this.#schema = schema;
  }
  override createAdapter(): DialectAdapter {
    return new SchemaMigrationLockAdapter(this.#schema);
  }
}

export function openDatabase(options: OpenOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: options.pgPoolSize ?? 10,
      types: pgTypes,
      ...(options.pgSchema ? { options: `-c search_path=${quoteSchema(options.pgSchema)}` } : {}),
    });
    // the hot statements go by name on every connection of the pool (namedStatements.ts)
    pool.on('connect', sendRegisteredByName);
    const dialect = options.pgSchema
      ? new SchemaPostgresDialect({ pool }, options.pgSchema)
      : new PostgresDialect({ pool });
    const db = new Kysely<Database>({ dialect, ...(options.log ? { log: options.log } : {}) });
    return { db, dialect: 'postgres', schema: options.pgSchema, close: () => db.destroy() };
  }
  const file = options.sqlitePath ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Prepared statements kept per SQLite connection; the least recently used one goes first. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The better-sqlite3 connection as Kysely's SQLite driver sees it, preparing each distinct SQL text
 * once. Kysely runs one statement at a time on its one connection, so a kept statement is never in use
 * twice at once; the same SQL text always gets the same statement (parameters are bound per call).
 */
export function withStatementCache(sqlite: SQLite.Database, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => {
      kept.clear();
      sqlite.close();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = kept.get(text);
      if (statement) {
        // refresh its place as the most recently used
        kept.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (kept.size >= size) kept.delete(kept.keys().next().value as string);
      }
      kept.set(text, statement);
      return statement;
    },
  };
}

/** Schema names come from our own code only; still, only plain identifiers are let through. */
export function quoteSchema(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return name;
}
