// The app's session cookie and the lookup of its user (the guard reads it for routes that declare one).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { resolveSession } from '../accounts/sessions';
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
