// WeChat Pay's HTTP calls: each request signed with the merchant key, each answer believed only when
// WeChat Pay's signature over it checks out. An answer that cannot be checked, a timeout or a refused
// connection throws: its outcome is unknown and the caller asks again later.
import type { Clock } from '../../kernel/deps';
import type { WechatPaySettings } from './settings';
import { authorizationHeader, nonceText } from './signing';

export interface WechatPayContext {
  settings: WechatPaySettings;
  clock: Clock;
  /** How long one call may take before its outcome counts as unknown. */
  timeoutMs: number;
}

export interface WechatAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

/** What checks WeChat Pay's signature over an answer: null when it holds, else the reason. */
export interface AnswerVerifier {
  verify(headers: Record<string, string | string[] | undefined>, body: string): Promise<string | null>;
}

/** A call that got no believable answer: the outcome is unknown. */
export class WechatPayUnreachable extends Error {}

/** Sends one signed request; the answer is not checked yet. */
export async function sendSigned(
  ctx: WechatPayContext,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  body?: unknown,
  extraHeaders: Record<string, string> = {},
): Promise<WechatAnswer> {
  const { settings } = ctx;
  const text = body === undefined ? '' : JSON.stringify(body);
  const authorization = authorizationHeader({
    mchId: settings.mchId,
    serial: settings.merchantSerial,
    key: settings.merchantKey,
    method,
    pathAndQuery,
    body: text,
    timestamp: Math.floor(ctx.clock.now() / 1000),
    nonce: nonceText(),
  });
  let response: Response;
  try {
    response = await fetch(`${settings.baseUrl}${pathAndQuery}`, {
      method,
      headers: {
        Accept: 'application/json',
        Authorization: authorization,
        'User-Agent': 'tamsel-shop',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...extraHeaders,
      },
      ...(body === undefined ? {} : { body: text }),
      signal: AbortSignal.timeout(ctx.timeoutMs),
    });
    const answer = await response.text();
    return { status: response.status, headers: Object.fromEntries(response.headers), text: answer };
  } catch (error) {
    throw new WechatPayUnreachable(
      `WeChat Pay ${method} ${pathAndQuery.split('?')[0]}: ${(error as Error).message}`,
    );
  }
}

/** The answer's JSON (null for an empty body) once its signature is checked. */
export async function callChecked(
  ctx: WechatPayContext,
  keys: AnswerVerifier,
  method: 'GET' | 'POST',
  pathAndQuery: string,
  body?: unknown,
  extraHeaders?: Record<string, string>,
): Promise<{ status: number; json: Record<string, unknown> | null }> {
  const answer = await sendSigned(ctx, method, pathAndQuery, body, extraHeaders);
  const problem = await keys.verify(answer.headers, answer.text);
  if (problem !== null)
    throw new WechatPayUnreachable(
      `WeChat Pay ${method} ${pathAndQuery.split('?')[0]}: answer refused (${problem})`,
    );
  let json: Record<string, unknown> | null = null;
  if (answer.text.trim() !== '') {
    try {
      json = JSON.parse(answer.text) as Record<string, unknown>;
    } catch {
      throw new WechatPayUnreachable(
        `WeChat Pay ${method} ${pathAndQuery.split('?')[0]}: answer is not JSON`,
      );
    }
  }
  return { status: answer.status, json };
}

/** Error codes that say "try again" rather than "refused": the outcome stays unknown. */
const RETRYABLE = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR', 'SYSTEMERROR']);

/** For a 4xx answer: its code when it is a definite refusal, else undefined (unknown outcome). */
export function definiteRefusal(status: number, json: Record<string, unknown> | null): string | undefined {
  if (status < 400 || status >= 500 || status === 429) return undefined;
  const code = typeof json?.code === 'string' ? json.code : '';
  if (RETRYABLE.has(code)) return undefined;
  const message = typeof json?.message === 'string' ? json.message : '';
  return `${code || status}${message ? `: ${message}` : ''}`;
}
