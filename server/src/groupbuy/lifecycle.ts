// The clock's transitions of one group. Each runs in its own transaction that starts with a guarded
// update of the group's status (WHERE status = <from> AND next_action_at <= now), so a transition
// happens exactly once even when two clocks run or the server restarts halfway: a rolled-back
// transition leaves the group where it was and the next tick runs it again.
import type { Kysely } from 'kysely';
import { fenToYuan } from '../../../src/shared/money';
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { changedOne } from '../db/changedRows';
import type { Database } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import { createNotice } from '../notices/notices';
import { markSlotExpired, recordDraw } from '../orders/transitions';
import { GROUP_ORDER_TYPE } from '../wallet/orderTypes';
import type { Payouts } from '../wallet/payouts';
import { groupDrawOutcome } from './groupDraw';
import { type GroupRow, lockGroup } from './groupLock';
import { type OrderRow, refundOrder } from './refundOrder';
import { openSeed } from './seedSeal';
import { HIT_STATUS, ORDER_STATUS, PAY_WAY } from './statuses';
import type { EngineTimings } from './timings';

export interface LifecycleOptions {
  timings: EngineTimings;
  /** The DRAW_SEED_KEY secrets the draw opens a sealed seed with. */
  seedKeys: readonly string[];
  /** Refunds and coins go out through the wallet's payout service. */
  payouts: Payouts;
  /** Test hook: called inside a transition's transaction before it commits. */
  beforeCommit?: (groupId: string, from: number) => void | Promise<void>;
}

async function moveStatus(
  trx: Trx,
  group: GroupRow,
  to: number,
  nextAt: number | null,
  now: number,
  extra = {},
  due = true,
) {
  let q = trx
    .updateTable('group_buy')
    .set({ status: to, next_action_at: nextAt, ...extra })
    .where('id', '=', group.id)
    .where('status', '=', group.status);
  if (due) q = q.where('next_action_at', '<=', now);
  const r = await q.executeTakeFirst();
  return changedOne(r);
}

async function paidOrders(trx: Trx, groupId: string): Promise<OrderRow[]> {
  return trx
    .selectFrom('goods_order')
    .selectAll()
    .where('group_id', '=', groupId)
    .where('status', '=', ORDER_STATUS.PAID)
    .orderBy('user_id')
    .execute();
}

async function goodsOf(trx: Trx, goodsId: string) {
  return trx
    .selectFrom('goods')
    .select(['name', 'primary_pic_url'])
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();
}

function payFeeOf(order: OrderRow): number {
  const payType = Number(order.pay_type);
  return payType === PAY_WAY.COINS || payType === PAY_WAY.POINTS
    ? Number(order.pay_amount)
    : fenToYuan(Number(order.pay_amount));
}

/** Releases the locks of unpaid orders; their orders expire. */
async function releaseLocks(trx: Trx, groupId: string, now: number): Promise<number> {
  const locked = await trx
    .selectFrom('slot')
    .select(['id', 'order_id'])
    .where('group_id', '=', groupId)
    .where('status', '=', SLOT_STATUS.LOCKED)
    .execute();
  for (const slot of locked) {
    await trx
      .updateTable('slot')
      .set({ status: SLOT_STATUS.FREE, user_id: null, order_id: null, locked_until: null })
      .where('id', '=', slot.id)
      .where('status', '=', SLOT_STATUS.LOCKED)
      .execute();
    if (slot.order_id) await markSlotExpired(trx, slot.order_id, now);
  }
  return locked.length;
}

async function open(trx: Trx, group: GroupRow, now: number): Promise<boolean> {
  if (!(await moveStatus(trx, group, GROUP_STATUS.RUNNING, Number(group.end_time), now))) return false;
  await trx
    .updateTable('slot')
    .set({ status: SLOT_STATUS.FREE })
    .where('group_id', '=', group.id)
    .where('status', '=', SLOT_STATUS.NOT_OPEN)
    .execute();
  return true;
}

/**
 * endTime passed before the group was full (or an operator closes it early, `due` false): locks
 * released, every payer refunded and told.
 */
async function closeUnfilled(trx: Trx, group: GroupRow, now: number, options: LifecycleOptions, due = true) {
  const closed = { closed_unfilled: 1, lock_num: 0 };
  if (!(await moveStatus(trx, group, GROUP_STATUS.ENDED, null, now, closed, due))) return false;
  await releaseLocks(trx, group.id, now);
  const goods = await goodsOf(trx, group.goods_id);
  for (const order of await paidOrders(trx, group.id)) {
    await refundOrder(trx, order, now, options.payouts);
    await createNotice(trx, {
      userId: order.user_id,
      data: {
        title: goods.name,
        primaryPicUrl: goods.primary_pic_url,
        hitStatus: HIT_STATUS.LOST,
        payType: Number(order.pay_type),
        payFee: payFeeOf(order),
        backMoney: 0,
        groupId: group.id,
        orderId: order.id,
        closed: true,
      },
      refType: 'group',
      refId: group.id,
      createdAt: now,
    });
  }
  return true;
}

/** The seed of a group about to be drawn, opened from its seal. */
function seedToDraw(group: GroupRow, options: LifecycleOptions): string {
  if (group.draw_seed_sealed === null || group.draw_seed_key === null)
    throw new Error(`group ${group.id} has no sealed draw seed`);
  return openSeed(
    { sealed: group.draw_seed_sealed, keyId: group.draw_seed_key },
    { groupId: group.id, commit: group.draw_commit },
    options.seedKeys,
  );
}

/**
 * The draw: the seed is opened from its seal, winners and coins are derived from it, and it is
 * published with them in the clear (the seal is dropped). A seed that cannot be opened stops the draw
 * with its reason; the group stays drawing and the next tick tries again.
 */
async function draw(trx: Trx, group: GroupRow, now: number, options: LifecycleOptions) {
  const seed = seedToDraw(group, options);
  const published = { drawn_at: now, draw_seed: seed, draw_seed_sealed: null, draw_seed_key: null };
  if (!(await moveStatus(trx, group, GROUP_STATUS.DRAWN, now + options.timings.shownMs, now, published))) {
    return false;
  }
  const { slots, outcome } = await groupDrawOutcome(trx, group, seed);
  const won = new Set(outcome.winners);
  const goods = await goodsOf(trx, group.goods_id);
  for (const slot of slots) {
    const num = Number(slot.num);
    const hit = won.has(num) ? HIT_STATUS.WON : HIT_STATUS.LOST;
    const coins = outcome.coins.get(num) ?? 0;
    await trx
      .updateTable('slot')
      .set({ hit_status: hit, back_money: coins })
      .where('id', '=', slot.id)
      .execute();
    if (!slot.order_id) continue;
    await recordDraw(trx, slot.order_id, hit, coins, now);
    const order = await trx
      .selectFrom('goods_order')
      .selectAll()
      .where('id', '=', slot.order_id)
      .executeTakeFirstOrThrow();
    await createNotice(trx, {
      userId: order.user_id,
      data: {
        title: goods.name,
        primaryPicUrl: goods.primary_pic_url,
        hitStatus: hit,
        payType: Number(order.pay_type),
        payFee: hit === HIT_STATUS.WON ? 0 : payFeeOf(order),
        backMoney: coins,
        groupId: group.id,
        orderId: order.id,
      },
      refType: 'group',
      refId: group.id,
      createdAt: now,
    });
  }
  return true;
}

async function payCoins(trx: Trx, group: GroupRow, now: number, options: LifecycleOptions) {
  if (!(await moveStatus(trx, group, GROUP_STATUS.RETURNING_COINS, now + options.timings.coinsMs, now)))
    return false;
  const losers = (await paidOrders(trx, group.id)).filter((o) => Number(o.hit_status) === HIT_STATUS.LOST);
  for (const order of losers) {
    await options.payouts.reward(trx, {
      userId: order.user_id,
      kind: 'coins',
      amount: Number(order.back_money),
      entry: GROUP_ORDER_TYPE.REWARD,
      refType: 'order',
      refId: order.id,
      now,
    });
  }
  return true;
}

async function refundLosers(trx: Trx, group: GroupRow, now: number, options: LifecycleOptions) {
  if (!(await moveStatus(trx, group, GROUP_STATUS.REFUNDING, now + options.timings.refundMs, now)))
    return false;
  const losers = (await paidOrders(trx, group.id)).filter((o) => Number(o.hit_status) === HIT_STATUS.LOST);
  for (const order of losers) await refundOrder(trx, order, now, options.payouts);
  return true;
}

/** Runs the group's due transition, if any. Answers whether one ran. */
export async function advanceGroup(
  db: Kysely<Database>,
  groupId: string,
  now: number,
  options: LifecycleOptions,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const group = await lockGroup(trx, groupId);
    if (!group || group.next_action_at === null || Number(group.next_action_at) > now) return false;
    const from = Number(group.status);
    let moved: boolean;
    switch (from) {
      case GROUP_STATUS.NOT_STARTED:
        moved = await open(trx, group, now);
        break;
      case GROUP_STATUS.RUNNING:
        moved = await closeUnfilled(trx, group, now, options);
        break;
      case GROUP_STATUS.FULL:
        moved = await moveStatus(trx, group, GROUP_STATUS.DRAWING, now + options.timings.drawingMs, now);
        break;
      case GROUP_STATUS.DRAWING:
        moved = await draw(trx, group, now, options);
        break;
      case GROUP_STATUS.DRAWN:
        moved = await payCoins(trx, group, now, options);
        break;
      case GROUP_STATUS.RETURNING_COINS:
        moved = await refundLosers(trx, group, now, options);
        break;
      case GROUP_STATUS.REFUNDING:
        moved = await moveStatus(trx, group, GROUP_STATUS.ENDED, null, now);
        break;
      default:
        moved = false;
    }
    if (moved && options.beforeCommit) await options.beforeCommit(group.id, from);
    return moved;
  });
}

/**
 * Closes a group that has not started or is still running before its time, through the same step as
 * an unfilled group at its endTime: locks released, every payer refunded and told. Answers the group
 * as it was, or null when there is no such group; refuses a group past running.
 */
export async function closeGroupEarly(
  trx: Trx,
  groupId: string,
  now: number,
  options: LifecycleOptions,
): Promise<GroupRow | null> {
  const group = await lockGroup(trx, groupId);
  if (!group) return null;
  const status = Number(group.status);
  if (status !== GROUP_STATUS.NOT_STARTED && status !== GROUP_STATUS.RUNNING) {
    throw new GroupNotClosable(status);
  }
  if (!(await closeUnfilled(trx, group, now, options, false))) throw new GroupNotClosable(status);
  return group;
}

export class GroupNotClosable extends Error {
  constructor(readonly status: number) {
    super(`group in status ${status} cannot be closed`);
  }
}

/** Releases one slot whose lock time has passed; its order expires. */
export async function expireLock(
  db: Kysely<Database>,
  slotId: string,
  groupId: string,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const group = await lockGroup(trx, groupId);
    if (!group) return false;
    const slot = await trx.selectFrom('slot').selectAll().where('id', '=', slotId).executeTakeFirst();
    if (!slot || Number(slot.status) !== SLOT_STATUS.LOCKED || slot.locked_until === null) return false;
    if (Number(slot.locked_until) > now) return false;
    const released = await trx
      .updateTable('slot')
      .set({ status: SLOT_STATUS.FREE, user_id: null, order_id: null, locked_until: null })
      .where('id', '=', slotId)
      .where('status', '=', SLOT_STATUS.LOCKED)
      .where('order_id', '=', slot.order_id)
      .executeTakeFirst();
    if (!changedOne(released)) return false;
    if (slot.order_id) await markSlotExpired(trx, slot.order_id, now);
    await trx
      .updateTable('group_buy')
      .set((eb) => ({ lock_num: eb('lock_num', '-', 1) }))
      .where('id', '=', groupId)
      .where('lock_num', '>', 0)
      .execute();
    return true;
  });
}
