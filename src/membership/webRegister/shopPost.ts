// The page's requests to the shop server: the app's client transport over fetch, with the headers
// the server checks (sign, time, system) and no phone runtime behind it.
import { fetchWire } from '../../core/request/fetchWire';
import { knownSign, signedHeaders, warmSign } from '../../core/request/signedHeaders';
import { createTransport } from '../../core/request/transport';
import type { Envelope } from '../../core/resultEnvelope';
import type { AppSettings } from '../../core/settings';
import type { ApiContract, RequestBody, ResponseData } from '../../shared/apiContract';
import type { RegisterPageDeps } from './model';

export function createShopPost(
  settings: Pick<AppSettings, 'Pub_root' | 'APPVersion' | 'signKey'>,
  appType: '0' | '1',
  now: () => number = Date.now,
): RegisterPageDeps['post'] {
  // The sign is computed while the user fills in the form, not on the first tap.
  void warmSign(settings).catch(() => undefined);
  const transport = createTransport({
    wire: fetchWire,
    headers: async () => {
      await warmSign(settings);
      return signedHeaders(knownSign(settings) ?? '', now(), appType === '0');
    },
  });
  /** Rejects when no envelope came back; the page then says the network failed. */
  return async <Path extends keyof ApiContract>(path: Path, body: RequestBody<Path>) => {
    const exchange = await transport.postJson(settings.Pub_root + path, body);
    if (!exchange.answered || !exchange.envelope) throw new Error(`no envelope from ${path}`);
    // the server answers the contract's shape for the path
    return exchange.envelope as Envelope<ResponseData<Path>>;
  };
}
