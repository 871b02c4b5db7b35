// One log line per answered request: at info for routine requests (so the usual warn level keeps a
// flash sale's traffic out of the log), at warn for requests slower than the threshold and at error
// for answers with a server failure status. Failures inside a handler are logged where they are caught
// (errors.ts). Only method, path, status and time are written: never bodies, cookies or query strings.
// Health checks, asked every few seconds by a load balancer, are left out.
import type { FastifyInstance } from 'fastify';
import { HEALTH_PATHS } from './health';

const UNLOGGED = new Set<string>(HEALTH_PATHS);
/** The logger levels at which an info line is written. */
const WRITES_INFO = new Set(['trace', 'debug', 'info']);

export function logRequests(app: FastifyInstance, slowRequestMs: number) {
  app.addHook('onResponse', function logRequest(request, reply, done) {
    if (UNLOGGED.has(request.routeOptions.url ?? '')) return done();
    const ms = Math.round(reply.elapsedTime);
    const status = reply.statusCode;
    const level = status >= 500 ? 'error' : ms >= slowRequestMs ? 'warn' : 'info';
    // the line is only built when the logger writes it (a shop logs at warn by default)
    if (level !== 'info' || WRITES_INFO.has(request.log.level)) {
      const line = { method: request.method, path: request.url.split('?')[0], status, ms };
      if (level === 'error') request.log.error(line, 'request failed');
      else if (level === 'warn') request.log.warn(line, 'slow request');
      else request.log.info(line, 'request');
    }
    done();
  });
}
