// Taking a slot: one transaction that locks the group, then the user, checks every rule against what
// is committed at that moment, and takes the slot with a guarded update. Refusals change nothing.
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { verifyPassword } from '../accounts/passwords';
import { newId } from '../db/ids';
import { inTransaction, isUniqueViolation } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { AppError, badInput, notFound, refused } from '../kernel/errors';
import { lockGroup } from './groupLock';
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

export async function slotsUsed(db: Deps['db'], userId: string, now: number): Promise<number> {
  const row = await db
    .selectFrom('goods_order')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('group_id', 'is not', null)
    .where('created_at', '>', now - ALLOWANCE_WINDOW_MS)
    .where('status', 'not in', NOT_COUNTED)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function takeSlot(deps: Deps, userId: string, input: TakeSlotInput): Promise<string> {
  const { db } = deps;
  const group = await db
    .selectFrom('group_buy')
    .selectAll()
    .where('id', '=', input.groupId)
    .executeTakeFirst();
  if (!group) throw notFound('抢购不存在');
  if (group.goods_id !== input.goodsId) throw badInput('商品与抢购不符');
  if (group.pwd_hash) {
    if (!input.buyPwd) throw refused('请输入参与密码');
    if (!(await verifyPassword(input.buyPwd, group.pwd_hash))) throw refused('参与密码错误');
  }
  const [part, user] = await Promise.all([
    db.selectFrom('part').select('min_activity').where('id', '=', group.part_id).executeTakeFirst(),
    db.selectFrom('user').select(['activity_value']).where('id', '=', userId).executeTakeFirst(),
  ]);
  if (!user) throw notFound('用户不存在');
  if (Number(user.activity_value) < Number(part?.min_activity ?? 0)) {
    throw new AppError(RETURN_CODE.LOW_ACTIVITY, '活跃值不足，分享给好友可提升活跃值');
  }

  const now = deps.clock.now();
  const orderId = newId(now);
  try {
    await inTransaction(db, async (trx) => {
      const current = await lockGroup(trx, group.id);
      if (!current || Number(current.status) !== GROUP_STATUS.RUNNING || Number(current.end_time) <= now) {
        throw refused('当前商品不可抢购');
      }
      // the user's row serialises their own requests, so the allowance count below is exact
      const me = await trx
        .updateTable('user')
        .set((eb) => ({ task_allowance: eb.ref('task_allowance') }))
        .where('id', '=', userId)
        .returning(['task_allowance'])
        .executeTakeFirstOrThrow();
      const held = await trx
        .selectFrom('slot')
        .select('id')
        .where('group_id', '=', group.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (held) throw refused('你已经购买了该商品,请勿重复购买');
      if ((await slotsUsed(trx, userId, now)) >= Number(me.task_allowance)) {
        throw refused('抢购次数已用完，请明天再来');
      }
      const taken = await trx
        .updateTable('slot')
        .set({
          status: SLOT_STATUS.LOCKED,
          user_id: userId,
          order_id: orderId,
          locked_until: now + deps.settings.lockMinutes * 60_000,
        })
        .where('id', '=', input.taskOrderId)
        .where('group_id', '=', group.id)
        .where('status', '=', SLOT_STATUS.FREE)
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) {
        const exists = await trx
          .selectFrom('slot')
          .select('id')
          .where('id', '=', input.taskOrderId)
          .where('group_id', '=', group.id)
          .executeTakeFirst();
        throw exists ? refused('该位置已被抢，请换一个位置') : notFound('位置不存在');
      }
      const goods = await trx
        .selectFrom('goods')
        .select('price_fen')
        .where('id', '=', group.goods_id)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('goods_order')
        .values({
          id: orderId,
          user_id: userId,
          group_id: group.id,
          slot_id: input.taskOrderId,
          goods_id: group.goods_id,
          goods_num: 1,
          one_price_fen: Number(goods.price_fen),
          total_price_fen: Number(goods.price_fen),
          status: ORDER_STATUS.UNPAID,
          send_type: 0,
          hit_status: 0,
          pay_type: 0,
          pay_amount: 0,
          allow_pay_type: group.allow_pay_type,
          back_money: 0,
          expires_at: now + deps.settings.lockMinutes * 60_000,
          paid_at: null,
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
        })
        .execute();
      await trx
        .updateTable('group_buy')
        .set((eb) => ({ lock_num: eb('lock_num', '+', 1) }))
        .where('id', '=', group.id)
        .execute();
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw refused('你已经购买了该商品,请勿重复购买');
    throw error;
  }
  return orderId;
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
