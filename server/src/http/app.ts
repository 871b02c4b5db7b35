// Builds the shop server's HTTP app: JSON bodies, the sign check, the route guard, sessions, error
// envelopes, load shedding, request figures, health checks, static files and every route module of
// routes.ts.
import { randomUUID } from 'node:crypto';
import fastifyCookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { registerStaticFiles } from '../files/staticFiles';
import type { Deps } from '../kernel/deps';
import { registerLedgerLinks } from '../ledgerLinks';
import { registerPayableKinds } from '../payableKinds';
import { registerShopChannelGateways } from '../paymentGateways';
import { access } from './access';
import { separateConsoleOrigin } from './consoleOrigin';
import { schemaOf } from './contract';
import { errorHandler, notFoundHandler } from './errors';
import { checkFreeText } from './freeTextCheck';
import { declareScopeAccess, guardRoutes } from './guard';
import { healthRoutes } from './health';
import { registerLoadShedding } from './loadShedding';
import { logRequests } from './requestLog';
import { countRequests } from './requestMetrics';
import { routes } from './routes';
import { registerSecurityHeaders } from './securityHeaders';
import { makeSignCheck } from './signCheck';

declare module 'fastify' {
  interface FastifyInstance {
    deps: Deps;
  }
}

/** The URL with every run of slashes in its path (not its query) collapsed to one. */
export function collapseSlashes(url: string): string {
  if (!url.includes('//')) return url;
  const query = url.indexOf('?');
  const path = query < 0 ? url : url.slice(0, query);
  return path.replace(/\/{2,}/g, '/') + (query < 0 ? '' : url.slice(query));
}

/**
 * Request ids: a random prefix of this app (one UUID drawn at start) and a running count, unique
 * across the processes of a shop without a random draw per request.
 */
export function requestIds(): () => string {
  const prefix = randomUUID();
  let count = 0;
  return () => `${prefix}-${(++count).toString(36)}`;
}

export interface BuildOptions {
  logger?: FastifyServerOptions['logger'];
  /** How often load shedding samples the event-loop delay (ms). */
  shedSampleMs?: number;
}

export async function buildApp(deps: Deps, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // ids unique across the processes of a shop, carried by every line of a request
    genReqId: requestIds(),
    // requestLog.ts writes one line per request at a level that depends on how it went
    logController: new LogController({ disableRequestLogging: true }),
    // request.ip is the socket's address unless the settings name the proxies to believe
    trustProxy: deps.settings.trustProxy,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Addresses are the app's base address followed by a path that may begin with "/" again, so
    // collapse repeated slashes before routing: API routes and static files see the same path.
    rewriteUrl: (request) => collapseSlashes(request.url ?? '/'),
    bodyLimit: 256 * 1024,
    // While the process stops, a request that still comes on an open keep-alive connection is served
    // (with "Connection: close", so the client's next one goes to a running process) rather than
    // answered 503, which the app would take for a lost network.
    return503OnClosing: false,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  registerPayableKinds();
  registerShopChannelGateways();
  registerLedgerLinks();
  app.decorate('deps', deps);

  // An empty JSON body is an empty request object; anything else goes through Fastify's own parser,
  // which also refuses prototype poisoning.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    jsonParser(request, text, done);
  });
  app.addHook('preValidation', function emptyBody(request, _reply, done) {
    if (request.body === undefined || request.body === null) request.body = {};
    done();
  });
  checkFreeText(app);

  logRequests(app, deps.settings.slowRequestMs);
  countRequests(app);
  // before the sign check and sessions: a shed request costs as little as possible
  if (deps.settings.shedEventLoopMs > 0)
    await registerLoadShedding(app, {
      maxEventLoopDelayMs: deps.settings.shedEventLoopMs,
      ...(options.shedSampleMs ? { sampleIntervalMs: options.shedSampleMs } : {}),
    });
  await app.register(fastifyCookie);
  await registerSecurityHeaders(app, deps.settings);
  separateConsoleOrigin(app, deps.settings);
  app.addHook('onRequest', await makeSignCheck(deps.settings.signKey));
  guardRoutes(app);
  app.setErrorHandler(errorHandler);
  app.setNotFoundHandler(notFoundHandler);

  // The phone's offline state asks here whether the shop answers again; it carries no data.
  const shop = app.withTypeProvider<TypeBoxTypeProvider>();
  shop.get(
    '/api/app/ping',
    { config: { access: access.public, skipSign: true }, schema: schemaOf('api/app/ping') },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { code: '0', msg: '', data: null };
    },
  );
  healthRoutes(shop, deps);
  for (const register of routes) register(shop, deps);
  await app.register(async (files) => {
    declareScopeAccess(files, access.public);
    await registerStaticFiles(files, deps.settings);
  });
  return app;
}
