// The console's requests: POST to /console/api/... through the app's client transport, with the
// console's cookie, and the CSRF token of the session on every request once it is known.
import { fetchWire } from '../core/request/fetchWire';
import { createTransport } from '../core/request/transport';
import type { ApiContract } from '../shared/apiContract';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';

export const CONSOLE_API_BASE = '/console/api/';

type ConsoleKey = Extract<keyof ApiContract, `console/api/${string}`>;

/** A console endpoint's path below CONSOLE_API_BASE, as the contract lists it. */
export type ConsolePath = ConsoleKey extends `console/api/${infer Path}` ? Path : never;

/** The body a console endpoint takes. */
export type ConsoleRequest<Path extends ConsolePath> = ApiContract[`console/api/${Path}`]['request'];

/** The `data` a console endpoint answers. */
export type ConsoleData<Path extends ConsolePath> = ApiContract[`console/api/${Path}`]['response'];

/** The body argument of a request: it may be left out when the endpoint needs no field. */
export type ConsoleBodyArgument<Path extends ConsolePath> =
  Record<never, never> extends ConsoleRequest<Path>
    ? [body?: ConsoleRequest<Path>]
    : [body: ConsoleRequest<Path>];

export class ConsoleApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

let csrfToken = '';
let onSignedOut: () => void = () => undefined;

export function setCsrfToken(token: string) {
  csrfToken = token;
}

export function whenSignedOut(handler: () => void) {
  onSignedOut = handler;
}

const transport = createTransport<Blob>({
  wire: fetchWire,
  headers: (): Record<string, string> => (csrfToken ? { 'x-csrf-token': csrfToken } : {}),
});

/** Paths whose "not signed in" is their answer, not a session that ended. */
const SIGN_IN_PATHS = ['auth/me', 'auth/login'];

async function send<T>(path: string, body: string | Blob, contentType: string): Promise<T> {
  const exchange = await transport.postBody(CONSOLE_API_BASE + path, body, contentType);
  if (!exchange.answered) throw new ConsoleApiError('network', '无法连接服务器，请检查网络后重试');
  const env = exchange.envelope;
  if (!env) throw new ConsoleApiError('bad-answer', `服务器应答有误（HTTP ${exchange.status}）`);
  if (codeIs(env.code, RETURN_CODE.NOT_LOGIN) && !SIGN_IN_PATHS.includes(path)) onSignedOut();
  if (!codeIs(env.code, RETURN_CODE.SUCCESS)) throw new ConsoleApiError(String(env.code), env.msg);
  return env.data as T;
}

export function post<Path extends ConsolePath>(
  path: Path,
  ...[body]: ConsoleBodyArgument<Path>
): Promise<ConsoleData<Path>> {
  return send(path, JSON.stringify(body ?? {}), 'application/json');
}

/** An app update package, stored by the shop with its SHA-256. */
export function uploadUpdatePackage(
  file: Blob,
  kind: 'wgt' | 'apk',
): Promise<ConsoleData<'updates/package'>> {
  return send(`updates/package?kind=${kind}`, file, 'application/octet-stream');
}

/**
 * A file the console API answers (an export): saved by the browser under the name the shop gave.
 * A refusal comes back as the usual envelope and is thrown like any other.
 */
export async function downloadFile(path: string, body: unknown): Promise<{ fileName: string; size: number }> {
  let response: Response;
  try {
    response = await fetch(CONSOLE_API_BASE + path, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', ...(csrfToken ? { 'x-csrf-token': csrfToken } : {}) },
      body: JSON.stringify(body),
    });
  } catch {
    throw new ConsoleApiError('network', '无法连接服务器，请检查网络后重试');
  }
  if (!(response.headers.get('content-disposition') ?? '').startsWith('attachment')) {
    const env = (await response.json().catch(() => null)) as { code: unknown; msg: string } | null;
    if (!env) throw new ConsoleApiError('bad-answer', `服务器应答有误（HTTP ${response.status}）`);
    if (codeIs(env.code, RETURN_CODE.NOT_LOGIN)) onSignedOut();
    throw new ConsoleApiError(String(env.code), env.msg);
  }
  const fileName =
    /filename="([^"]+)"/.exec(response.headers.get('content-disposition') ?? '')?.[1] ?? 'export.csv';
  const blob = await response.blob();
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
  return { fileName, size: blob.size };
}

export function uploadPicture(file: Blob): Promise<ConsoleData<'goods/picture'>> {
  return send('goods/picture', file, 'application/octet-stream');
}

/** A picture address the shop gave (relative to its root, as the app completes it) for an img src. */
export function pictureSrc(address: string): string {
  return /^(https?:)?\/\//.test(address) || address.startsWith('/') ? address : `/${address}`;
}

/** China time "YYYY-MM-DD HH:mm:ss", as the shop shows times. */
export function chinaTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined) return '—';
  const d = new Date(ms + 8 * 3_600_000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** A datetime-local input's value (China time) as ms since the epoch, or null. */
export function fromChinaInput(value: string): number | null {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?$/.test(value)) return null;
  const ms = Date.parse(`${value.length === 16 ? `${value}:00` : value}+08:00`);
  return Number.isNaN(ms) ? null : ms;
}

export function toChinaInput(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16);
}

export const PAY_WAY_NAMES: Record<number, string> = {
  1: '微信',
  2: '支付宝',
  3: '金币',
  4: '余额',
  5: '积分',
};

export const GROUP_STATUS_NAMES: Record<number, string> = {
  0: '未开始',
  1: '进行中',
  2: '已满员',
  3: '开奖中',
  4: '已开奖',
  5: '返金币',
  6: '退款中',
  99: '已结束',
};
