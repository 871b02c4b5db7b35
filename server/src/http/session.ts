// The app's signed-in user of a request (the guard reads it for routes that declare one).
import type { FastifyRequest } from 'fastify';
import {
  keptReadingSession,
  resolveAndKeepSession,
  resolveReadingSession,
  resolveSession,
} from '../accounts/sessions';
import { notLoggedIn } from '../kernel/errors';
import { sessionTokenOf, USER_SESSION } from '../kernel/sessionTokens';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route changes nothing (the board's polls): its session may come from the sessions this
     * process knows, which another process's logout or lock ends within a second.
     */
    readOnly?: boolean;
    /**
     * A signed-in route most of whose requests are refused without a change (taking a slot in a
     * rush): its session may come from the sessions this process knows, and the handler confirms it
     * in the database (confirmCaller) before it changes anything.
     */
    keptSession?: boolean;
  }
  interface FastifyRequest {
    /** The database said the caller's session is live during this request (not only memory). */
    callerConfirmed: boolean;
  }
}

const mayUseKept = (request: FastifyRequest) => {
  const { config } = request.routeOptions;
  return config.readOnly === true || config.keptSession === true;
};

/**
 * The signed-in user's id, or null, asked of the database (and kept where the route may use kept
 * sessions). Read-only routes may answer from memory.
 */
export function currentUser(request: FastifyRequest): Promise<string | null> {
  const token = sessionTokenOf(request, USER_SESSION);
  const { config } = request.routeOptions;
  if (config.readOnly === true) return resolveReadingSession(request.server.deps, token);
  request.callerConfirmed = true;
  return config.keptSession === true
    ? resolveAndKeepSession(request.server.deps, token)
    : resolveSession(request.server.deps, token);
}

/**
 * For a route that may use kept sessions, the signed-in user's id (or null) when the process can tell
 * without a query; undefined otherwise (then currentUser asks).
 */
export function currentUserAtOnce(request: FastifyRequest): string | null | undefined {
  if (!mayUseKept(request)) return undefined;
  return keptReadingSession(request.server.deps, sessionTokenOf(request, USER_SESSION));
}

/**
 * Before a change: makes sure the caller's session is still live in the database (not ended, its
 * account not locked) when the guard took it from memory; refuses with NOT_LOGIN otherwise.
 */
export async function confirmCaller(request: FastifyRequest): Promise<void> {
  if (request.callerConfirmed) return;
  const userId = await resolveSession(request.server.deps, sessionTokenOf(request, USER_SESSION));
  if (userId === null || userId !== request.callerUserId) throw notLoggedIn();
  request.callerConfirmed = true;
}
