// Counts every answered request by method, route pattern and status, and times it by route. The route
// is the pattern it matched (`/upload/*`, not the file), so the number of series stays fixed; each
// series' labelled figure is looked up once and kept, so a request only adds to it.
import type { FastifyInstance } from 'fastify';
import { httpDuration, httpRequests } from '../kernel/metrics';

type Counted = ReturnType<typeof httpRequests.labels>;
type Timed = ReturnType<typeof httpDuration.labels>;

interface Series {
  timer: Timed;
  byStatus: Map<number, Counted>;
}

export function countRequests(app: FastifyInstance) {
  // by method, then route pattern
  const kept = new Map<string, Map<string, Series>>();
  app.addHook('onResponse', function countRequest(request, reply, done) {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    let routes = kept.get(method);
    if (!routes) {
      routes = new Map();
      kept.set(method, routes);
    }
    let series = routes.get(route);
    if (!series) {
      series = { timer: httpDuration.labels({ method, route }), byStatus: new Map() };
      routes.set(route, series);
    }
    const status = reply.statusCode;
    let counter = series.byStatus.get(status);
    if (!counter) {
      counter = httpRequests.labels({ method, route, status: String(status) });
      series.byStatus.set(status, counter);
    }
    counter.inc();
    series.timer.observe(reply.elapsedTime / 1000);
    done();
  });
}
