// The Prometheus figures on a port of their own (METRICS_PORT), apart from the shop's: GET /metrics.
// With several processes the primary serves them, summed over its workers by prom-client's
// AggregatorRegistry; a single process serves its own registry.
import http from 'node:http';
import { AggregatorRegistry } from 'prom-client';
import { metricsRegistry } from '../kernel/metrics';

export interface Figures {
  contentType: string;
  body: string;
}

/** This process's figures. */
export async function ownFigures(): Promise<Figures> {
  return { contentType: metricsRegistry.contentType, body: await metricsRegistry.metrics() };
}

/** Every worker's figures, combined; for the cluster's primary. */
export function clusterFigures(): () => Promise<Figures> {
  const aggregator = new AggregatorRegistry();
  return async () => ({ contentType: aggregator.contentType, body: await aggregator.clusterMetrics() });
}

export interface MetricsServer {
  port: number;
  close(): Promise<void>;
}

export async function startMetricsServer(
  port: number,
  host: string,
  read: () => Promise<Figures>,
  onError: (err: unknown) => void,
): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    const path = (request.url ?? '/').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not Found');
      return;
    }
    read().then(
      (figures) => response.writeHead(200, { 'content-type': figures.contentType }).end(figures.body),
      (err: unknown) => {
        onError(err);
        response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('figures unavailable');
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : port,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** In a worker: answers the primary's requests for this process's figures. */
export function answerFigureRequests(): void {
  // constructing an aggregator is what makes prom-client listen to the primary in a worker
  new AggregatorRegistry();
}
