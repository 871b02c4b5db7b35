// A web page's requests to the shop server (the registration page, the customer-service page): the
// app's client transport over fetch, with the headers the server checks (sign, time, system) and no
// phone runtime behind it.
import type { ApiContract, RequestBody, ResponseData } from '../../shared/apiContract';
import type { Envelope } from '../resultEnvelope';
import type { AppSettings } from '../settings';
import { fetchWire } from './fetchWire';
import { knownSign, signedHeaders, warmSign } from './signedHeaders';
import { createTransport } from './transport';

/** POSTs a contract endpoint's body to its path on the shop server and answers its envelope. */
export type ShopPost = <Path extends keyof ApiContract>(
  path: Path,
  body: RequestBody<Path>,
) => Promise<Envelope<ResponseData<Path>>>;

export function createShopPost(
  settings: Pick<AppSettings, 'Pub_root' | 'APPVersion' | 'signKey'>,
  appType: '0' | '1',
  now: () => number = Date.now,
): ShopPost {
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
