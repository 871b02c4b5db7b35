// A web page's requests to the shop server (the registration page, the customer-service page): the
// app's client transport over fetch, with the headers the server checks (sign, time, system) and no
// phone runtime behind it.
import type { Envelope } from '../resultEnvelope';
import type { AppSettings } from '../settings';
import { fetchWire } from './fetchWire';
import { knownSign, signedHeaders, warmSign } from './signedHeaders';
import { createTransport } from './transport';

/** POSTs a JSON body to an API path of the shop server and answers its envelope. */
export type ShopPost = (path: string, body: Record<string, unknown>) => Promise<Envelope>;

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
  return async (path, body): Promise<Envelope> => {
    const exchange = await transport.postJson(settings.Pub_root + path, body);
    if (!exchange.answered || !exchange.envelope) throw new Error(`no envelope from ${path}`);
    return exchange.envelope;
  };
}
