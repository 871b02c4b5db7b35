// The `sign` header: every API request carries an HMAC of the app's build version under the shared
// sign key. A request without the right sign is refused before anything else happens.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { computeSign } from '../../../src/shared/sign';
import { APP_VERSION } from '../kernel/appVersion';
import { refusal } from './envelope';

export { APP_VERSION };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is called by an outside party (a provider's notification), not by the app. */
    skipSign?: boolean;
  }
}

export async function makeSignCheck(signKey: string) {
  const expected = Buffer.from(await computeSign(APP_VERSION, signKey));
  return function signCheck(request: FastifyRequest, reply: FastifyReply, done: () => void) {
    // The matched route decides, not the raw URL: the router decodes the path, so "/%61pi/..." reaches
    // an API route although its raw URL does not start with "/api/".
    const routed = request.routeOptions.url;
    if (!(isApiPath(request.url) || (routed !== undefined && isApiPath(routed)))) return done();
    if (request.routeOptions.config?.skipSign) return done();
    const given = request.headers.sign;
    const ok =
      typeof given === 'string' &&
      given.length === expected.length &&
      timingSafeEqual(Buffer.from(given), expected);
    if (!ok) {
      reply.code(200).send(refusal(SERVER_CODE.BAD_SIGN, '请求签名无效，请使用最新版本的应用'));
      return;
    }
    done();
  };
}

export function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || /^\/+api\//.test(url);
}
