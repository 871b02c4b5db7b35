// Demo group buys: two parts (the home board's part has id "1"), goods with pictures under /goods/,
// group templates the clock keeps restocking from, and activity values on both sides of part "2"'s rule.
import { hashPassword } from '../accounts/passwords';
import { newId } from '../db/ids';
import { inTransaction } from '../db/transaction';
import { restockParts } from '../groupbuy/restock';
import type { Deps } from '../kernel/deps';

const MINUTE = 60_000;

const PARTS = [
  // the home board's part is open to every account, so a newcomer can join a group buy at once
  { id: '1', name: '限时抢购', icon: 'goods/phone.svg', sort: 1, min_activity: 0, keep_open: 3 },
  { id: '2', name: '数码专区', icon: 'goods/watch.svg', sort: 2, min_activity: 50, keep_open: 2 },
];

const GOODS = [
  {
    key: 'phone',
    name: '星耀 X5 智能手机 8GB+256GB',
    price: 199900,
    old: 259900,
    pic: 'phone',
    morePics: ['phone-back'],
    desc: '6.7 英寸屏幕，5000mAh 电池。',
  },
  {
    key: 'earbuds',
    name: '声浪 无线降噪耳机',
    price: 29900,
    old: 49900,
    pic: 'earbuds',
    morePics: ['earbuds-case'],
    desc: '主动降噪，续航 30 小时。',
  },
  {
    key: 'watch',
    name: '跃动 运动手表 S2',
    price: 59900,
    old: 89900,
    pic: 'watch',
    morePics: ['watch-side'],
    desc: '心率血氧监测，50 米防水。',
  },
  {
    key: 'tissue',
    name: '柔云 抽纸 24包',
    price: 3990,
    old: 5990,
    pic: 'tissue',
    morePics: ['tissue-stack'],
    desc: '三层加厚，亲肤柔软。',
  },
];

/** Activity values of the demo accounts by phone: the second and third are below part "2"'s rule. */
export const DEMO_ACTIVITY: Record<string, number> = {
  '13800000001': 120,
  '13800000002': 30,
  '13800000003': 0,
};

/** Participation password of the demo group template that asks for one. */
export const DEMO_GROUP_PASSWORD = '8888';

export async function seedGroupBuys(deps: Deps): Promise<void> {
  const now = deps.clock.now();
  const exists = await deps.db.selectFrom('part').select('id').limit(1).executeTakeFirst();
  if (exists) return;
  const pwdHash = await hashPassword(DEMO_GROUP_PASSWORD);
  await inTransaction(deps.db, async (trx) => {
    for (const p of PARTS)
      await trx
        .insertInto('part')
        .values({ ...p, created_at: now })
        .execute();
    const goodsIds: Record<string, string> = {};
    for (const g of GOODS) {
      goodsIds[g.key] = newId(now);
      const pic = `goods/${g.pic}.svg`;
      await trx
        .insertInto('goods')
        .values({
          id: goodsIds[g.key]!,
          name: g.name,
          price_fen: g.price,
          old_price_fen: g.old,
          primary_pic_url: pic,
          list_pic_url: [pic, ...g.morePics.map((name) => `goods/${name}.svg`)].join(','),
          goods_desc: `<p>${g.desc}</p><p><img src="${pic}" alt="${g.name}"></p>`,
          goods_type: 1,
          goods_unit: '件',
          is_free: 0,
          created_at: now,
        })
        .execute();
    }
    const t = (partId: string, goods: string, rules: Record<string, unknown>, sort: number) => ({
      id: newId(now),
      part_id: partId,
      goods_id: goodsIds[goods]!,
      limit_num: 12,
      is_hit_fixed: 1,
      limit_success_num: 2,
      is_back_fixed: 1,
      back_money: 20,
      allow_pay_type: '1,2,3,4,5',
      pwd_hash: null,
      lead_ms: MINUTE / 2,
      open_ms: 30 * MINUTE,
      sort,
      ...rules,
    });
    await trx
      .insertInto('group_template')
      .values([
        t('1', 'phone', {}, 1),
        t(
          '1',
          'earbuds',
          { limit_num: 6, is_hit_fixed: 0, limit_success_num: 3, is_back_fixed: 0, back_money: 30 },
          2,
        ),
        t('1', 'tissue', { limit_num: 12, limit_success_num: 4, back_money: 5, allow_pay_type: '1,3,4' }, 3),
        t('2', 'watch', { limit_num: 8, pwd_hash: pwdHash }, 1),
        t('2', 'earbuds', { limit_num: 10, is_hit_fixed: 0, limit_success_num: 0 }, 2),
      ])
      .execute();
  });
  for (const [phone, value] of Object.entries(DEMO_ACTIVITY)) {
    await deps.db.updateTable('user').set({ activity_value: value }).where('phone', '=', phone).execute();
  }
  // Open the first groups right away (already running, so the board has something to take).
  await restockParts(deps.db, now - MINUTE, deps.settings.drawSeedKeys);
}
