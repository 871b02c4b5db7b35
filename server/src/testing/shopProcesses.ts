// Test support for several shop server processes (WORKERS) on one PostgreSQL database: a database of
// their own, created and dropped here (the processes migrate it as a real shop does, and Kysely's
// migrator reads the catalog of every schema, which the other test files' schemas come and go in), and
// POSTs over real HTTP on 127.0.0.1, each on a connection of its own so the cluster hands it to any
// of the processes.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import { type DatabaseHandle, openDatabase } from '../db/connection';
import { type ShopProcess, startShopProcess } from './throwawayShop';

export interface HttpAnswer {
  body: { code: string; msg: string; data?: unknown };
  /** The session cookie the answer set, as "name=value". */
  cookie?: string;
}

/** One POST on a connection of its own. */
export function postOverHttp(
  port: number,
  path: string,
  body: unknown,
  sign: string,
  cookie?: string,
): Promise<HttpAnswer> {
  const payload = JSON.stringify(body);
  return new Promise<HttpAnswer>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          sign,
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const set = res.headers['set-cookie']?.[0]?.split(';')[0];
          resolve({
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            ...(set ? { cookie: set } : {}),
          });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function onServer(url: string, statement: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

export interface ShopProcesses {
  /** The processes' database, for seeding and for looking at what they wrote. */
  handle: DatabaseHandle;
  port: number;
  /** The primary process: what the processes printed, signals to it, and its end. */
  primary: Pick<ShopProcess, 'output' | 'signal' | 'exited'>;
  /** Stops the processes and drops their database. */
  stop(): Promise<void>;
}

/** Starts `workers` shop processes (no demo data, no sandbox) on a fresh database of the server at `url`. */
export async function startShopProcesses(
  url: string,
  workers: number,
  env: Record<string, string> = {},
): Promise<ShopProcesses> {
  const dbName = `tamsel_procs_${randomBytes(6).toString('hex')}`;
  await onServer(url, `CREATE DATABASE ${dbName}`);
  const own = new URL(url);
  own.pathname = `/${dbName}`;
  const handle = openDatabase({ databaseUrl: own.toString() });
  let shop: ShopProcess | undefined;
  const stop = async () => {
    await shop?.stop();
    await handle.close();
    await onServer(url, `DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
  };
  try {
    shop = await startShopProcess({
      databaseUrl: own.toString(),
      env: { WORKERS: String(workers), DEMO_DATA: '0', SANDBOX: '0', ...env },
    });
  } catch (error) {
    await stop();
    throw error;
  }
  const primary = shop as ShopProcess;
  return { handle, port: primary.port, primary, stop };
}
