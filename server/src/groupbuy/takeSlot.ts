// Taking a slot: one read that answers most refusals, then one transaction that takes the slot with a
// guarded update, locks the group, then the user, and checks every rule against what is committed at
// that moment. Refusals change nothing.
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { verifyPassword } from '../accounts/passwords';
import { lockUserSlotRules } from '../accounts/userLock';
import type { Db } from '../db/handle';
import { newId } from '../db/ids';
import { preparedQuery } from '../db/preparedQuery';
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

/** The user's slots counted against the allowance: those taken after `since`. */
function usedQuery(db: Db, userId: string, since: number) {
  return db
    .selectFrom('goods_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('group_id', 'is not', null)
    .where('created_at', '>', since)
    .where('status', 'not in', NOT_COUNTED);
}

export async function slotsUsed(db: Db, userId: string, now: number): Promise<number> {
  const row = await usedQuery(db, userId, now - ALLOWANCE_WINDOW_MS).executeTakeFirst();
  return Number(row?.n ?? 0);
}

export interface TakenSlot {
  orderId: string;
  /** The new order as the app reads it. */
  record: OrderRecord;
}

interface TakeValues extends Record<string, unknown> {
  groupId: string;
  userId: string;
  slotId: string;
  since: number;
}

/**
 * Everything a take checks, read in one statement before any transaction: the group with its part's
 * activity rule and its goods, the user's rule values, whether they hold a slot of the group, how much
 * of their allowance is used, and the slot asked for. Most attempts in a rush are refused on this read.
 */
const takeView = preparedQuery((db, v: TakeValues) =>
  db
    .selectFrom('group_buy')
    .innerJoin('part', 'part.id', 'group_buy.part_id')
    .innerJoin('goods', 'goods.id', 'group_buy.goods_id')
    .leftJoin('user', (join) => join.on('user.id', '=', v.userId))
    .leftJoin('slot', (join) => join.onRef('slot.group_id', '=', 'group_buy.id').on('slot.id', '=', v.slotId))
    .select((eb) => [
      'group_buy.id',
      'group_buy.part_id',
      'group_buy.goods_id',
      'group_buy.pwd_hash',
      'group_buy.allow_pay_type',
      'group_buy.price_fen',
      'group_buy.status',
      'group_buy.end_time',
      'part.min_activity',
      'goods.name',
      'goods.goods_type',
      'goods.goods_unit',
      'goods.primary_pic_url',
      'goods.is_free',
      'user.id as user_id',
      'user.activity_value',
      'user.task_allowance',
      'slot.status as slot_status',
      eb
        .selectFrom('slot as mine')
        .select('mine.id')
        .whereRef('mine.group_id', '=', 'group_buy.id')
        .where('mine.user_id', '=', v.userId)
        .limit(1)
        .as('held'),
      usedQuery(db, v.userId, v.since).as('used'),
    ])
    .where('group_buy.id', '=', v.groupId),
);

/** The slot taken, only while it is free: the first write of a take, and the only one of a take that lost it. */
const claimSlot = preparedQuery(
  (db, v: { slotId: string; groupId: string; userId: string; orderId: string; lockedUntil: number }) =>
    db
      .updateTable('slot')
      .set({
        status: SLOT_STATUS.LOCKED,
        user_id: v.userId,
        order_id: v.orderId,
        locked_until: v.lockedUntil,
      })
      .where('id', '=', v.slotId)
      .where('group_id', '=', v.groupId)
      .where('status', '=', SLOT_STATUS.FREE),
);

/** Once the slot is held: the group's row locked, its lock count raised, and whether it still runs. */
const countLock = preparedQuery((db, v: { groupId: string }) =>
  db
    .updateTable('group_buy')
    .set((eb) => ({ lock_num: eb('lock_num', '+', 1) }))
    .where('id', '=', v.groupId)
    .returning(['status', 'end_time']),
);

/** The allowance used, read under the user's lock. */
const usedNow = preparedQuery((db, v: TakeValues) =>
  db.selectNoFrom(() => [usedQuery(db, v.userId, v.since).as('used')]),
);

/** The statements of a take, for the benchmark that runs them straight on the engine. */
export const TAKE_STATEMENTS = { takeView, claimSlot, countLock, usedNow };

const SLOT_TAKEN = '该位置已被抢，请换一个位置';
const ALREADY_HELD = '你已经购买了该商品,请勿重复购买';
const NOT_OPEN = '当前商品不可抢购';
const ALLOWANCE_USED = '抢购次数已用完，请明天再来';

interface UserRules {
  activity_value: number;
  task_allowance: number;
}

/** Whether the group takes slots at `now`. */
function isOpen(group: { status: number; end_time: number } | undefined, now: number): boolean {
  return !!group && Number(group.status) === GROUP_STATUS.RUNNING && Number(group.end_time) > now;
}

/** The refusal the rules give, in the order they are checked, or null when the take may go on. */
function ruleRefusal(
  me: UserRules | undefined,
  minActivity: number | null,
  group: { status: number; end_time: number } | undefined,
  now: number,
  mine: { held: string | null; used: number | string | null },
): AppError | null {
  if (!me) return notFound('用户不存在');
  if (Number(me.activity_value) < Number(minActivity ?? 0)) {
    return new AppError(RETURN_CODE.LOW_ACTIVITY, '活跃值不足，分享给好友可提升活跃值');
  }
  if (!isOpen(group, now)) return refused(NOT_OPEN);
  if (mine.held) return refused(ALREADY_HELD);
  if (Number(mine.used ?? 0) >= Number(me.task_allowance)) return refused(ALLOWANCE_USED);
  return null;
}

/**
 * Takes the slot. One read first (takeView) answers every refusal it can see from what is committed:
 * a full group, a taken slot, a rule the user fails. A take that passes it runs at most five statements
 * in one transaction, checking the rules again under the locks: the slot taken with a guarded update
 * (the unique index on (group, user) keeps the one-slot rule), the group row locked with its lock count
 * raised, the user's row locked, the allowance read, the order inserted. A take that lost the slot
 * stops after the first; any refusal rolls all of it back. The answer is built from the row written,
 * not read back.
 */
export async function takeSlot(deps: Deps, userId: string, input: TakeSlotInput): Promise<TakenSlot> {
  const { db } = deps;
  const now = deps.clock.now();
  const values: TakeValues = {
    groupId: input.groupId,
    userId,
    slotId: input.taskOrderId,
    since: now - ALLOWANCE_WINDOW_MS,
  };
  const view = await takeView.first(db, values);
  if (!view) throw notFound('抢购不存在');
  if (view.goods_id !== input.goodsId) throw badInput('商品与抢购不符');
  if (view.pwd_hash) {
    if (!input.buyPwd) throw refused('请输入参与密码');
    if (!(await verifyPassword(input.buyPwd, view.pwd_hash))) throw refused('参与密码错误');
  }
  const me = view.user_id === null ? undefined : (view as UserRules);
  const early = ruleRefusal(me, view.min_activity, view, now, view);
  if (early) throw early;
  if (view.slot_status === null) throw notFound('位置不存在');
  if (Number(view.slot_status) !== SLOT_STATUS.FREE) throw refused(SLOT_TAKEN);

  const lockedUntil = now + deps.settings.lockMinutes * 60_000;
  const order = newOrderRow(
    {
      id: newId(now),
      userId,
      goodsId: view.goods_id,
      // the group's price, fixed when it opened: an edit of the goods since does not reach it
      priceFen: Number(view.price_fen),
      allowPayType: view.allow_pay_type,
      at: now,
    },
    { group_id: view.id, slot_id: input.taskOrderId, expires_at: lockedUntil },
  );
  try {
    await inTransaction(db, async (trx) => {
      // The slot first: a take that lost it since the first read stops here, having locked only that
      // slot's row, and the unique index on (group, user) refuses a second slot of the group here too.
      const taken = await claimSlot.changed(trx, {
        slotId: input.taskOrderId,
        groupId: view.id,
        userId,
        orderId: order.id,
        lockedUntil,
      });
      // the first read saw the slot in this group, and slots are never deleted: it went to someone else
      if (taken !== 1) throw refused(SLOT_TAKEN);
      // Then the group's row, held from here to the commit: the lock count raised (rolled back with
      // everything else on a refusal), and the group still running now that its row is locked.
      const group = await countLock.first(trx, { groupId: view.id });
      if (!isOpen(group, now)) throw refused(NOT_OPEN);
      // the user's row serialises their own takes, so the allowance count below is exact
      const locked = await lockUserSlotRules(trx, userId);
      const used = locked ? await usedNow.first(trx, values) : undefined;
      const refusal = ruleRefusal(locked, view.min_activity, group, now, {
        held: null,
        used: used?.used ?? 0,
      });
      if (refusal) throw refusal;
      await insertOrder(trx, order);
      boardChanged(trx, view.part_id);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refused(ALREADY_HELD);
    throw error;
  }
  return { orderId: order.id, record: orderRecord(order, view) };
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
