// Talking to the shop server as the app does, without a browser: accounts made with the shop's
// command line, and a signed-in client that sends the app's request headers.
import { execFileSync } from 'node:child_process';
import { APPVersion } from '../../src/core/settings';
import { computeSign, DEMO_SIGN_KEY } from '../../src/shared/sign';
import type { RunningServer } from './server';

export interface Envelope<T = unknown> {
  code: string | number;
  msg: string;
  data: T;
}

/** Adds an account through `add-user`; `options` are further flags, e.g. "--balance", "5000". */
export function addUser(server: RunningServer, phone: string, password: string, ...options: string[]): void {
  execFileSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'add-user',
      '--phone',
      phone,
      '--password',
      password,
      ...options,
    ],
    { env: { ...process.env, DATA_DIR: server.dataDir }, stdio: 'pipe' },
  );
}

export interface ShopClient {
  post<T>(path: string, body?: unknown): Promise<Envelope<T>>;
  userId: string;
}

/** Signs in with the password login; the client keeps its own session cookie. */
export async function shopClient(
  server: RunningServer,
  phone: string,
  password: string,
): Promise<ShopClient> {
  const sign = await computeSign(APPVersion, DEMO_SIGN_KEY);
  let cookie = '';
  async function post<T>(path: string, body: unknown = {}): Promise<Envelope<T>> {
    const response = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', sign, t: String(Date.now()), os: '0', cookie },
      body: JSON.stringify(body),
    });
    const set = response.headers.getSetCookie();
    if (set.length > 0) cookie = set.map((c) => c.split(';')[0]).join('; ');
    return (await response.json()) as Envelope<T>;
  }
  const login = await post<{ userId: string }>('api/wx/user/app/auth', { phone, password });
  if (String(login.code) !== '0') throw new Error(`login of ${phone} failed: ${login.msg}`);
  return { post, userId: String(login.data.userId) };
}
