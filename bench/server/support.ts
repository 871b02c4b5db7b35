// Shared pieces of the server benchmarks: a shop server in a child process on a free loopback port over
// a database prepared by the benchmark, signed-in users made without the login round trip, an HTTP
// client with keep-alive, and percentiles. Everything stays on 127.0.0.1.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { newId } from '../../server/src/db/ids';
import { migrateToLatest } from '../../server/src/db/migrate';
import { APP_VERSION } from '../../server/src/http/signCheck';
import type { Deps } from '../../server/src/kernel/deps';
import { cryptoRandom } from '../../server/src/kernel/deps';
import { hashToken, USER_SESSION } from '../../server/src/kernel/sessionTokens';
import { readSettings } from '../../server/src/settings';
import { openThrowawayDatabase, startShopProcess } from '../../server/src/testing/throwawayShop';
import { computeSign, DEMO_SIGN_KEY } from '../../src/shared/sign';

export interface BenchDb {
  deps: Deps;
  dataDir: string;
  /** Set when the benchmark runs on PostgreSQL. */
  databaseUrl?: string | undefined;
  close(): Promise<void>;
}

/**
 * A fresh database with the schema, for the benchmark to fill: the throwaway shop's SQLite file in a
 * temp folder, or, when BENCH_DATABASE_URL (postgres://...) is set, a fresh schema there (dropped by
 * close()).
 */
export async function prepareDatabase(): Promise<BenchDb> {
  const store = await openThrowawayDatabase({
    databaseUrl: process.env.BENCH_DATABASE_URL,
    folderPrefix: 'tamsel-bench-',
    schemaPrefix: 'bench_',
  });
  const { handle, dataDir } = store;
  const databaseUrl = store.processDatabaseUrl;
  const settings = readSettings({
    DATA_DIR: dataDir,
    DEMO_DATA: '0',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  });
  await migrateToLatest(handle.db, handle.schema);
  const deps: Deps = {
    db: handle.db,
    dialect: handle.dialect,
    settings,
    clock: { now: Date.now },
    random: cryptoRandom,
  };
  // a configuration row marks the database as not new, so the server seeds nothing into it
  await handle.db
    .insertInto('config_value')
    .values({ key: 'task_home_part_id', value: '"1"', updated_at: Date.now() })
    .execute();
  return { deps, dataDir, databaseUrl, close: () => store.close() };
}

/** Users with sessions written straight into the database; answers their ids and cookie tokens. */
export async function makeUsers(
  db: BenchDb,
  count: number,
  wallet: { balanceFen?: number; passwordHash?: string | null } = {},
): Promise<Array<{ id: string; token: string }>> {
  const now = Date.now();
  const out: Array<{ id: string; token: string }> = [];
  for (let start = 0; start < count; start += 200) {
    const users = [];
    const sessions = [];
    for (let i = start; i < Math.min(count, start + 200); i++) {
      const id = newId(now);
      const token = randomBytes(32).toString('base64url');
      users.push({
        id,
        phone: `17${String(i).padStart(9, '0')}`,
        password_hash: wallet.passwordHash ?? null,
        nick_name: `压测${i}`,
        avatar: '',
        user_code: randomBytes(4).toString('hex').toUpperCase(),
        ref_code: '',
        ref_user_id: null,
        is_real: '1',
        user_type: 0,
        real_name: '',
        id_card: '',
        wx_info: null,
        balance_fen: 0,
        coins: 0,
        points: 0,
        created_at: now,
        activity_value: 100,
        task_allowance: 1000,
      });
      sessions.push({
        token_hash: hashToken(token),
        user_id: id,
        created_at: now,
        expires_at: now + 86_400_000,
      });
      out.push({ id, token });
    }
    await db.deps.db.insertInto('user').values(users).execute();
    await db.deps.db.insertInto('session').values(sessions).execute();
  }
  if (wallet.balanceFen) {
    // opening balances go through ledger entries so the books balance
    for (const u of out) {
      await db.deps.db
        .insertInto('ledger_entry')
        .values({
          id: newId(now),
          user_id: u.id,
          kind: 'balance',
          amount: wallet.balanceFen,
          amount_after: wallet.balanceFen,
          order_type: 1,
          order_type_name: '开户赠送',
          ref_type: '',
          ref_id: '',
          created_at: now,
        })
        .execute();
    }
    await db.deps.db.updateTable('user').set({ balance_fen: wallet.balanceFen }).execute();
  }
  return out;
}

export interface RunningServer {
  port: number;
  /** The server process's id (the primary's, with several). */
  pid: number | undefined;
  /** What the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Starts the throwaway shop's server process over the prepared database, logging only warnings. */
export async function startServer(db: BenchDb, env: Record<string, string> = {}): Promise<RunningServer> {
  const shop = await startShopProcess({
    dataDir: db.dataDir,
    databaseUrl: db.databaseUrl,
    env: { DEMO_DATA: '0', SANDBOX: '1', LOG_LEVEL: 'warn', ...env },
    echo: true,
    // e.g. BENCH_NODE_FLAGS="--cpu-prof --cpu-prof-dir=/tmp/prof" to profile the server
    nodeFlags: (process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter((flag) => flag !== ''),
  });
  return { port: shop.port, pid: shop.pid, output: () => shop.output(), stop: () => shop.stop() };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
let signHeader = '';

export interface Answer {
  code: string;
  msg: string;
  data?: unknown;
  ms: number;
}

/** POSTs JSON the way the app does (sign header, session cookie); answers the envelope and latency. */
export async function post(port: number, url: string, body: unknown, token?: string): Promise<Answer> {
  if (!signHeader) signHeader = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
  const payload = JSON.stringify(body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          sign: signHeader,
          t: String(Date.now()),
          os: '0',
          ...(token ? { cookie: `${USER_SESSION.cookie}=${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const ms = performance.now() - started;
          try {
            resolve({ ...(JSON.parse(Buffer.concat(chunks).toString()) as Omit<Answer, 'ms'>), ms });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.setTimeout(30_000, () => req.destroy(new Error('request timed out')));
    req.on('error', reject);
    req.end(payload);
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

export function fmt(ms: number): string {
  return `${ms.toFixed(1)} ms`;
}

export function closeAgent() {
  agent.destroy();
}
