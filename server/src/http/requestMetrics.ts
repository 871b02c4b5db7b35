// Counts every answered request by method, route pattern and status, and times it by route. The route
// is the pattern it matched (`/upload/*`, not the file), so the number of series stays fixed; each
// series' labelled figure is looked up once and kept, so a request only adds to it.
import type { FastifyInstance } from 'fastify';
import { httpDuration, httpRequests } from '../kernel/metrics';

type Counted = ReturnType<typeof httpRequests.labels>;
type Timed = ReturnType<typeof httpDuration.labels>;

export function countRequests(app: FastifyInstance) {
  const counters = new Map<string, Counted>();
  const timers = new Map<string, Timed>();
  app.addHook('onResponse', function countRequest(request, reply, done) {
    const route = request.routeOptions.url ?? 'unmatched';
    const method = request.method;
    const status = String(reply.statusCode);
    const series = `${method} ${route}`;
    const key = `${series} ${status}`;
    let counter = counters.get(key);
    if (!counter) {
      counter = httpRequests.labels({ method, route, status });
      counters.set(key, counter);
    }
    let timer = timers.get(series);
    if (!timer) {
      timer = httpDuration.labels({ method, route });
      timers.set(series, timer);
    }
    counter.inc();
    timer.observe(reply.elapsedTime / 1000);
    done();
  });
}
