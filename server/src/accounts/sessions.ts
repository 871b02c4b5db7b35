// Starting, resolving and ending login sessions (the tokens themselves: kernel/sessionTokens.ts).
import type { Deps } from '../kernel/deps';
import { lookUpToken, newToken, storedHashOf } from '../kernel/sessionTokens';
import { deleteSession, findSessionUserId, insertSession } from './sessionRepository';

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

/** The user of a session token, or null for an unknown, forged or expired token. */
export function resolveSession(deps: Deps, token: string | undefined): Promise<string | null> {
  return lookUpToken(token, (tokenHash) => findSessionUserId(deps.db, tokenHash, deps.clock.now()));
}

export async function endSession(deps: Deps, token: string | undefined): Promise<void> {
  const tokenHash = storedHashOf(token);
  if (tokenHash !== null) await deleteSession(deps.db, tokenHash);
}
