// One log line per answered request: at info for routine requests (so the usual warn level keeps a
// flash sale's traffic out of the log), at warn for requests slower than the threshold and at error
// for answers with a server failure status. Failures inside a handler are logged where they are caught
// (errors.ts). Only method, path, status and time are written: never bodies, cookies or query strings.
import type { FastifyInstance } from 'fastify';

export function logRequests(app: FastifyInstance, slowRequestMs: number) {
  app.addHook('onResponse', async (request, reply) => {
    const ms = Math.round(reply.elapsedTime);
    const line = {
      method: request.method,
      path: request.url.split('?')[0],
      status: reply.statusCode,
      ms,
    };
    if (reply.statusCode >= 500) request.log.error(line, 'request failed');
    else if (ms >= slowRequestMs) request.log.warn(line, 'slow request');
    else request.log.info(line, 'request');
  });
}
