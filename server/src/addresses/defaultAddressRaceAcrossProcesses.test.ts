// Four server processes on one PostgreSQL database (WORKERS=4): twenty default addresses of one user
// saved at once, spread over the processes, leave exactly one default. Repeated over several rounds,
// each with a user of its own.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { computeSign, DEMO_SIGN_KEY } from '../../../src/shared/sign';
import { createUser } from '../accounts/users';
import { APP_VERSION } from '../kernel/appVersion';
import { postOverHttp, type ShopProcesses, startShopProcesses } from '../testing/shopProcesses';

const url = process.env.TEST_DATABASE_URL;
const ROUNDS = 3;
const SAVES_PER_ROUND = 20;

let shop: ShopProcesses | undefined;
beforeAll(async () => {
  if (url) shop = await startShopProcesses(url, 4);
}, 90_000);
// stopping the processes waits for them to exit and then drops their database: slow on a busy machine
afterAll(async () => {
  await shop?.stop();
}, 60_000);

describe.skipIf(!url)('one default address per user on four processes', () => {
  it('twenty default addresses saved at once leave one default', async () => {
    const db = shop!.handle.db;
    const sign = await computeSign(APP_VERSION, DEMO_SIGN_KEY);
    for (let round = 0; round < ROUNDS; round++) {
      const phone = `139000003${String(round).padStart(2, '0')}`;
      const userId = await createUser(db, { phone, password: 'secret1', balanceFen: 0, now: Date.now() });
      const login = await postOverHttp(
        shop!.port,
        '/api/wx/user/app/auth',
        { phone, password: 'secret1' },
        sign,
      );
      expect(login.body.code).toBe('0');
      const answers = await Promise.all(
        Array.from({ length: SAVES_PER_ROUND }, (_, i) =>
          postOverHttp(
            shop!.port,
            '/api/user/address/save',
            {
              linkName: '王五',
              linkPhone: '13900001111',
              addressMain: '广东省 深圳市 南山区',
              addressInfo: `科技园 ${i} 号`,
              isDefault: '1',
            },
            sign,
            login.cookie,
          ),
        ),
      );
      expect(new Set(answers.map((a) => a.body.code)), `round ${round}`).toEqual(new Set(['0']));
      const rows = await db
        .selectFrom('address')
        .select('is_default')
        .where('user_id', '=', userId)
        .execute();
      expect(rows, `round ${round}`).toHaveLength(SAVES_PER_ROUND);
      expect(
        rows.filter((r) => Number(r.is_default) === 1),
        `round ${round}`,
      ).toHaveLength(1);
    }
  }, 60_000);
});
