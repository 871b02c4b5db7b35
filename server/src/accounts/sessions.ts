// Starting, resolving and ending login sessions.
import type { Deps } from '../kernel/deps';
import { deleteSession, findSessionUserId, hashToken, insertSession } from './sessionRepository';

const DAY_MS = 24 * 60 * 60 * 1000;

export async function startSession(
  deps: Deps,
  userId: string,
): Promise<{ token: string; expiresAt: number }> {
  const token = deps.random.bytes(32).toString('base64url');
  const now = deps.clock.now();
  const expiresAt = now + deps.settings.sessionDays * DAY_MS;
  await insertSession(deps.db, { tokenHash: hashToken(token), userId, createdAt: now, expiresAt });
  return { token, expiresAt };
}

/** The user of a session token, or null for an unknown, forged or expired token. */
export async function resolveSession(deps: Deps, token: string | undefined): Promise<string | null> {
  if (!token || token.length > 128) return null;
  return findSessionUserId(deps.db, hashToken(token), deps.clock.now());
}

export async function endSession(deps: Deps, token: string | undefined): Promise<void> {
  if (!token || token.length > 128) return;
  await deleteSession(deps.db, hashToken(token));
}
