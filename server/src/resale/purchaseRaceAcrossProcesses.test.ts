// Four server processes on one PostgreSQL database (WORKERS=4): a buyer sending purchases of several
// offers at once, spread over the processes, still holds one offer; the others answer "240". Repeated
// over several rounds, each with a buyer of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { createUser } from '../accounts/users';
import { APP_VERSION } from '../kernel/appVersion';
import { ORDER_STATUS } from '../orders/statuses';
import { wonOrderIn } from '../testing/orderFixture';
import { postOverHttp, type ShopProcesses, startShopProcesses } from '../testing/shopProcesses';

const url = process.env.TEST_DATABASE_URL;
const ROUNDS = 5;
const OFFERS_PER_ROUND = 5;

let shop: ShopProcesses | undefined;
beforeAll(async () => {
  if (url) shop = await startShopProcesses(url, 4);
}, 90_000);
// stopping the processes waits for them to exit and then drops their database: slow on a busy machine
afterAll(async () => {
  await shop?.stop();
}, 60_000);

describe.skipIf(!url)('one unpaid purchase per buyer on four processes', () => {
  it('purchases of five offers sent at once by one buyer: one is made, four answer "240"', async () => {
    const db = shop!.handle.db;
    const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
    const now = Date.now();
    const sellerId = await createUser(db, { phone: '13900000100', password: 'secret1', balanceFen: 0, now });
    for (let round = 0; round < ROUNDS; round++) {
      const offers: string[] = [];
      for (let i = 0; i < OFFERS_PER_ROUND; i++) {
        const { orderId } = await wonOrderIn(db, now, sellerId, {
          order: { status: ORDER_STATUS.ON_RESALE, send_type: 2, pass_price_fen: 5000, passed_at: now },
        });
        offers.push(orderId);
      }
      const phone = `139000002${String(round).padStart(2, '0')}`;
      await createUser(db, { phone, password: 'secret1', balanceFen: 0, now });
      const login = await postOverHttp(
        shop!.port,
        '/api/wx/user/app/auth',
        { phone, password: 'secret1' },
        sign,
      );
      expect(login.body.code).toBe('0');
      const answers = await Promise.all(
        offers.map((passOrderId) =>
          postOverHttp(
            shop!.port,
            '/api/orderPass/create',
            {
              passOrderId,
              passPrice: '50',
              toUserName: '李四',
              toUserPhone: '13812345678',
              toAddress: '广东省 广州市 天河区  天河路 1 号',
            },
            sign,
            login.cookie,
          ),
        ),
      );
      expect(answers.map((a) => a.body.code).sort(), `round ${round}`).toEqual([
        '0',
        '240',
        '240',
        '240',
        '240',
      ]);
      const held = await db
        .selectFrom('goods_order')
        .select('id')
        .where('id', 'in', offers)
        .where('hold_order_id', 'is not', null)
        .execute();
      expect(held, `round ${round}`).toHaveLength(1);
    }
  }, 60_000);
});
