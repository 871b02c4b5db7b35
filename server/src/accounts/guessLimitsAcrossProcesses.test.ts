// Four server processes on one PostgreSQL database (WORKERS=4) keep one count of wrong passwords: a
// crowd of right passwords behind one address all get in, and wrong ones sent at once to whichever
// process never get more passwords compared than the limits allow.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { type DatabaseHandle, openDatabase } from '../db/connection';
import { APP_VERSION } from '../kernel/appVersion';
import { type ShopProcess, startShopProcess } from '../testing/throwawayShop';
import { FAILURE_LIMIT } from './login';
import { createUser } from './users';

/**
 * Without this address of a PostgreSQL server the suite is skipped. With it, the hooks create a
 * database of their own, open a handle on it to add users directly, and start the shop on the same
 * database; the test then logs in over real HTTP connections. Teardown runs in the opposite order
 * and drops the database.
 */
const url = process.env.TEST_DATABASE_URL;
const PASSWORD = 'right-pass';

/** One login on a connection of its own, so the cluster hands it to any of the processes. */
function login(port: number, sign: string, phone: string, password: string) {
  const payload = JSON.stringify({ phone, password });
  return new Promise<{ code: string; msg: string }>((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/wx/user/app/auth',
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), sign },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a Chinese character split between two of them
        // still reads correctly.
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Runs one statement on a short-lived connection to the database named in url. PostgreSQL cannot
 * drop the database a connection is using, so the test database has to be managed from another
 * one.
 */
async function onServer(statement: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/**
 * Random, so that runs sharing a server do not collide; hex digits keep the name valid in SQL
 * without quotes.
 */
const dbName = `tamsel_guess_${randomBytes(6).toString('hex')}`;
let handle: DatabaseHandle | undefined;
let shop: ShopProcess | undefined;
beforeAll(async () => {
  // The hooks stand outside the describe, so its skipIf does not cover them and they check url
  // themselves.
  if (!url) return;
  await onServer(`CREATE DATABASE ${dbName}`);
  const own = new URL(url);
  own.pathname = `/${dbName}`;
  handle = openDatabase({ databaseUrl: own.toString() });
  shop = await startShopProcess({
    databaseUrl: own.toString(),
    env: { WORKERS: '4', DEMO_DATA: '0', SANDBOX: '0' },
  });
}, 90_000);
afterAll(async () => {
  // The shop and the handle let go of the database before it is dropped; FORCE ends connections
  // that remain. Both are undefined when setup stopped early.
  await shop?.stop();
  await handle?.close();
  if (url) await onServer(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
}, 60_000);

const phoneOf = (i: number) => `1392${String(i).padStart(7, '0')}`;

describe.skipIf(!url)('guessing limits on four processes', () => {
  it('lets a hundred right passwords from one address in, and holds wrong ones to the limit', async () => {
    const now = Date.now();
    // Users 0 to 99 log in with the right password; user 100 is kept for the wrong ones.
    for (let i = 0; i < 101; i++)
      await createUser(handle!.db, { phone: phoneOf(i), password: PASSWORD, balanceFen: 0, now });
    const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
    const port = shop!.port;

    const right = await Promise.all(
      Array.from({ length: 100 }, (_, i) => login(port, sign, phoneOf(i), PASSWORD)),
    );
    expect(right.filter((a) => a.code !== '0')).toEqual([]);

    // All guesses go to one phone, and their number is chosen to expose separate counts: four
    // processes each allowing FAILURE_LIMIT could compare all 4 * FAILURE_LIMIT of them, while one
    // shared count compares a quarter.
    const wrong = await Promise.all(
      Array.from({ length: 4 * FAILURE_LIMIT }, () => login(port, sign, phoneOf(100), 'wrong-pass')),
    );
    expect(wrong.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(FAILURE_LIMIT);
    expect(wrong.filter((a) => a.code === RETURN_CODE.NEED_PHONE_CODE_LOGIN)).toHaveLength(3 * FAILURE_LIMIT);
  }, 90_000);
});
