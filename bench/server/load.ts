// Load of the HTTP benchmarks: autocannon against a server on 127.0.0.1, with the app's headers and a
// session cookie per request taken in turn from the given tokens; and the bare server that gives each
// figure its limit. autocannon runs in worker threads (BENCH_CLIENT_THREADS, about a third of the
// cores) so that the client is not what bounds a fast server; BENCH_CLIENT_THREADS=0 keeps it in this
// process.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { APP_VERSION } from '../../server/src/http/signCheck';
import { USER_SESSION } from '../../server/src/kernel/sessionTokens';
import { computeSign, DEMO_SIGN_KEY } from '../../src/shared/sign';

export interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  non2xx: number;
  bytesPerAnswer: number;
}

export interface LoadOptions {
  port: number;
  path: string;
  body: unknown;
  tokens?: string[];
  connections: number;
  seconds: number;
  gzip?: boolean;
  /** Requests per second over all connections (open load); unset: as fast as answers come. */
  rate?: number;
}

/** Threads autocannon runs in: about a third of the cores, 2 to 6. */
export const CLIENT_THREADS = Number(
  process.env.BENCH_CLIENT_THREADS ?? Math.max(2, Math.min(6, Math.floor(os.availableParallelism() / 3))),
);

function cookieSetup(tokens: string[], threads: number) {
  if (tokens.length === 0) return {};
  if (threads === 0) {
    let turn = 0;
    return {
      setupRequest: (req: { headers?: Record<string, string> }) => ({
        ...req,
        headers: { ...req.headers, cookie: `${USER_SESSION.cookie}=${tokens[turn++ % tokens.length]!}` },
      }),
    };
  }
  // a thread reads the tokens from a file: functions do not cross to worker threads
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-load-'));
  const file = path.join(dir, 'tokens.json');
  fs.writeFileSync(file, JSON.stringify({ cookie: USER_SESSION.cookie, tokens }));
  process.env.BENCH_TOKENS_FILE = file;
  return { setupRequest: path.resolve(import.meta.dirname, 'tokenCookies.cjs') };
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
  const threads = Math.min(CLIENT_THREADS, options.connections);
  const setup = cookieSetup(options.tokens ?? [], threads);
  const result = await autocannon({
    url: `http://127.0.0.1:${options.port}`,
    connections: options.connections,
    duration: options.seconds,
    timeout: 10,
    ...(threads > 0 ? { workers: threads } : {}),
    // an overall rate is per thread
    ...(options.rate ? { overallRate: options.rate / Math.max(1, threads) } : {}),
    requests: [
      {
        method: 'POST',
        path: options.path,
        headers: {
          'content-type': 'application/json',
          sign,
          os: '0',
          ...(options.gzip ? { 'accept-encoding': 'gzip, deflate' } : {}),
        },
        body: JSON.stringify(options.body),
        // biome-ignore lint/suspicious/noExplicitAny: in threads autocannon takes the module's path
        ...(setup as any),
      },
    ],
  });
  const answers = result.requests.total || 1;
  return {
    rps: result.requests.total / (result.duration || options.seconds),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    bytesPerAnswer: result.throughput.total / answers,
  };
}

export interface BareServer {
  port: number;
  pid: number | undefined;
  stop(): Promise<void>;
}

/**
 * The bare node:http server answering `body` (gzip-encoded bytes when `gzip`), in its own process; with
 * `fastify`, a Fastify app with one route and nothing else sending the same.
 */
export async function startBareServer(
  body: Buffer,
  gzip: boolean,
  fastify = false,
  /** Headers to send besides the body's own (the project's page headers), by name. */
  headers: Record<string, string> = {},
): Promise<BareServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bare-'));
  const file = path.join(dir, 'answer.bin');
  fs.writeFileSync(file, body);
  const headersFile = path.join(dir, 'headers.json');
  fs.writeFileSync(headersFile, JSON.stringify(headers));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'bench/server/bareServer.ts'], {
    env: {
      ...process.env,
      BARE_FILE: file,
      BARE_GZIP: gzip ? '1' : '0',
      BARE_FASTIFY: fastify ? '1' : '0',
      BARE_HEADERS: headersFile,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('bare server did not start')), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      const m = /listening (\d+)/.exec(chunk.toString());
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return {
    port,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** Headers every server writes itself (or that depend on the body), left out of `headers`. */
const OWN_HEADERS = new Set(['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding']);

/**
 * The bytes of one answer as the server sends them, whether they are gzip-encoded, and its headers
 * but those a bare server writes itself.
 */
export async function rawAnswer(
  port: number,
  url: string,
  body: unknown,
  token: string | undefined,
  gzip: boolean,
): Promise<{ bytes: Buffer; gzipped: boolean; headers: Record<string, string> }> {
  const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          sign,
          os: '0',
          ...(token ? { cookie: `${USER_SESSION.cookie}=${token}` } : {}),
          ...(gzip ? { 'accept-encoding': 'gzip, deflate' } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        const headers: Record<string, string> = {};
        for (let i = 0; i < res.rawHeaders.length; i += 2) {
          const name = res.rawHeaders[i]!.toLowerCase();
          if (!OWN_HEADERS.has(name)) headers[name] = res.rawHeaders[i + 1]!;
        }
        res.on('end', () =>
          resolve({
            bytes: Buffer.concat(chunks),
            gzipped: res.headers['content-encoding'] === 'gzip',
            headers,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export function ratio(project: number, limit: number): string {
  return limit > 0 ? (project / limit).toFixed(3) : 'n/a';
}
