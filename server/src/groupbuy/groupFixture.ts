// Test fixture: a part, a goods item and one running group on a test server, plus users ready to take
// and pay its slots.
import { hashPassword } from '../accounts/passwords';
import { newId } from '../db/ids';
import type { TestClient, TestServer } from '../testing/createTestServer';
import { createEngine, type Engine } from './engine';
import { openGroup } from './openGroup';
import type { GroupRules } from './tables';
import { inTransaction } from './transaction';

/**
 * What a test needs to act on the group; `take` reads the goods and group ids from it.
 */
export interface GroupFixture {
  partId: string;
  goodsId: string;
  groupId: string;
  /**
   * Separate from the engine `engineFor` keeps for the server. It does nothing until the test
   * calls `tick`.
   */
  engine: Engine;
}

/**
 * Without rules this gives a group that starts now and stays open 30 minutes, with 4 slots at 10
 * yuan, one fixed winner, 5 coins for each loser and no password.
 */
export async function makeGroup(
  server: TestServer,
  rules: Partial<GroupRules> & {
    priceFen?: number;
    minActivity?: number;
    /**
     * Milliseconds from now until the group begins.
     */
    beginIn?: number;
    /**
     * Milliseconds counted from the beginning, not from now: `beginIn` 60000 with `openMs` 120000
     * ends 180000 after now.
     */
    openMs?: number;
    password?: string;
  } = {},
): Promise<GroupFixture> {
  const now = server.clock.now();
  const partId = newId(now);
  const goodsId = newId(now);
  // Hashed before the transaction opens, so the slow hash does not hold it open.
  const pwdHash = rules.password ? await hashPassword(rules.password) : null;
  const groupId = await inTransaction(server.db, async (trx) => {
    // The part and goods rows go in before `openGroup`, which refers to both by id.
    await trx
      .insertInto('part')
      .values({
        id: partId,
        name: '测试专区',
        icon: '',
        sort: 0,
        min_activity: rules.minActivity ?? 0,
        keep_open: 0,
        created_at: now,
      })
      .execute();
    await trx
      .insertInto('goods')
      .values({
        id: goodsId,
        name: '测试商品',
        price_fen: rules.priceFen ?? 1000,
        old_price_fen: 2000,
        primary_pic_url: 'goods/phone.svg',
        list_pic_url: 'goods/phone.svg',
        goods_desc: '<p>desc</p>',
        goods_type: 1,
        goods_unit: '件',
        is_free: 0,
        created_at: now,
      })
      .execute();
    const beginTime = now + (rules.beginIn ?? 0);
    return openGroup(
      trx,
      {
        partId,
        goodsId,
        name: '测试商品',
        title: '测试商品 限时抢购',
        beginTime,
        endTime: beginTime + (rules.openMs ?? 30 * 60_000),
        limit_num: rules.limit_num ?? 4,
        is_hit_fixed: rules.is_hit_fixed ?? 1,
        limit_success_num: rules.limit_success_num ?? 1,
        is_back_fixed: rules.is_back_fixed ?? 1,
        back_money: rules.back_money ?? 5,
        allow_pay_type: rules.allow_pay_type ?? '1,2,3,4,5',
        pwd_hash: pwdHash,
      },
      now,
    );
  });
  const engine = createEngine(server.db, { providerRefunds: server.settings.sandbox, restock: false });
  return { partId, goodsId, groupId, engine };
}

/**
 * Lives as long as the module, so users get distinct phones even across several servers in one
 * process.
 */
let phoneSeq = 0;

/** A signed-in user with the given wallet; answers the client and the user's id. */
export async function signedInUser(
  server: TestServer,
  wallet: { balanceFen?: number; coins?: number; points?: number; activity?: number } = {},
): Promise<{ client: TestClient; userId: string; phone: string }> {
  phoneSeq++;
  // Always 11 digits up to 99999 users: process id 4321 and counter 7 contribute 321 and 00007
  // after the prefix. The process part keeps parallel test workers apart in most runs.
  const phone = `139${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
  const userId = await server.addUser({
    phone,
    password: 'secret1',
    nickName: `用户${phoneSeq}`,
    balanceFen: wallet.balanceFen ?? 100_000,
    coins: wallet.coins ?? 0,
    points: wallet.points ?? 0,
  });
  // The activity value is written straight to the row. Its default of 100 clears a part minimum of
  // up to 100.
  await server.db
    .updateTable('user')
    .set({ activity_value: wallet.activity ?? 100 })
    .where('id', '=', userId)
    .execute();
  const client = server.client();
  await client.login(phone, 'secret1');
  return { client, userId, phone };
}

/**
 * Sorted by slot number, so index 0 is slot 1 and tests can pick a slot by position.
 */
export async function slotIds(server: TestServer, groupId: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('slot')
    .select('id')
    .where('group_id', '=', groupId)
    .orderBy('num')
    .execute();
  return rows.map((r) => r.id);
}

/** Takes a slot and answers the order id (throws when refused). */
export async function take(
  client: TestClient,
  f: GroupFixture,
  slotId: string,
  extra: Record<string, unknown> = {},
) {
  // `extra` is spread last, so it can add `buyPwd` or replace one of the default fields.
  const res = await client.post<{ orderId: string }>('/api/orderTask/createTask', {
    goodsId: f.goodsId,
    goodsNum: 1,
    groupId: f.groupId,
    taskOrderId: slotId,
    ...extra,
  });
  // Failing here stops a test at its setup; a test that expects a refusal posts to the endpoint
  // itself.
  if (res.body.code !== '0') throw new Error(`createTask refused: ${res.body.code} ${res.body.msg}`);
  return res.body.data!.orderId;
}

/**
 * Pays from the wallet with the password `signedInUser` sets, so it suits only those users. It
 * does not throw on a refusal; the caller has to check the code.
 */
export async function payBalance(client: TestClient, orderId: string) {
  return client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' });
}
