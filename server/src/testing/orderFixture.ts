// Test fixture: goods orders in the states after a draw, written straight into the database.

import type { Insertable } from 'kysely';
import { newId } from '../db/ids';
import type { GoodsOrderTable } from '../db/schema';
import type { TestServer } from './createTestServer';

export interface WonOrderSeed {
  priceFen?: number;
  isFree?: boolean;
  goodsName?: string;
  /** Overrides of the order row (status, send_type, hit_status, addresses...). */
  order?: Partial<Insertable<GoodsOrderTable>>;
}

/** A won goods order of the user (paid, won, delivery or resale still open); answers its and its goods' ids. */
export async function wonOrder(
  server: TestServer,
  userId: string,
  seed: WonOrderSeed = {},
): Promise<{ orderId: string; goodsId: string }> {
  const now = server.clock.now();
  const goodsId = newId(now);
  const orderId = newId(now);
  const priceFen = seed.priceFen ?? 9990;
  await server.db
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
  await server.db
    .insertInto('goods_order')
    .values({
      id: orderId,
      user_id: userId,
      group_id: null,
      slot_id: null,
      goods_id: goodsId,
      goods_num: 1,
      one_price_fen: priceFen,
      total_price_fen: priceFen,
      status: 2,
      send_type: 0,
      hit_status: 1,
      pay_type: 4,
      pay_amount: priceFen,
      allow_pay_type: '1,2,3,4,5',
      back_money: 0,
      expires_at: null,
      paid_at: now,
      refunded_at: null,
      to_user_name: null,
      to_user_phone: null,
      to_address: null,
      to_user_idcard: null,
      main_address: null,
      to_remark: '',
      to_express: '',
      to_no: '',
      to_price_fen: 0,
      created_at: now,
      updated_at: now,
      fee_paid_at: null,
      shipped_at: null,
      confirm_due_at: null,
      signed_at: null,
      passed_at: null,
      sold_at: null,
      hold_order_id: null,
      hold_until: null,
      pass_order_id: null,
      ...seed.order,
    })
    .execute();
  return { orderId, goodsId };
}
