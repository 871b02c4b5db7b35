// Limits on password guessing, shared by shop logins, wallet payments and the console's sign-in.
//
// A limit allows `max` wrong passwords for a key within `windowMs`; once they are reached, attempts on
// the key are refused until failures age out. Only completed wrong passwords count: a right password
// leaves nothing behind. An attempt is let in only while the key's failures plus the attempts still
// being compared stay under `max`, so guesses sent at once can never get more passwords compared than
// the limit allows; attempts beyond that wait their turn (up to WAIT_MS) instead of being refused,
// and are refused only if the ones ahead of them turn out wrong. Letting an attempt in happens in a
// transaction that holds the key's gate row, so several processes on one database keep to one count.

import type { Kysely } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import {
  countMarks,
  deleteAttempt,
  deleteAttemptAndFailures,
  deleteFailures,
  failAttempt,
  type GuessKey,
  gateOf,
  insertMarkIfRoom,
  insertMarks,
  takeGate,
} from './guessMarkRepository';

export type { GuessKey } from './guessMarkRepository';

export interface GuessLimit extends GuessKey {
  max: number;
  windowMs: number;
}

export type Admission = { attemptId: string } | { refused: GuessLimit } | { busy: true };

/** An attempt still pending after this long died with its process and no longer holds a turn. */
export const PENDING_MS = 60_000;
/** How long an attempt waits for its turn before it is answered busy. */
export const WAIT_MS = 5_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Step = Admission | { wait: true };

/** Failures count within the limit's window; pending attempts until they are taken for dead. */
function sinceOf(limit: GuessLimit, now: number) {
  return { failedSince: now - limit.windowMs, pendingSince: now - PENDING_MS };
}

async function tryAdmit(deps: Deps, limits: GuessLimit[]): Promise<Step> {
  return inTransaction(deps.db, async (trx) => {
    const now = deps.clock.now();
    // gates in one order, so two attempts on the same keys never wait for each other crosswise
    const gates = [...new Set(limits.map(gateOf))].sort();
    for (const gate of gates) await takeGate(trx, gate, now);
    const attemptId = newId(now);
    // one limit (a payment's phone): the mark goes in with the count that lets it in, and the marks
    // are counted again only to tell a refusal from a wait
    const only = limits.length === 1 ? limits[0]! : undefined;
    if (only) {
      const values = { id: newId(now), attemptId, now, max: only.max, ...sinceOf(only, now) };
      if (await insertMarkIfRoom(trx, only, values)) return { attemptId };
    }
    let full = false;
    for (const limit of limits) {
      const since = sinceOf(limit, now);
      const marks = await countMarks(trx, limit, since.failedSince, since.pendingSince);
      if (marks.failed >= limit.max) return { refused: limit };
      if (marks.failed + marks.pending >= limit.max) full = true;
    }
    if (full || only) return { wait: true };
    await insertMarks(
      trx,
      limits.map((key) => ({ id: newId(now), attemptId, key: { ...key, peer: key.peer ?? '' }, now })),
    );
    return { attemptId };
  });
}

/**
 * Lets a password attempt in under every limit, or answers the limit that refuses it, or busy when
 * its turn did not come within WAIT_MS. An admitted attempt must be settled: attemptWrong,
 * attemptRight or forgetAttempt.
 */
export async function admitAttempt(deps: Deps, limits: GuessLimit[]): Promise<Admission> {
  const deadline = performance.now() + WAIT_MS;
  for (let round = 0; ; round++) {
    const step = await tryAdmit(deps, limits);
    if (!('wait' in step)) return step;
    if (performance.now() >= deadline) return { busy: true };
    // short at first (a password takes tens of milliseconds), longer as the wait goes on
    await pause(Math.min(100, 5 * 1.5 ** round) + Math.random() * 10);
  }
}

/** The attempt's password was wrong: it counts towards every limit it was let in under. */
export async function attemptWrong(deps: Deps, attemptId: string): Promise<void> {
  await failAttempt(deps.db, attemptId, deps.clock.now());
}

/** The attempt's password was right: it leaves nothing, and the failures of `clear` are forgotten. */
export async function attemptRight(deps: Deps, attemptId: string, clear: GuessKey[]): Promise<void> {
  // one key (a payment's phone): a single statement, no transaction to open
  if (clear.length === 1) return deleteAttemptAndFailures(deps.db, attemptId, clear[0]!);
  await inTransaction(deps.db, async (trx) => {
    await deleteAttempt(trx, attemptId);
    for (const key of clear) await deleteFailures(trx, key);
  });
}

/** The attempt ended without a password being judged (an account without one, an error). */
export async function forgetAttempt(deps: Deps, attemptId: string): Promise<void> {
  await deleteAttempt(deps.db, attemptId);
}

/** Forgets a key's failures, which ends its lock; answers how many there were. */
export function clearFailures(db: Kysely<Database> | Trx, key: GuessKey): Promise<number> {
  return deleteFailures(db, key);
}

/** Wrong passwords of the key within the window. */
export async function failuresOf(deps: Deps, key: GuessKey, windowMs: number): Promise<number> {
  const now = deps.clock.now();
  return (await countMarks(deps.db, key, now - windowMs, now)).failed;
}

export type Verdict = 'right' | 'wrong' | 'none';

/**
 * Compares an admitted attempt's password through `judge` and settles the attempt by its verdict
 * ('none': no password was judged); an attempt whose judging fails is forgotten.
 */
export async function judgeAttempt(
  deps: Deps,
  attemptId: string,
  clearOnRight: GuessKey[],
  judge: () => Promise<Verdict>,
): Promise<Verdict> {
  let verdict: Verdict;
  try {
    verdict = await judge();
  } catch (error) {
    await forgetAttempt(deps, attemptId);
    throw error;
  }
  if (verdict === 'right') await attemptRight(deps, attemptId, clearOnRight);
  else if (verdict === 'wrong') await attemptWrong(deps, attemptId);
  else await forgetAttempt(deps, attemptId);
  return verdict;
}
