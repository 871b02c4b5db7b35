// The session cookie and the login check that routes use.
//
//   const userId = await requireUser(request);   // answers NOT_LOGIN for a request without a session
import type { FastifyReply, FastifyRequest } from 'fastify';
import { resolveSession } from '../accounts/sessions';
import { notLoggedIn } from '../kernel/errors';
import type { Settings } from '../settings';

export const SESSION_COOKIE = 'tamsel_session';

declare module 'fastify' {
  interface FastifyRequest {
    /** undefined: not looked up yet; null: no valid session. */
    sessionUserId?: string | null;
  }
}

export function sessionToken(request: FastifyRequest): string | undefined {
  return request.cookies[SESSION_COOKIE];
}

export function setSessionCookie(reply: FastifyReply, token: string, expiresAt: number, settings: Settings) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: settings.cookieSecure,
    expires: new Date(expiresAt),
  });
}

export function clearSessionCookie(reply: FastifyReply, settings: Settings) {
  reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: settings.cookieSecure,
  });
}

/** The signed-in user's id, or null. Looked up once per request. */
export async function currentUser(request: FastifyRequest): Promise<string | null> {
  if (request.sessionUserId === undefined) {
    request.sessionUserId = await resolveSession(request.server.deps, sessionToken(request));
  }
  return request.sessionUserId;
}

/** The signed-in user's id; throws the NOT_LOGIN refusal when the request has no valid session. */
export async function requireUser(request: FastifyRequest): Promise<string> {
  const userId = await currentUser(request);
  if (!userId) throw notLoggedIn();
  return userId;
}
