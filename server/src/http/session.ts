// The app's signed-in user of a request (the guard reads it for routes that declare one).
import type { FastifyRequest } from 'fastify';
import { keptReadingSession, resolveReadingSession, resolveSession } from '../accounts/sessions';
import { sessionTokenOf, USER_SESSION } from '../kernel/sessionTokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route changes nothing (the board's polls): its session may come from the sessions this
     * process knows, which another process's logout or lock ends within a second.
     */
    readOnly?: boolean;
  }
}

/** The signed-in user's id, or null. Routes that change something always ask the database. */
export function currentUser(request: FastifyRequest): Promise<string | null> {
  const token = sessionTokenOf(request, USER_SESSION);
  return request.routeOptions.config.readOnly === true
    ? resolveReadingSession(request.server.deps, token)
    : resolveSession(request.server.deps, token);
}

/**
 * For a read-only route, the signed-in user's id (or null) when the process can tell without a query;
 * undefined otherwise (then currentUser asks).
 */
export function currentUserAtOnce(request: FastifyRequest): string | null | undefined {
  if (request.routeOptions.config.readOnly !== true) return undefined;
  return keptReadingSession(request.server.deps, sessionTokenOf(request, USER_SESSION));
}
