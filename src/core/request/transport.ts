// The client transport to the shop server: one POST with its headers, and the answer read as an
// envelope. It needs no phone: the app sends through the runtime's HTTP client, the console and the
// web registration page through `fetchWire`. What a missing or unreadable answer means is the caller's
// rule, so the transport only says what came back.
import type { HttpResponse } from '../../runtime/types';
import type { Envelope } from '../resultEnvelope';
import { parseEnvelope } from '../resultEnvelope';

/** Sends one POST and resolves with the status and text of the answer; rejects when none came. */
export interface Wire<Body> {
  post(url: string, headers: Record<string, string>, body: Body, timeoutMs: number): Promise<HttpResponse>;
}

/** Headers of one request, known at once or after some work (the first sign). */
export type HeaderSource = () => Record<string, string> | Promise<Record<string, string>>;

/** What came back: no answer at all, or an answer with its status and its envelope when it has one. */
export type Exchange =
  | { readonly answered: false }
  | { readonly answered: true; readonly status: number; readonly envelope: Envelope | null };

export interface Transport<Body> {
  /** POSTs `data` as JSON text. */
  postJson(url: string, data: unknown, timeoutMs?: number): Promise<Exchange>;
  /** POSTs a body as it is, with its content type. */
  postBody(url: string, body: string | Body, contentType: string, timeoutMs?: number): Promise<Exchange>;
}

/** How long a request waits for its answer unless the caller says otherwise. */
export const DEFAULT_TIMEOUT_MS = 1000000;

const NO_ANSWER: Exchange = { answered: false };

/** The envelope of a 2xx answer; null for no answer, an error status or an unreadable body. */
export function successfulEnvelope(exchange: Exchange): Envelope | null {
  if (!exchange.answered || exchange.status < 200 || exchange.status >= 300) return null;
  return exchange.envelope;
}

export function createTransport<Body = never>(options: {
  wire: Wire<string | Body>;
  headers: HeaderSource;
}): Transport<Body> {
  const { wire } = options;

  function postBody(
    url: string,
    body: string | Body,
    contentType: string,
    timeoutMs = DEFAULT_TIMEOUT_MS,
  ): Promise<Exchange> {
    const go = (headers: Record<string, string>): Promise<Exchange> =>
      wire.post(url, { 'Content-Type': contentType, ...headers }, body, timeoutMs).then(
        (response) => ({ answered: true, status: response.status, envelope: parseEnvelope(response.body) }),
        () => NO_ANSWER,
      );
    let headers: ReturnType<HeaderSource>;
    try {
      headers = options.headers();
    } catch {
      return Promise.resolve(NO_ANSWER);
    }
    // Known headers send within this call, so requests leave in the order they were made.
    return headers instanceof Promise ? headers.then(go, () => NO_ANSWER) : go(headers);
  }

  return {
    postBody,
    postJson: (url, data, timeoutMs) => postBody(url, JSON.stringify(data), 'application/json', timeoutMs),
  };
}
