// The secret tokens of the shop's sessions, app users' and console operators' alike (and the
// operators' one-time setup links): 32 random bytes as base64url, of which only the SHA-256 is
// stored, so a copy of the database lets nobody in. A session travels in its own HttpOnly cookie.
//
//   const { token, tokenHash } = newToken(deps.random);     // store tokenHash, hand out token
//   setSessionCookie(reply, USER_SESSION, token, expiresAt, settings);
//   const userId = await lookUpToken(sessionTokenOf(request, USER_SESSION), (hash) => find(hash));
import { hash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';
import type { RandomSource } from './deps';

/** Where a kind of session lives in the browser. */
export interface SessionKind {
  cookie: string;
  path: string;
  sameSite: 'lax' | 'strict';
}

/** The app's session: sent with every request of the app, including links followed from elsewhere. */
export const USER_SESSION: SessionKind = { cookie: 'tamsel_session', path: '/', sameSite: 'lax' };

/** The console's session: only under /console and never on a request another site starts. */
export const CONSOLE_SESSION: SessionKind = {
  cookie: 'tamsel_console',
  path: '/console',
  sameSite: 'strict',
};

/** Longer tokens than any this module makes are refused before they are hashed or looked up. */
const MAX_TOKEN_LENGTH = 128;

export function hashToken(token: string): string {
  // the one-shot form: no Hash object per request
  return hash('sha256', token, 'hex');
}

export function newToken(random: RandomSource): { token: string; tokenHash: string } {
  const token = random.bytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

/** The stored hash of a token someone handed in, or null for none or one no session could have. */
export function storedHashOf(token: string | undefined): string | null {
  if (!token || token.length > MAX_TOKEN_LENGTH) return null;
  return hashToken(token);
}

/** What `find` answers for the stored hash of a token; null without asking for an impossible token. */
export async function lookUpToken<T>(
  token: string | undefined,
  find: (tokenHash: string) => Promise<T | null | undefined>,
): Promise<T | null> {
  const tokenHash = storedHashOf(token);
  if (tokenHash === null) return null;
  return (await find(tokenHash)) ?? null;
}

export function sessionCookieOptions(kind: SessionKind, settings: Pick<Settings, 'cookieSecure'>) {
  return { path: kind.path, httpOnly: true, sameSite: kind.sameSite, secure: settings.cookieSecure };
}

export function sessionTokenOf(request: FastifyRequest, kind: SessionKind): string | undefined {
  return request.cookies[kind.cookie];
}

export function setSessionCookie(
  reply: FastifyReply,
  kind: SessionKind,
  token: string,
  expiresAt: number,
  settings: Settings,
) {
  reply.setCookie(kind.cookie, token, {
    ...sessionCookieOptions(kind, settings),
    expires: new Date(expiresAt),
  });
}

export function clearSessionCookie(reply: FastifyReply, kind: SessionKind, settings: Settings) {
  reply.clearCookie(kind.cookie, sessionCookieOptions(kind, settings));
}
