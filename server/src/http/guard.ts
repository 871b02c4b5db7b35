// The one guard of every route: at registration a route must declare its access (access.ts), and each
// request is let through, or refused, by that declaration before its body is read or validated. A
// console change also needs the session's CSRF token. The refusals are the ones the app and the
// console know: NOT_LOGIN for the app, "请先登录控制台" and the 403 texts for the console.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_NOT_LOGIN, CSRF_HEADER } from '../console/consoleSession';
import { csrfTokenOf, resolveConsoleSession } from '../console/operators';
import { roleAllows } from '../console/roles';
import { AppError, forbidden, notLoggedIn } from '../kernel/errors';
import { CONSOLE_SESSION, sessionTokenOf } from '../kernel/sessionTokens';
import type { Access } from './access';
import { currentUser, currentUserAtOnce } from './session';

export interface DeclaredRoute {
  method: string;
  url: string;
  access: Access;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the app with its declared access, in registration order. */
    declaredRoutes: DeclaredRoute[];
    /** The access of every route a plugin of this scope registers (static files). */
    scopeAccess?: Access;
  }
}

/**
 * Gives every route registered in `scope` (and the plugins it registers) the one access, for
 * plugins whose routes we do not write ourselves.
 */
export function declareScopeAccess(scope: FastifyInstance, declared: Access) {
  scope.decorate('scopeAccess', { getter: () => declared });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

async function admitOperator(request: FastifyRequest, declared: Extract<Access, { kind: 'operator' }>) {
  const token = sessionTokenOf(request, CONSOLE_SESSION);
  const actor = await resolveConsoleSession(request.server.deps, token);
  if (!actor || !token) throw new AppError(CONSOLE_NOT_LOGIN, '请先登录控制台');
  if (declared.change) {
    const given = request.headers[CSRF_HEADER];
    if (typeof given !== 'string' || !sameText(given, csrfTokenOf(token)))
      throw forbidden('请求缺少有效的 CSRF 令牌，请刷新页面');
  }
  if (!roleAllows(actor.role, declared.role)) throw forbidden('你的角色无权进行此操作');
  return actor;
}

async function admit(request: FastifyRequest) {
  const declared = request.routeOptions.config.access;
  if (!declared) {
    // the not-found answer has no route of its own
    if (request.is404) return;
    throw new Error(`${request.method} ${request.url} has no declared access`);
  }
  switch (declared.kind) {
    case 'public':
      if (declared.user === 'optional') request.callerUserId = await currentUser(request);
      return;
    case 'user': {
      const userId = await currentUser(request);
      if (!userId) throw notLoggedIn();
      request.callerUserId = userId;
      return;
    }
    case 'operator':
      request.callerOperator = await admitOperator(request, declared);
      return;
  }
}

/** The guard's hook: answered at once where nothing needs a query (public routes, kept sessions). */
function guard(request: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
  const declared = request.routeOptions.config.access;
  if (declared?.kind === 'public') {
    if (declared.user !== 'optional') return done();
    const known = currentUserAtOnce(request);
    if (known !== undefined) {
      request.callerUserId = known;
      return done();
    }
  } else if (declared?.kind === 'user') {
    // only routes that declare keptSession get an answer here; they confirm it before a change
    const known = currentUserAtOnce(request);
    if (known === null) return done(notLoggedIn());
    if (known !== undefined) {
      request.callerUserId = known;
      return done();
    }
  }
  admit(request).then(() => done(), done);
}

/** Installs the guard on an app before any route is registered. */
export function guardRoutes(app: FastifyInstance) {
  app.decorate('declaredRoutes', []);
  app.decorateRequest('callerUserId', null);
  app.decorateRequest('callerOperator', null);
  app.decorateRequest('callerConfirmed', false);
  app.addHook('onRoute', function declared(route) {
    const declared = route.config?.access ?? this.scopeAccess;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!declared) throw new Error(`${methods.join(',')} ${route.url} declares no access (config.access)`);
    route.config = { ...route.config, access: declared };
    for (const method of methods) this.declaredRoutes.push({ method, url: route.url, access: declared });
  });
  app.addHook('onRequest', guard);
}
