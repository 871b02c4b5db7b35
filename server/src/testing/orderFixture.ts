// Test fixture: goods orders in the states after a draw, written straight into the database.

import type { Kysely } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { newOrderRow } from '../orders/newOrderRow';
import type { OrderRow } from '../orders/orderLock';
import { HIT_STATUS, ORDER_STATUS } from '../orders/statuses';
import { PAY_WAY } from '../wallet/payWays';
import type { TestServer } from './createTestServer';

export interface WonOrderSeed {
  priceFen?: number;
  isFree?: boolean;
  goodsName?: string;
  /** Overrides of the order row (status, send_type, hit_status, addresses...). */
  order?: Partial<OrderRow>;
}

/** A won goods order of the user (paid, won, delivery or resale still open); answers its and its goods' ids. */
export async function wonOrder(
  server: TestServer,
  userId: string,
  seed: WonOrderSeed = {},
): Promise<{ orderId: string; goodsId: string }> {
  return wonOrderIn(server.db, server.clock.now(), userId, seed);
}

/** wonOrder on any database (a shop process's, say), at `now`. */
export async function wonOrderIn(
  db: Kysely<Database>,
  now: number,
  userId: string,
  seed: WonOrderSeed = {},
): Promise<{ orderId: string; goodsId: string }> {
  const goodsId = newId(now);
  const orderId = newId(now);
  const priceFen = seed.priceFen ?? 9990;
  await db
    .insertInto('goods')
    .values({
      id: goodsId,
      name: seed.goodsName ?? '测试手机',
      price_fen: priceFen,
      old_price_fen: priceFen * 2,
      primary_pic_url: 'goods/phone.svg',
      list_pic_url: 'goods/phone.svg',
      goods_desc: '<p>desc</p>',
      goods_type: 1,
      goods_unit: '台',
      is_free: seed.isFree ? 1 : 0,
      created_at: now,
    })
    .execute();
  await db
    .insertInto('goods_order')
    .values(
      newOrderRow(
        { id: orderId, userId, goodsId, priceFen, allowPayType: '1,2,3,4,5', at: now },
        {
          status: ORDER_STATUS.PAID,
          hit_status: HIT_STATUS.WON,
          pay_type: PAY_WAY.BALANCE,
          pay_amount: priceFen,
          paid_at: now,
          ...seed.order,
        },
      ),
    )
    .execute();
  return { orderId, goodsId };
}

/** A goods order's status as it stands. */
export async function orderStatusOf(server: TestServer, orderId: string): Promise<number> {
  const o = await server.db
    .selectFrom('goods_order')
    .select('status')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  return Number(o.status);
}
