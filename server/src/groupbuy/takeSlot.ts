// Taking a slot: one transaction that locks the group, then the user, checks every rule against what
// is committed at that moment, and takes the slot with a guarded update. Refusals change nothing.
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { verifyPassword } from '../accounts/passwords';
import { lockUserSlotRules } from '../accounts/userLock';
import { changedOne } from '../db/changedRows';
import { newId } from '../db/ids';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError, badInput, notFound, refused } from '../kernel/errors';
import { newOrderRow } from '../orders/newOrderRow';
import { type OrderRecord, orderRecord } from '../orders/orderRecord';
import { insertOrder } from '../orders/transitions';
import { boardChanged } from './boardVersions';
import { ORDER_STATUS } from './statuses';

/** A slot buys one piece: the route's schema refuses any other `goodsNum`. */
export interface TakeSlotInput {
  goodsId: string;
  groupId: string;
  taskOrderId: string;
  buyPwd?: string | undefined;
}

/** Slots taken within this window count against the user's allowance. */
export const ALLOWANCE_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Order statuses that no longer hold a slot and so do not use up the allowance. */
const NOT_COUNTED = [ORDER_STATUS.EXPIRED, ORDER_STATUS.CANCELLED];

function usedQuery(db: Deps['db'], userId: string, now: number) {
  return db
    .selectFrom('goods_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('group_id', 'is not', null)
    .where('created_at', '>', now - ALLOWANCE_WINDOW_MS)
    .where('status', 'not in', NOT_COUNTED);
}

export async function slotsUsed(db: Deps['db'], userId: string, now: number): Promise<number> {
  const row = await usedQuery(db, userId, now).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface TakenSlot {
  orderId: string;
  /** The new order as the app reads it. */
  record: OrderRecord;
}

/**
 * Takes the slot. One read before the transaction (the group with its part's activity rule and its
 * goods), then five statements inside it: the group row locked and its lock count raised, the user's
 * row locked, the one-slot rule and the allowance read together, the slot taken, the order inserted.
 * A refusal rolls all of it back.
 */
export async function takeSlot(deps: Deps, userId: string, input: TakeSlotInput): Promise<TakenSlot> {
  const { db } = deps;
  const group = await db
    .selectFrom('group_buy')
    .innerJoin('part', 'part.id', 'group_buy.part_id')
    .innerJoin('goods', 'goods.id', 'group_buy.goods_id')
    .select([
      'group_buy.id',
      'group_buy.part_id',
      'group_buy.goods_id',
      'group_buy.pwd_hash',
      'group_buy.allow_pay_type',
      'group_buy.price_fen',
      'part.min_activity',
      'goods.name',
      'goods.goods_type',
      'goods.goods_unit',
      'goods.primary_pic_url',
      'goods.is_free',
    ])
    .where('group_buy.id', '=', input.groupId)
    .executeTakeFirst();
  if (!group) throw notFound('抢购不存在');
  if (group.goods_id !== input.goodsId) throw badInput('商品与抢购不符');
  if (group.pwd_hash) {
    if (!input.buyPwd) throw refused('请输入参与密码');
    if (!(await verifyPassword(input.buyPwd, group.pwd_hash))) throw refused('参与密码错误');
  }

  const now = deps.clock.now();
  const lockedUntil = now + deps.settings.lockMinutes * 60_000;
  const order = newOrderRow(
    {
      id: newId(now),
      userId,
      goodsId: group.goods_id,
      // the group's price, fixed when it opened: an edit of the goods since does not reach it
      priceFen: Number(group.price_fen),
      allowPayType: group.allow_pay_type,
      at: now,
    },
    { group_id: group.id, slot_id: input.taskOrderId, expires_at: lockedUntil },
  );
  try {
    await inTransaction(db, async (trx) => {
      // the group's row first (every change to a group queues on it); the lock count is raised here
      // and rolled back with everything else on a refusal
      const current = await trx
        .updateTable('group_buy')
        .set((eb) => ({ lock_num: eb('lock_num', '+', 1) }))
        .where('id', '=', group.id)
        .returning(['status', 'end_time'])
        .executeTakeFirst();
      // the user's row serialises their own requests, so the allowance count below is exact
      const me = await lockUserSlotRules(trx, userId);
      if (!me) throw notFound('用户不存在');
      if (Number(me.activity_value) < Number(group.min_activity ?? 0)) {
        throw new AppError(RETURN_CODE.LOW_ACTIVITY, '活跃值不足，分享给好友可提升活跃值');
      }
      if (!current || Number(current.status) !== GROUP_STATUS.RUNNING || Number(current.end_time) <= now) {
        throw refused('当前商品不可抢购');
      }
      const mine = await trx
        .selectNoFrom((eb) => [
          eb
            .selectFrom('slot')
            .select('id')
            .where('group_id', '=', group.id)
            .where('user_id', '=', userId)
            .limit(1)
            .as('held'),
          usedQuery(trx, userId, now).as('used'),
        ])
        .executeTakeFirstOrThrow();
      if (mine.held) throw refused('你已经购买了该商品,请勿重复购买');
      if (Number(mine.used ?? 0) >= Number(me.task_allowance)) {
        throw refused('抢购次数已用完，请明天再来');
      }
      const taken = await trx
        .updateTable('slot')
        .set({ status: SLOT_STATUS.LOCKED, user_id: userId, order_id: order.id, locked_until: lockedUntil })
        .where('id', '=', input.taskOrderId)
        .where('group_id', '=', group.id)
        .where('status', '=', SLOT_STATUS.FREE)
        .executeTakeFirst();
      if (!changedOne(taken)) {
        const exists = await trx
          .selectFrom('slot')
          .select('id')
          .where('id', '=', input.taskOrderId)
          .where('group_id', '=', group.id)
          .executeTakeFirst();
        throw exists ? refused('该位置已被抢，请换一个位置') : notFound('位置不存在');
      }
      await insertOrder(trx, order);
      boardChanged(trx, group.part_id);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refused('你已经购买了该商品,请勿重复购买');
    throw error;
  }
  return { orderId: order.id, record: orderRecord(order, group) };
}

/** A free slot of a running group, chosen with the cryptographic random source. */
export async function randomFreeSlot(deps: Deps, groupId: string): Promise<string> {
  const group = await deps.db
    .selectFrom('group_buy')
    .select(['status'])
    .where('id', '=', groupId)
    .executeTakeFirst();
  if (!group) throw notFound('抢购不存在');
  if (Number(group.status) !== GROUP_STATUS.RUNNING) throw refused('当前商品不可抢购');
  const free = await deps.db
    .selectFrom('slot')
    .select('id')
    .where('group_id', '=', groupId)
    .where('status', '=', SLOT_STATUS.FREE)
    .orderBy('num')
    .execute();
  if (free.length === 0) throw refused('未查询到可购买的位置');
  const pick = deps.random.bytes(4).readUInt32BE(0) % free.length;
  return free[pick]!.id;
}
