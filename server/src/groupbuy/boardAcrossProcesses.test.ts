// Two server processes on one PostgreSQL database (WORKERS=2): a slot taken through one shows on the
// board each of them serves, although both kept the board from before.
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { createUser } from '../accounts/users';
import { type DatabaseHandle, openDatabase } from '../db/connection';
import { APP_VERSION } from '../kernel/appVersion';
import { seedPartWithGroups } from '../testing/groupFixture';
import { type ShopProcess, startShopProcess } from '../testing/throwawayShop';

const url = process.env.TEST_DATABASE_URL;

/** One POST on a connection of its own, so the cluster hands it to either process. */
function post(port: number, path: string, body: unknown, sign: string, cookie?: string) {
  const payload = JSON.stringify(body);
  return new Promise<{ body: { code: string; msg: string; data?: unknown }; cookie?: string }>(
    (resolve, reject) => {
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
    },
  );
}

async function onServer(statement: string) {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

// A database of its own: the server processes migrate it as a real shop does, and Kysely's migrator
// reads the catalog of every schema, which the other test files' schemas come and go in.
const dbName = `tamsel_procs_${randomBytes(6).toString('hex')}`;
let handle: DatabaseHandle | undefined;
let shop: ShopProcess | undefined;
beforeAll(async () => {
  if (!url) return;
  await onServer(`CREATE DATABASE ${dbName}`);
  const own = new URL(url);
  own.pathname = `/${dbName}`;
  handle = openDatabase({ databaseUrl: own.toString() });
  shop = await startShopProcess({
    databaseUrl: own.toString(),
    env: { WORKERS: '2', DEMO_DATA: '0', SANDBOX: '0' },
  });
  const end = Date.now() + 60_000;
  while (!shop.output().includes('Tamsel shop server: open')) {
    if (Date.now() > end) throw new Error(`the two processes did not start:\n${shop.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 90_000);
afterAll(async () => {
  await shop?.stop();
  await handle?.close();
  if (url) await onServer(`DROP DATABASE IF EXISTS ${dbName} WITH (FORCE)`);
});

describe.skipIf(!url)('the board on two processes', () => {
  it('shows a slot taken through one process on the boards of both', async () => {
    const db = handle!.db;
    const now = Date.now();
    const { partId, goodsId, groupIds } = await seedPartWithGroups(db, now, { beginIn: -1000, limit_num: 4 });
    await createUser(db, { phone: '13900000042', password: 'secret1', balanceFen: 0, now });
    await db.updateTable('user').set({ activity_value: 100 }).execute();
    const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
    const port = shop!.port;
    const holders = async () => {
      const a = await post(port, '/api/goods/group/findGroupNow', { partId }, sign);
      const list = (a.body.data as { list: Array<{ taskOrders: Array<{ userId: string | null }> }> }).list;
      return list[0]!.taskOrders.map((s) => s.userId);
    };
    // both processes keep the board as it is now
    for (let i = 0; i < 10; i++) expect(await holders()).toEqual([null, null, null, null]);

    const login = await post(
      port,
      '/api/wx/user/app/auth',
      { phone: '13900000042', password: 'secret1' },
      sign,
    );
    expect(login.body.code).toBe('0');
    const userId = (login.body.data as { userId: string }).userId;
    const slot = await db
      .selectFrom('slot')
      .select('id')
      .where('group_id', '=', groupIds[0]!)
      .orderBy('num')
      .executeTakeFirstOrThrow();
    const taken = await post(
      port,
      '/api/orderTask/createTask',
      { goodsId, goodsNum: 1, groupId: groupIds[0], taskOrderId: slot.id },
      sign,
      login.cookie,
    );
    expect(taken.body.code).toBe('0');

    // the other process hears of the change within moments: then every answer, from either, shows it
    let inARow = 0;
    const end = Date.now() + 5000;
    while (inARow < 10) {
      if (Date.now() > end) throw new Error('a process kept serving the board from before the change');
      inARow = (await holders())[0] === userId ? inARow + 1 : 0;
    }
  }, 60_000);
});
