// Page headers of every answer: a Content-Security-Policy that lets scripts come from the shop only,
// nosniff, a referrer policy, and HSTS once the shop is reached over HTTPS. The headers come from
// helmet; only which pages may frame which is decided here. Helmet is run once at start for each of
// the two kinds of page (the console, framed by nobody; the rest, framed by the shop itself) and the
// headers it set are kept as one object per kind: a request only hands it to the reply, with no
// policy built or parsed again.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings';

/** The console's pages and API: no other page, not even the shop's own, may frame them. */
export function isConsolePath(url: string): boolean {
  return /^\/+console(\.html)?(?:[/?#]|$)/.test(url);
}

const present = (origins: Array<string | undefined>): string[] =>
  origins.filter((o): o is string => o !== undefined);

/**
 * The policy's directives; the app build's outside addresses are added where the app needs them.
 * Who may frame the page: nobody for the console; the shop itself for the app (its windows are
 * iframes).
 */
export function cspDirectives(settings: Settings, framedBy: "'none'" | "'self'") {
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
    frameAncestors: [framedBy],
    // plain HTTP on a local network must keep working: requests are not rewritten to https
    upgradeInsecureRequests: null,
  };
}

interface KeptHeaders {
  set: Array<[string, string]>;
  removed: string[];
}

/** The headers to give every answer of one kind of page, as one object. */
interface PageHeaders {
  headers: Record<string, string>;
  /** Headers helmet removes that are also not among `headers`. */
  removed: string[];
}

function pageHeaders(kept: KeptHeaders): PageHeaders {
  const headers: Record<string, string> = {};
  for (const [name, value] of kept.set) headers[name.toLowerCase()] = value;
  return { headers, removed: kept.removed.filter((name) => !(name.toLowerCase() in headers)) };
}

/** The headers helmet sets with `options`, read once from a response that only records them. */
function headersOf(options: HelmetOptions): KeptHeaders {
  const kept: KeptHeaders = { set: [], removed: [] };
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      kept.set.push([name, String(value)]);
    },
    removeHeader(name: string) {
      kept.removed.push(name);
    },
  };
  let failure: unknown;
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, (err?: unknown) => {
    failure = err;
  });
  if (failure) throw failure;
  return kept;
}

function helmetOptions(settings: Settings, framedBy: "'none'" | "'self'"): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: cspDirectives(settings, framedBy) },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // sent below, and only over HTTPS: over plain HTTP it would make browsers refuse a local shop
    strictTransportSecurity: false,
    // the app may call a shop server on another origin (VITE_PUB_ROOT) and load its pictures there
    crossOriginResourcePolicy: false,
    crossOriginOpenerPolicy: false,
  };
}

export const HSTS_VALUE = 'max-age=15552000; includeSubDomains';

export async function registerSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const consolePages = pageHeaders(headersOf(helmetOptions(settings, "'none'")));
  const shopPages = pageHeaders(headersOf(helmetOptions(settings, "'self'")));
  app.addHook('onRequest', function securityHeaders(request, reply, done) {
    const kept = isConsolePath(request.raw.url ?? '/') ? consolePages : shopPages;
    // set on the reply in one go: Fastify hands them to writeHead with its own, and node writes them
    // without keeping a second copy
    for (const name of kept.removed) reply.raw.removeHeader(name);
    reply.headers(kept.headers);
    // HSTS only when the browser reached the shop over HTTPS: told by the socket, a trusted proxy's
    // X-Forwarded-Proto (TRUST_PROXY) or COOKIE_SECURE, which says the shop is served over HTTPS
    if (settings.cookieSecure || request.protocol === 'https')
      reply.header('strict-transport-security', HSTS_VALUE);
    done();
  });
}
