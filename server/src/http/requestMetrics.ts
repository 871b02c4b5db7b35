// Counts every answered request by method, route pattern and status, and times it by route. The route
// is the pattern it matched (`/upload/*`, not the file), so the number of series stays fixed.
import type { FastifyInstance } from 'fastify';
import { httpDuration, httpRequests } from '../kernel/metrics';

export function countRequests(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    httpRequests.inc({ method, route, status: String(reply.statusCode) });
    httpDuration.observe({ method, route }, reply.elapsedTime / 1000);
  });
}
