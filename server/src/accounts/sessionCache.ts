// Sessions this process has seen lately, for requests that only read (the board's polls): a bounded
// map of token hash → user and expiry, so a signed-in poll makes no query on the common path. Every
// change still asks the database (sessions.ts resolveSession): a route whose refusals may rest on a
// kept session (taking a slot) confirms it there before it writes anything.
//
// A session can end early in another process (a logout, an account lock). Each of those moves the
// session epoch in the transaction that ends it (sessionRepository.ts); this process reads the epoch
// at most every REFRESH_MS, started by a poll and never awaited by one, and forgets every session it
// keeps when the epoch moved. The kept sessions are trusted only until TRUST_MS after the start of the
// latest read that found the epoch unchanged, so an ended session is refused everywhere within a
// second, even when reads fail or lag (polls then ask the database). Expiry is checked on every use.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { findLiveSession, readSessionEpoch } from './sessionRepository';

/** How long after the start of an epoch read the kept sessions are believed. */
export const TRUST_MS = 1000;
/** How often a busy process reads the epoch. */
const REFRESH_MS = 400;
/** Sessions kept; the oldest goes first. */
const MAX_SESSIONS = 20_000;

interface Known {
  userId: string;
  expiresAt: number;
}

interface Cache {
  sessions: Map<string, Known>;
  epoch: number | null;
  trustedUntil: number;
  lastReadAt: number;
  reading: boolean;
  /** Moves whenever the map is emptied: a lookup begun before must not put its answer in. */
  generation: number;
}

const caches = new WeakMap<Kysely<Database>, Cache>();

function cacheOf(db: Kysely<Database>): Cache {
  let cache = caches.get(db);
  if (!cache) {
    cache = {
      sessions: new Map(),
      epoch: null,
      trustedUntil: 0,
      lastReadAt: Number.NEGATIVE_INFINITY,
      reading: false,
      generation: 0,
    };
    caches.set(db, cache);
  }
  return cache;
}

function forgetAll(cache: Cache) {
  cache.sessions.clear();
  cache.generation++;
}

async function readEpoch(db: Kysely<Database>, cache: Cache) {
  const startedAt = performance.now();
  cache.lastReadAt = startedAt;
  cache.reading = true;
  try {
    const epoch = await readSessionEpoch(db);
    if (epoch !== cache.epoch) {
      forgetAll(cache);
      cache.epoch = epoch;
    }
    cache.trustedUntil = startedAt + TRUST_MS;
  } catch {
    // the kept sessions stop being trusted when their time runs out; polls ask the database
  } finally {
    cache.reading = false;
  }
}

/**
 * The user of a session (by its stored hash) kept in memory and still good, or undefined when only the
 * database can tell. Starts a read of the epoch when the last one is REFRESH_MS old.
 */
export function keptSessionUser(db: Kysely<Database>, tokenHash: string, now: number): string | undefined {
  const cache = cacheOf(db);
  const at = performance.now();
  if (!cache.reading && at - cache.lastReadAt >= REFRESH_MS) void readEpoch(db, cache);
  if (at >= cache.trustedUntil) return undefined;
  const known = cache.sessions.get(tokenHash);
  return known && known.expiresAt > now ? known.userId : undefined;
}

/**
 * The user of a session (by its stored hash) for a request that changes nothing: from memory while
 * the epoch says it is still good, otherwise from the database (and then kept).
 */
export async function knownSessionUser(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<string | null> {
  const kept = keptSessionUser(db, tokenHash, now);
  if (kept !== undefined) return kept;
  return askedSessionUser(db, tokenHash, now);
}

/** The user of a session asked of the database (null: none live), kept for the next read-only use. */
export async function askedSessionUser(
  db: Kysely<Database>,
  tokenHash: string,
  now: number,
): Promise<string | null> {
  const cache = cacheOf(db);
  const generation = cache.generation;
  const live = await findLiveSession(db, tokenHash, now);
  if (!live) {
    cache.sessions.delete(tokenHash);
    return null;
  }
  if (generation === cache.generation && cache.epoch !== null) {
    cache.sessions.delete(tokenHash);
    if (cache.sessions.size >= MAX_SESSIONS) {
      const oldest = cache.sessions.keys().next().value;
      if (oldest !== undefined) cache.sessions.delete(oldest);
    }
    cache.sessions.set(tokenHash, live);
  }
  return live.userId;
}

/** Forgets this process's kept sessions at once (after this process ended some). */
export function forgetKnownSessions(db: Kysely<Database>): void {
  const cache = caches.get(db);
  if (cache) forgetAll(cache);
}
