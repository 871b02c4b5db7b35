// Figures of one shop day (China time) for the operators' dashboard: orders created, orders paid and
// what was taken by each pay way (and how much of it has been refunded since), and paid orders by
// hour. Read-only.
import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { DayFigures as DayFiguresSchema } from '../../../src/shared/api/consoleOperations';
import type { Database } from '../db/schema';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const CST_OFFSET_MS = 8 * HOUR_MS;

/** The start of the China-time day `now` falls in, ms since the epoch. */
export function shopDayStart(now: number): number {
  return Math.floor((now + CST_OFFSET_MS) / DAY_MS) * DAY_MS - CST_OFFSET_MS;
}

/** Figures of one shop day, as the contract declares them. */
export type DayFigures = Static<typeof DayFiguresSchema>;

export async function dayFigures(db: Kysely<Database>, now: number): Promise<DayFigures> {
  const dayStart = shopDayStart(now);
  const dayEnd = dayStart + DAY_MS;
  const created = await db
    .selectFrom('goods_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('created_at', '>=', dayStart)
    .where('created_at', '<', dayEnd)
    .executeTakeFirst();
  const paid = await db
    .selectFrom('goods_order')
    .select(['pay_type', 'paid_at', 'pay_amount', 'refunded_at'])
    .where('paid_at', '>=', dayStart)
    .where('paid_at', '<', dayEnd)
    .where('pay_type', '>', 0)
    .execute();
  const byWay = new Map<number, { orders: number; amount: number; refunded: number }>();
  const paidByHour = Array.from({ length: 24 }, () => 0);
  for (const p of paid) {
    const way = Number(p.pay_type);
    const entry = byWay.get(way) ?? { orders: 0, amount: 0, refunded: 0 };
    entry.orders += 1;
    entry.amount += Number(p.pay_amount);
    if (p.refunded_at !== null) entry.refunded += Number(p.pay_amount);
    byWay.set(way, entry);
    const hour = Math.floor((Number(p.paid_at) - dayStart) / HOUR_MS);
    paidByHour[hour] = (paidByHour[hour] ?? 0) + 1;
  }
  return {
    dayStart,
    ordersCreated: Number(created?.n ?? 0),
    ordersPaid: paid.length,
    byPayWay: [...byWay]
      .sort(([a], [b]) => a - b)
      .map(([payType, v]) => ({ payType, ...v, net: v.amount - v.refunded })),
    paidByHour,
  };
}
