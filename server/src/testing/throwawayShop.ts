// The one throwaway shop of the tests and benchmarks: a fresh database (a SQLite file in a temp
// folder, or a fresh schema of a PostgreSQL database) and, when wanted, the real server process on a
// free loopback port over it. createTestServer() uses the database in-process; the browser tests and
// the benchmarks start the server process.
//
//   const store = await openThrowawayDatabase({ databaseUrl: process.env.TEST_DATABASE_URL });
//   const shop = await startShopProcess({ dataDir: store.dataDir, databaseUrl: store.processDatabaseUrl });
//   ... shop.url ...
//   await shop.stop();
//   await store.close();
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type DatabaseHandle, openDatabase, quoteSchema } from '../db/connection';
import { cryptoRandom } from '../kernel/deps';
import { SHOP_OPEN_LINE } from '../shopOpenLine';

/** A port on 127.0.0.1 that nothing listens on at this moment. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export interface ThrowawayDatabaseOptions {
  /** postgres://... to work in a fresh schema of that database; otherwise a SQLite file. */
  databaseUrl?: string | undefined;
  /** Start of the temp folder's name. */
  folderPrefix?: string;
  /** Start of the PostgreSQL schema's name, followed by 16 hex digits. */
  schemaPrefix?: string;
  /** Largest number of pooled PostgreSQL connections of the in-process handle. */
  pgPoolSize?: number;
}

export interface ThrowawayDatabase {
  /** The open database (not migrated yet). */
  handle: DatabaseHandle;
  /** Temp folder of the SQLite file and the uploads. */
  dataDir: string;
  /** DATABASE_URL for a server process over the same database (its schema on the search path). */
  processDatabaseUrl: string | undefined;
  /** Closes the handle, drops the schema, removes the folder. */
  close(): Promise<void>;
}

async function onPostgres(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

function withSearchPath(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

export async function openThrowawayDatabase(
  options: ThrowawayDatabaseOptions = {},
): Promise<ThrowawayDatabase> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), options.folderPrefix ?? 'tamsel-shop-'));
  const url = options.databaseUrl;
  if (!url) {
    const handle = openDatabase({ sqlitePath: path.join(dataDir, 'tamsel.sqlite') });
    return {
      handle,
      dataDir,
      processDatabaseUrl: undefined,
      async close() {
        await handle.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }
  const schema = quoteSchema(`${options.schemaPrefix ?? 't_'}${cryptoRandom.bytes(8).toString('hex')}`);
  await onPostgres(url, `CREATE SCHEMA ${schema}`);
  const handle = openDatabase({ databaseUrl: url, pgSchema: schema, pgPoolSize: options.pgPoolSize ?? 10 });
  return {
    handle,
    dataDir,
    processDatabaseUrl: withSearchPath(url, schema),
    async close() {
      await handle.close();
      await onPostgres(url, `DROP SCHEMA ${schema} CASCADE`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ShopProcessOptions {
  /** Data folder of the server; a fresh temp folder (removed by stop()) when absent. */
  dataDir?: string;
  /** DATABASE_URL of the server; its SQLite file in the data folder when absent. */
  databaseUrl?: string | undefined;
  /** More environment of the server process (settings). */
  env?: Record<string, string>;
  /** Pass the server's standard error on to this process's (e.g. a benchmark's) as it comes. */
  echo?: boolean;
  /** Port to listen on (a server started again where it was); a free one when absent. */
  port?: number;
  /** More flags of the node process, before the entry point (e.g. `--cpu-prof`). */
  nodeFlags?: string[];
}

export interface ShopProcess {
  url: string;
  port: number;
  dataDir: string;
  /** What the server printed so far. */
  output(): string;
  /** The server process's id (the primary's, with several). */
  pid: number | undefined;
  /** Sends a signal to the server process. */
  signal(name: NodeJS.Signals): void;
  /** Resolves when the process has ended, with its exit code (null when a signal ended it). */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

const READY_TIMEOUT_MS = 60_000;
/** Starts again on another free port when the chosen one was taken before the server bound it. */
const PORT_ATTEMPTS = 3;

/**
 * Waits until the server process has said it is open: it does so once every one of its server
 * processes listens. Answers 'port-taken' when it ended because another process took the port. Only
 * its own words count: a probe of the address could be answered by another test's server that
 * happened to bind the same port, and the tests would then run against the wrong shop.
 */
function waitUntilOpen(child: ChildProcess, output: () => string): Promise<'open' | 'port-taken'> {
  return new Promise((resolve, reject) => {
    const opened = () => {
      if (output().includes(SHOP_OPEN_LINE)) finish(() => resolve('open'));
    };
    // after the process ended and its output is all in
    const ended = () => {
      if (output().includes(SHOP_OPEN_LINE)) return finish(() => resolve('open'));
      if (output().includes('EADDRINUSE')) return finish(() => resolve('port-taken'));
      finish(() => reject(new Error(`shop server exited early:\n${output()}`)));
    };
    const timer = setTimeout(
      () =>
        finish(() =>
          reject(new Error(`shop server did not open within ${READY_TIMEOUT_MS / 1000} s:\n${output()}`)),
        ),
      READY_TIMEOUT_MS,
    );
    const poll = setInterval(opened, 50);
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      clearInterval(poll);
      child.off('close', ended);
      settle();
    };
    child.on('close', ended);
    opened();
  });
}

/** Runs the shop server's entry point (`npm run serve`) on a free loopback port. */
export async function startShopProcess(options: ShopProcessOptions = {}): Promise<ShopProcess> {
  for (let attempt = 1; ; attempt++) {
    const started = await startOnce(options);
    if (started !== 'port-taken') return started;
    // a port given by the caller stays theirs to deal with; one we chose is chosen again
    if (options.port !== undefined || attempt >= PORT_ATTEMPTS)
      throw new Error('shop server could not listen: its port is taken');
  }
}

async function startOnce(options: ShopProcessOptions): Promise<ShopProcess | 'port-taken'> {
  const port = options.port ?? (await freePort());
  const ownsFolder = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-shop-'));
  const removeFolder = () => {
    if (ownsFolder) fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let log = '';
  const child = spawn(
    process.execPath,
    [...(options.nodeFlags ?? []), '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: path.resolve(import.meta.dirname, '../../..'),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        // a loaded test machine or a benchmark's own load must not be answered "busy"
        SHED_EVENT_LOOP_MS: '0',
        ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    log += chunk.toString();
    if (options.echo) process.stderr.write(chunk);
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    if ((await waitUntilOpen(child, () => log)) === 'port-taken') {
      removeFolder();
      return 'port-taken';
    }
  } catch (error) {
    child.kill('SIGKILL');
    removeFolder();
    throw error;
  }
  const exited = new Promise<number | null>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });
  return {
    url,
    port,
    dataDir,
    output: () => log,
    pid: child.pid,
    signal: (name) => child.kill(name),
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      removeFolder();
    },
  };
}
