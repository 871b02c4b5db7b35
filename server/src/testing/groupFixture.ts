// Test fixture: a part, a goods item and one running group on a test server, plus users ready to take
// and pay its slots.
import type { Kysely } from 'kysely';
import { hashPassword } from '../accounts/passwords';
import { newId } from '../db/ids';
import type { Database, GroupRules } from '../db/schema';
import { inTransaction } from '../db/transaction';
import { createEngine, type Engine } from '../groupbuy/engine';
import { openGroup } from '../groupbuy/openGroup';
import { sendDueRefunds } from '../payments/refund';
import { DEMO_DRAW_SEED_KEY } from '../settings';
import type { TestClient, TestServer } from './createTestServer';

export interface GroupFixture {
  partId: string;
  goodsId: string;
  groupId: string;
  engine: Engine;
}

export interface PartSeed extends Partial<GroupRules> {
  /** The part's id; a fresh one when left out. */
  partId?: string;
  partName?: string;
  goodsName?: string;
  goodsDesc?: string;
  priceFen?: number;
  minActivity?: number;
  /** Start of the groups, from now (negative: already running). */
  beginIn?: number;
  openMs?: number;
  /** How many groups to open in the part (1 when left out). */
  groups?: number;
  /** The DRAW_SEED_KEY secrets the seeds are sealed under (the default setting's when left out). */
  seedKeys?: readonly string[];
}

/** Inserts a part, one goods item and its groups in one transaction. */
export async function seedPartWithGroups(
  db: Kysely<Database>,
  now: number,
  seed: PartSeed = {},
): Promise<{ partId: string; goodsId: string; groupIds: string[] }> {
  const partId = seed.partId ?? newId(now);
  const goodsId = newId(now);
  const goodsName = seed.goodsName ?? '测试商品';
  const groupIds = await inTransaction(db, async (trx) => {
    await trx
      .insertInto('part')
      .values({
        id: partId,
        name: seed.partName ?? '测试专区',
        icon: '',
        sort: 0,
        min_activity: seed.minActivity ?? 0,
        keep_open: 0,
        created_at: now,
      })
      .execute();
    await trx
      .insertInto('goods')
      .values({
        id: goodsId,
        name: goodsName,
        price_fen: seed.priceFen ?? 1000,
        old_price_fen: 2000,
        primary_pic_url: 'goods/phone.svg',
        list_pic_url: 'goods/phone.svg',
        goods_desc: seed.goodsDesc ?? '<p>desc</p>',
        goods_type: 1,
        goods_unit: '件',
        is_free: 0,
        created_at: now,
      })
      .execute();
    const beginTime = now + (seed.beginIn ?? 0);
    const ids: string[] = [];
    for (let i = 0; i < (seed.groups ?? 1); i++) {
      ids.push(
        await openGroup(
          trx,
          {
            partId,
            goodsId,
            name: goodsName,
            priceFen: seed.priceFen ?? 1000,
            title: `${goodsName} 限时抢购`,
            beginTime,
            endTime: beginTime + (seed.openMs ?? 30 * 60_000),
            limit_num: seed.limit_num ?? 4,
            is_hit_fixed: seed.is_hit_fixed ?? 1,
            limit_success_num: seed.limit_success_num ?? 1,
            is_back_fixed: seed.is_back_fixed ?? 1,
            back_money: seed.back_money ?? 5,
            allow_pay_type: seed.allow_pay_type ?? '1,2,3,4,5',
            pwd_hash: seed.pwd_hash ?? null,
          },
          now,
          seed.seedKeys ?? [DEMO_DRAW_SEED_KEY],
        ),
      );
    }
    return ids;
  });
  return { partId, goodsId, groupIds };
}

export async function makeGroup(
  server: TestServer,
  rules: Partial<GroupRules> & {
    priceFen?: number;
    minActivity?: number;
    beginIn?: number;
    openMs?: number;
    password?: string;
  } = {},
): Promise<GroupFixture> {
  const { password, ...seed } = rules;
  const pwdHash = password ? await hashPassword(password) : null;
  const { partId, goodsId, groupIds } = await seedPartWithGroups(server.db, server.clock.now(), {
    ...seed,
    seedKeys: server.settings.drawSeedKeys,
    pwd_hash: pwdHash,
  });
  const clock = createEngine(server.db, {
    providerRefunds: server.settings.sandbox,
    restock: false,
    seedKeys: server.settings.drawSeedKeys,
  });
  // as in the running server, the refund job sends what the clock's steps handed back
  const engine: Engine = {
    ...clock,
    async tick(now) {
      const report = await clock.tick(now);
      await sendDueRefunds(server.deps);
      return report;
    },
  };
  return { partId, goodsId, groupId: groupIds[0]!, engine };
}

let phoneSeq = 0;

/** A signed-in user with the given wallet; answers the client and the user's id. */
export async function signedInUser(
  server: TestServer,
  wallet: { balanceFen?: number; coins?: number; points?: number; activity?: number } = {},
): Promise<{ client: TestClient; userId: string; phone: string }> {
  phoneSeq++;
  const phone = `139${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`;
  const userId = await server.addUser({
    phone,
    password: 'secret1',
    nickName: `用户${phoneSeq}`,
    balanceFen: wallet.balanceFen ?? 100_000,
    coins: wallet.coins ?? 0,
    points: wallet.points ?? 0,
  });
  await server.db
    .updateTable('user')
    .set({ activity_value: wallet.activity ?? 100 })
    .where('id', '=', userId)
    .execute();
  const client = server.client();
  await client.login(phone, 'secret1');
  return { client, userId, phone };
}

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
  const res = await client.post<{ orderId: string }>('/api/orderTask/createTask', {
    goodsId: f.goodsId,
    goodsNum: 1,
    groupId: f.groupId,
    taskOrderId: slotId,
    ...extra,
  });
  if (res.body.code !== '0') throw new Error(`createTask refused: ${res.body.code} ${res.body.msg}`);
  return res.body.data!.orderId;
}

export async function payBalance(client: TestClient, orderId: string) {
  return client.post('/api/pay/price/order/create', { orderId, pwd: 'secret1' });
}

/** Moves the server's clock on by `ms` in steps, running the engine's tick after each step. */
export async function runClock(
  server: TestServer,
  engine: { tick(now: number): Promise<unknown> },
  ms: number,
  step = 1000,
): Promise<void> {
  for (let t = 0; t < ms; t += step) {
    server.clock.advance(step);
    await engine.tick(server.clock.now());
  }
}
