// The console's own session: the `tamsel_console` cookie (HttpOnly, SameSite=Strict, path /console,
// apart from the app's session cookie) and the CSRF token every change must carry in the
// `x-csrf-token` header. A shop user's session opens nothing here.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

export const CONSOLE_COOKIE = 'tamsel_console';
export const CSRF_HEADER = 'x-csrf-token';
/** The console's "sign in first" answer (the app's NOT_LOGIN code). */
export const CONSOLE_NOT_LOGIN = '-1';

const cookieOptions = (settings: Settings) => ({
  path: '/console',
  httpOnly: true,
  sameSite: 'strict' as const,
  secure: settings.cookieSecure,
});

export function setConsoleCookie(reply: FastifyReply, token: string, expiresAt: number, settings: Settings) {
  reply.setCookie(CONSOLE_COOKIE, token, { ...cookieOptions(settings), expires: new Date(expiresAt) });
}

export function clearConsoleCookie(reply: FastifyReply, settings: Settings) {
  reply.clearCookie(CONSOLE_COOKIE, cookieOptions(settings));
}

export function consoleToken(request: FastifyRequest): string | undefined {
  return request.cookies[CONSOLE_COOKIE];
}
