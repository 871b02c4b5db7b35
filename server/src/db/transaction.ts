// Runs a unit of work in one transaction. On PostgreSQL two transactions that lock the same rows in a
// different order can deadlock; the database aborts one of them and it is simply run again. On SQLite
// a second process on the same file (a shop command beside the server) makes the same happen: a
// transaction that has read and then wants to write, after the other process committed in between,
// is refused at once with SQLITE_BUSY_SNAPSHOT (waiting could not help it), and is run again too.
//
// Work that must only happen once the transaction's changes are visible to everyone (telling caches
// that what they hold is stale) is handed to afterCommit(trx, fn): it runs after a successful commit,
// and never for an attempt that rolled back.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

export type Trx = Transaction<Database>;

export type AfterCommit = () => void;

const RETRYABLE = new Set(['40P01', '40001', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT']);
const ATTEMPTS = 8;

/** Callbacks of the transactions in progress, keyed by the transaction handle. */
const pending = new WeakMap<Trx, AfterCommit[]>();

function isRetryable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && RETRYABLE.has(code);
}

export async function inTransaction<T>(db: Kysely<Database>, work: (trx: Trx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    let callbacks: AfterCommit[] = [];
    try {
      const result = await db.transaction().execute((trx) => {
        callbacks = [];
        pending.set(trx, callbacks);
        return work(trx);
      });
      for (const fn of callbacks) fn();
      return result;
    } catch (error) {
      if (attempt >= ATTEMPTS || !isRetryable(error)) throw error;
      // a short, growing pause with some spread, so the two sides do not meet again at once
      await new Promise((resolve) => setTimeout(resolve, attempt * (5 + Math.random() * 20)));
    }
  }
}

/**
 * Runs `fn` once the transaction commits. A transaction not opened by inTransaction has no commit
 * to wait for here, so `fn` then runs at once (and again is harmless: callbacks only mark caches stale).
 */
export function afterCommit(trx: Trx, fn: AfterCommit): void {
  const list = pending.get(trx);
  if (list) {
    list.push(fn);
  } else {
    fn();
  }
}

/** Unique-index violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown } | null;
  if (!e) return false;
  if (e.code === '23505') return true;
  return (
    e.code === 'SQLITE_CONSTRAINT_UNIQUE' || (typeof e.message === 'string' && e.message.includes('UNIQUE'))
  );
}
