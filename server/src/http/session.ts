// The app's signed-in user of a request (the guard reads it for routes that declare one).
import type { FastifyRequest } from 'fastify';
import { resolveSession } from '../accounts/sessions';
import { sessionTokenOf, USER_SESSION } from '../kernel/sessionTokens';

/** The signed-in user's id, or null. */
export function currentUser(request: FastifyRequest): Promise<string | null> {
  return resolveSession(request.server.deps, sessionTokenOf(request, USER_SESSION));
}
