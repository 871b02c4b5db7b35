// The console on an origin of its own (CONSOLE_ORIGIN). A script that runs on one of the shop's pages
// can call everything of its own origin; with the console elsewhere, the browser keeps such a script
// away from the console's API and session. The console origin serves the console's pages and API and
// the files they load; the shop's origin no longer serves the console at all.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { isId } from '../db/ids';
import type { Settings } from '../settings';
import { refusal } from './envelope';
import { isConsolePath } from './securityHeaders';

/** What the console's pages load besides their own paths: built assets and pictures. */
const CONSOLE_FILES = /^\/+(assets|upload|goods|images|icons)\//;
const DRAW_PAGE = /^\/+draw\/([^/?#]+)\/?(?:[?#].*)?$/;

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function notFound(request: FastifyRequest, reply: FastifyReply) {
  if (/^\/+console\/api\//.test(request.url))
    return reply.code(200).send(refusal(SERVER_CODE.NOT_FOUND, '接口不存在'));
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** The request's host as the browser addressed it (a trusted proxy's X-Forwarded-Host included). */
function hostOf(request: FastifyRequest): string {
  return request.host.toLowerCase();
}

export function separateConsoleOrigin(app: FastifyInstance, settings: Settings): void {
  const origin = settings.consoleOrigin;
  if (origin === undefined) return;
  const consoleHost = new URL(origin).host;
  const shopUrl = settings.publicUrl;
  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (hostOf(request) === consoleHost) {
      if (isConsolePath(url) || CONSOLE_FILES.test(url)) return;
      // the console links each group to its public check page, which stays on the shop's origin
      const draw = DRAW_PAGE.exec(pathOf(url));
      if (draw?.[1] && isId(draw[1]) && request.method === 'GET')
        return reply.redirect(`${shopUrl}/draw/${draw[1]}`, 302);
      return notFound(request, reply);
    }
    if (isConsolePath(url)) return notFound(request, reply);
  });
}
