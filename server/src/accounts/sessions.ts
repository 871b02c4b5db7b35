// Starting, resolving and ending login sessions (the tokens themselves: kernel/sessionTokens.ts).
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { lookUpToken, newToken, storedHashOf } from '../kernel/sessionTokens';
import { askedSessionUser, forgetKnownSessions, keptSessionUser, knownSessionUser } from './sessionCache';
import { deleteSession, findSessionUserId, insertSession, moveSessionEpoch } from './sessionRepository';

const DAY_MS = 24 * 60 * 60 * 1000;

export async function startSession(
  deps: Deps,
  userId: string,
): Promise<{ token: string; expiresAt: number }> {
  const { token, tokenHash } = newToken(deps.random);
  const now = deps.clock.now();
  const expiresAt = now + deps.settings.sessionDays * DAY_MS;
  await insertSession(deps.db, { tokenHash, userId, createdAt: now, expiresAt });
  return { token, expiresAt };
}

/** The user of a session token, or null for an unknown, forged or expired token (asks the database). */
export function resolveSession(deps: Deps, token: string | undefined): Promise<string | null> {
  return lookUpToken(token, (tokenHash) => findSessionUserId(deps.db, tokenHash, deps.clock.now()));
}

/**
 * The same for a request that changes nothing: a session this process knows is taken from memory
 * (sessionCache.ts), so it may still be accepted up to a second after it ended in another process.
 */
export function resolveReadingSession(deps: Deps, token: string | undefined): Promise<string | null> {
  return lookUpToken(token, (tokenHash) => knownSessionUser(deps.db, tokenHash, deps.clock.now()));
}

/** The user of a session asked of the database, which then keeps it for read-only uses. */
export function resolveAndKeepSession(deps: Deps, token: string | undefined): Promise<string | null> {
  return lookUpToken(token, (tokenHash) => askedSessionUser(deps.db, tokenHash, deps.clock.now()));
}

/** The user of a kept session at once: null for no possible token, undefined when the database must tell. */
export function keptReadingSession(deps: Deps, token: string | undefined): string | null | undefined {
  const tokenHash = storedHashOf(token);
  return tokenHash === null ? null : keptSessionUser(deps.db, tokenHash, deps.clock.now());
}

export async function endSession(deps: Deps, token: string | undefined): Promise<void> {
  const tokenHash = storedHashOf(token);
  if (tokenHash === null) return;
  await inTransaction(deps.db, async (trx) => {
    await deleteSession(trx, tokenHash);
    await moveSessionEpoch(trx);
  });
  forgetKnownSessions(deps.db);
}
