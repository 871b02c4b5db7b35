// Demo cash vouchers that coins are exchanged for.
import { insertVoucher } from '../cashout/applicationRepository';
import { EXCHANGE_SALE_TYPE } from '../cashout/exchanges';
import { newId } from '../db/ids';
import type { Deps } from '../kernel/deps';

/**
 * Prices are in fen, so 1000 stands for the 10 yuan in the name. The order of the entries becomes
 * their `sort` value.
 */
const DEMO_VOUCHERS = [
  { name: '10元现金券', priceFen: 1000, stock: 100, pic: 'goods/voucher-10.svg' },
  { name: '50元现金券', priceFen: 5000, stock: 20, pic: 'goods/voucher-50.svg' },
  { name: '100元现金券', priceFen: 10000, stock: 5, pic: 'goods/voucher-100.svg' },
];

export async function seedCashVouchers(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  // The index is added to the time given to `newId`, so the three ids are made from different
  // milliseconds, while `created_at` stays the same for all.
  for (const [i, v] of DEMO_VOUCHERS.entries()) {
    await insertVoucher(deps.db, {
      id: newId(now + i),
      name: v.name,
      primary_pic_url: v.pic,
      price_fen: v.priceFen,
      sale_type: EXCHANGE_SALE_TYPE,
      surplus_volume: v.stock,
      sort: i,
      created_at: now,
    });
  }
}
