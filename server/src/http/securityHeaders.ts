// Page headers of every answer: a Content-Security-Policy that lets scripts come from the shop only,
// nosniff, a referrer policy, and HSTS once the shop is reached over HTTPS. The headers come from
// helmet, whose middleware is built once at start (building it parses the policy, which per request
// cost more than the rest of a small answer's headers); only which pages may frame which is decided
// here, per request.
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { Settings } from '../settings';

/** The console's pages and API: no other page, not even the shop's own, may frame them. */
export function isConsolePath(url: string): boolean {
  return /^\/+console(\.html)?(?:[/?#]|$)/.test(url);
}

/** Who may frame the page: nobody for the console; the shop itself for the app (its windows are iframes). */
function frameAncestors(req: IncomingMessage): string {
  return isConsolePath(req.url ?? '/') ? "'none'" : "'self'";
}

const present = (origins: Array<string | undefined>): string[] =>
  origins.filter((o): o is string => o !== undefined);

/** The policy's directives; the app build's outside addresses are added where the app needs them. */
export function cspDirectives(settings: Settings) {
  const { customerServiceOrigin, shopServerOrigin } = settings.appBuild;
  const shop = present([shopServerOrigin]);
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    // the screens set styles on their elements and the article editor writes style attributes
    styleSrc: ["'self'", "'unsafe-inline'"],
    // article pictures may come from any web address; QR codes and previews are data: and blob: URLs
    imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...shop],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'", ...shop],
    // the app's windows are pages of its own; the customer-service window frames the kefu page
    frameSrc: ["'self'", ...present([customerServiceOrigin])],
    workerSrc: ["'self'"],
    manifestSrc: ["'self'"],
    mediaSrc: ["'self'"],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: [frameAncestors],
    // plain HTTP on a local network must keep working: requests are not rewritten to https
    upgradeInsecureRequests: null,
  };
}

export const HSTS_VALUE = 'max-age=15552000; includeSubDomains';

/** HSTS only when the browser reached the shop over HTTPS: told by the socket, a trusted proxy's
 * X-Forwarded-Proto (TRUST_PROXY) or COOKIE_SECURE, which says the shop is served over HTTPS. */
function strictTransport(settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (settings.cookieSecure || request.protocol === 'https')
      reply.header('strict-transport-security', HSTS_VALUE);
  };
}

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const headers = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // sent below, and only over HTTPS: over plain HTTP it would make browsers refuse a local shop
    strictTransportSecurity: false,
    // the app may call a shop server on another origin (VITE_PUB_ROOT) and load its pictures there
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    headers(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
  app.addHook('onRequest', strictTransport(settings));
}
