// Who may call a route. Every route declares it in its options and the guard (guard.ts) enforces it
// before the body is read; handlers then take the caller from the request:
//
//   app.post('/api/user/userInfo', { config: { access: access.user } }, async (request) => {
//     const userId = userIdOf(request);
//     ...
//   });
//   app.post('/console/api/goods/save', { config: { access: access.changes('operator') } }, ...
//     const actor = operatorOf(request);
import type { FastifyRequest } from 'fastify';
import type { Actor, Role } from '../console/roles';

export type Access =
  /** Anyone; `user: 'optional'` also reads a signed-in user's id (viewerIdOf), refusing nobody. */
  | { readonly kind: 'public'; readonly user?: 'optional' }
  /** A signed-in shop user; anyone else is answered NOT_LOGIN. */
  | { readonly kind: 'user' }
  /**
   * A console operator of at least `role`; a route that changes something (`change`) also needs the
   * session's CSRF token.
   */
  | { readonly kind: 'operator'; readonly role: Role; readonly change: boolean };

export const access = {
  public: { kind: 'public' },
  publicWithUser: { kind: 'public', user: 'optional' },
  user: { kind: 'user' },
  /** An operator of at least `role` who only reads. */
  reads: (role: Role): Access => ({ kind: 'operator', role, change: false }),
  /** An operator of at least `role` who changes something: the CSRF token is checked too. */
  changes: (role: Role): Access => ({ kind: 'operator', role, change: true }),
} as const satisfies Record<string, Access | ((role: Role) => Access)>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; a route without it is refused at registration. */
    access: Access;
  }
  interface FastifyRequest {
    /** The signed-in user the guard found (routes declared for users, or public with an optional user). */
    callerUserId: string | null;
    /** The console operator the guard let through. */
    callerOperator: Actor | null;
  }
}

function wrongDeclaration(request: FastifyRequest, wanted: string): Error {
  return new Error(`${request.method} ${request.routeOptions.url} reads ${wanted} it does not declare`);
}

/** The signed-in user of a route declared `access.user`. */
export function userIdOf(request: FastifyRequest): string {
  if (request.routeOptions.config.access.kind !== 'user' || !request.callerUserId)
    throw wrongDeclaration(request, 'a signed-in user');
  return request.callerUserId;
}

/** The user of a public route declared with an optional user: the signed-in user's id, or null. */
export function viewerIdOf(request: FastifyRequest): string | null {
  const declared = request.routeOptions.config.access;
  if (declared.kind !== 'public' || declared.user !== 'optional') throw wrongDeclaration(request, 'a viewer');
  return request.callerUserId;
}

/** The operator of a console route declared `access.reads` or `access.changes`. */
export function operatorOf(request: FastifyRequest): Actor {
  if (request.routeOptions.config.access.kind !== 'operator' || !request.callerOperator)
    throw wrongDeclaration(request, 'an operator');
  return request.callerOperator;
}
