// Two server processes on one PostgreSQL database (WORKERS=2): a slot taken through one shows on the
// board each of them serves, although both kept the board from before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { createUser } from '../accounts/users';
import { APP_VERSION } from '../kernel/appVersion';
import { seedPartWithGroups } from '../testing/groupFixture';
import { postOverHttp as post, type ShopProcesses, startShopProcesses } from '../testing/shopProcesses';

const url = process.env.TEST_DATABASE_URL;

let shop: ShopProcesses | undefined;
beforeAll(async () => {
  if (url) shop = await startShopProcesses(url, 2);
}, 90_000);
// stopping the processes waits for them to exit and then drops their database: slow on a busy machine
afterAll(async () => {
  await shop?.stop();
}, 60_000);

describe.skipIf(!url)('the board on two processes', () => {
  it('shows a slot taken through one process on the boards of both', async () => {
    const db = shop!.handle.db;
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
