// A complete shop server for tests, on a fresh database, driven through Fastify's inject (no port).
//
//   const server = await createTestServer();            // SQLite file in a temp folder
//   const alice = server.client();                       // a client keeps its own cookies = one user
//   await server.addUser({ phone: '13800000001', password: 'secret1', balanceFen: 10000 });
//   await alice.login('13800000001', 'secret1');
//   const res = await alice.post('/api/user/userInfo');  // { status, body: the envelope, headers }
//   server.clock.advance(60_000);                        // time moves only when the test says so
//   await server.close();
//
// With TEST_DATABASE_URL=postgres://... each server works in a fresh PostgreSQL schema of that
// database, dropped by close(). The database is the throwaway shop's (throwawayShop.ts), which the
// browser tests and benchmarks run the real server process over. Options: `now` (start time, ms), `demo` (seed the demo data too),
// `settings` (overrides of the settings).
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { createUser, type NewUser } from '../accounts/users';
import { migrateToLatest } from '../db/migrate';
import type { Database } from '../db/schema';
import { seedBaseData, seedDemoData } from '../demo/seed';
import { type BuildOptions, buildApp } from '../http/app';
import { APP_VERSION } from '../http/signCheck';
import type { Clock, Deps } from '../kernel/deps';
import { cryptoRandom } from '../kernel/deps';
import { readSettings, type Settings } from '../settings';
import { openThrowawayDatabase } from './throwawayShop';

/** Monday 2024-01-15 10:00 China time. */
export const TEST_START_MS = Date.UTC(2024, 0, 15, 2, 0, 0);

export interface TestClock extends Clock {
  set(ms: number): void;
  advance(ms: number): void;
}

export interface TestResponse<T = unknown> {
  status: number;
  /** The parsed JSON answer (the envelope), or undefined when the answer is not JSON. */
  body: { code: string; msg: string; data?: T } & Record<string, unknown>;
  headers: Record<string, string | string[] | undefined>;
  text: string;
}

export interface TestClient {
  /** POSTs JSON with the app's headers (sign, t, os) and this client's cookies. */
  post<T = unknown>(url: string, body?: unknown, headers?: Record<string, string>): Promise<TestResponse<T>>;
  /** Logs in by phone and password; throws when the server refuses. */
  login(phone: string, password: string): Promise<void>;
  /** The client's cookies by name. */
  cookies: Map<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  deps: Deps;
  settings: Settings;
  clock: TestClock;
  /** The valid sign header. */
  sign: string;
  /** Temp folder holding the SQLite file and uploads. */
  dataDir: string;
  /** The PostgreSQL schema of this server's tables (undefined on SQLite). */
  schema: string | undefined;
  client(): TestClient;
  /** Creates an account with opening amounts (ledger entries included); answers its id. */
  addUser(user: Omit<NewUser, 'now' | 'password'> & { password?: string | null }): Promise<string>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  now?: number;
  demo?: boolean;
  settings?: Partial<Settings>;
  /** Options of the HTTP app (a logger, the load shedding's sample interval). */
  build?: BuildOptions;
}

function makeClock(start: number): TestClock {
  let current = start;
  return {
    now: () => current,
    set: (ms) => {
      current = ms;
    },
    advance: (ms) => {
      current += ms;
    },
  };
}

// Kysely's migrator looks at the tables of every schema; another test file dropping its own schema
// or a table of it at that moment makes the catalog query fail (naming that schema, or only a column
// or relation of it, from a parallel worker). Only a "does not exist" that does not name our own
// schema is retried, a few times; a real migration fault still fails after the last attempt.
export async function migrateTestDatabase(db: Kysely<Database>, schema: string | undefined) {
  await migrateToLatest(db, schema);
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const store = await openThrowawayDatabase({
    databaseUrl: process.env.TEST_DATABASE_URL,
    folderPrefix: 'tamsel-test-',
    pgPoolSize: 20,
  });
  const { handle, dataDir } = store;
  const settings: Settings = {
    ...readSettings({ DATA_DIR: dataDir, DIST_DIR: path.join(dataDir, 'dist') }),
    // a loaded test machine must not be answered "busy"; the shedding tests turn it on
    shedEventLoopMs: 0,
    ...options.settings,
  };
  const clock = makeClock(options.now ?? TEST_START_MS);
  await migrateTestDatabase(handle.db, handle.schema);
  const deps: Deps = { db: handle.db, dialect: handle.dialect, settings, clock, random: cryptoRandom };
  await seedBaseData(deps);
  if (options.demo) await seedDemoData(deps);
  const app = await buildApp(deps, options.build);
  await app.ready();
  const sign = await computeSign(APP_VERSION, settings.signKey ?? DEMO_SIGN_KEY);

  function client(): TestClient {
    const cookies = new Map<string, string>();
    const self: TestClient = {
      cookies,
      async post<T>(url: string, body: unknown = {}, headers: Record<string, string> = {}) {
        const cookieHeader = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
        const res = await app.inject({
          method: 'POST',
          url,
          payload: typeof body === 'string' ? body : JSON.stringify(body),
          headers: {
            'content-type': 'application/json',
            sign,
            t: String(clock.now()),
            os: '0',
            ...(cookieHeader ? { cookie: cookieHeader } : {}),
            ...headers,
          },
        });
        for (const c of res.cookies as Array<{
          name: string;
          value: string;
          expires?: Date;
          maxAge?: number;
        }>) {
          const expired =
            c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() <= clock.now());
          if (expired) cookies.delete(c.name);
          else cookies.set(c.name, c.value);
        }
        let parsed: TestResponse<T>['body'];
        try {
          parsed = JSON.parse(res.payload);
        } catch {
          parsed = undefined as unknown as TestResponse<T>['body'];
        }
        return {
          status: res.statusCode,
          body: parsed,
          headers: res.headers as TestResponse['headers'],
          text: res.payload,
        };
      },
      async login(phone, password) {
        const res = await self.post('/api/wx/user/app/auth', { phone, password });
        if (String(res.body?.code) !== '0') throw new Error(`login of ${phone} refused: ${res.body?.msg}`);
      },
    };
    return self;
  }

  return {
    app,
    db: handle.db,
    deps,
    settings,
    clock,
    sign,
    dataDir,
    schema: handle.schema,
    client,
    addUser: (user) =>
      createUser(handle.db, {
        ...user,
        password: user.password === undefined ? 'secret1' : user.password,
        now: clock.now(),
      }),
    async close() {
      await app.close();
      await store.close();
    },
  };
}
