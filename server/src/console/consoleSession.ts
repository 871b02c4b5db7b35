// The console's own session: the `tamsel_console` cookie (HttpOnly, SameSite=Strict, path /console,
// apart from the app's session cookie) and the CSRF token every change must carry in the
// `x-csrf-token` header. A shop user's session opens nothing here.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AppError, forbidden } from '../kernel/errors';
import type { Settings } from '../settings';
import { csrfTokenOf, resolveConsoleSession } from './operators';
import { type Actor, type Role, roleAllows } from './roles';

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

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The operator of the request, allowed `needed`; a change (`change` true) must also carry the
 * session's CSRF token. Refuses a request without a console session, with too low a role or
 * without the token.
 */
export async function requireOperator(
  request: FastifyRequest,
  needed: Role,
  change: boolean,
): Promise<Actor> {
  const token = consoleToken(request);
  const actor = await resolveConsoleSession(request.server.deps, token);
  if (!actor || !token) throw new AppError(CONSOLE_NOT_LOGIN, '请先登录控制台');
  if (change) {
    const given = request.headers[CSRF_HEADER];
    if (typeof given !== 'string' || !sameText(given, csrfTokenOf(token)))
      throw forbidden('请求缺少有效的 CSRF 令牌，请刷新页面');
  }
  if (!roleAllows(actor.role, needed)) throw forbidden('你的角色无权进行此操作');
  return actor;
}
