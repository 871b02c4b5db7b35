// Settling a group-buy order: the order, its slot and its group change together. The caller holds the
// group's lock (lockGroup) and moves the money in the same transaction.
import { SERVER_CODE } from '../../../src/shared/resultCodes';
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { changedOne } from '../db/changedRows';
import { preparedQuery } from '../db/preparedQuery';
import type { Trx } from '../db/transaction';
import { AppError } from '../kernel/errors';
import { markSlotPaid } from '../orders/transitions';
import { markActivated } from '../team/activation';
import type { GroupRow, OrderRow } from './groupLock';
import { ORDER_STATUS } from './statuses';

export interface SettleInput {
  payWay: number;
  /** In the pay way's units: fen for the balance and channels, pieces for coins and points. */
  payAmount: number;
  now: number;
  fullHoldMs: number;
}

/** Why the order cannot be paid now, or null when it can. Reads only; the group lock is held. */
export async function settleRefusal(trx: Trx, group: GroupRow | undefined, order: OrderRow, now: number) {
  if (order.status === ORDER_STATUS.PAID || Number(order.status) > ORDER_STATUS.PAID)
    return '订单已支付，请勿重复支付';
  if (Number(order.status) !== ORDER_STATUS.UNPAID) return '订单已失效';
  if (order.expires_at !== null && Number(order.expires_at) <= now) return '订单已过期，请重新抢购';
  if (!group || Number(group.status) !== GROUP_STATUS.RUNNING || Number(group.end_time) <= now) {
    return '当前商品不可抢购';
  }
  const slot = order.slot_id ? await slotRow.first(trx, { id: order.slot_id }) : undefined;
  if (!slot || Number(slot.status) !== SLOT_STATUS.LOCKED || slot.order_id !== order.id) return '订单已失效';
  return null;
}

// every payment of an order runs these, so they are compiled once
const slotRow = preparedQuery((db, v: { id: string }) =>
  db.selectFrom('slot').selectAll().where('id', '=', v.id),
);
const slotPaid = preparedQuery((db, v: { id: string; orderId: string }) =>
  db
    .updateTable('slot')
    .set({ status: SLOT_STATUS.PAID, locked_until: null })
    .where('id', '=', v.id)
    .where('order_id', '=', v.orderId)
    .where('status', '=', SLOT_STATUS.LOCKED),
);
/** The group's bought count moves on by one; [1] also makes it full (its last slot was paid). */
const groupBought = [false, true].map((full) =>
  preparedQuery((db, v: { id: string; limitNum: number; nextActionAt: number }) =>
    db
      .updateTable('group_buy')
      .set((eb) => ({
        buy_num: eb('buy_num', '+', 1),
        lock_num: eb('lock_num', '-', 1),
        ...(full ? { status: GROUP_STATUS.FULL, next_action_at: v.nextActionAt } : {}),
      }))
      .where('id', '=', v.id)
      .where('status', '=', GROUP_STATUS.RUNNING)
      .where('buy_num', '<', v.limitNum),
  ),
);

function mustChange(result: { numUpdatedRows: bigint } | boolean, what: string) {
  const changed = typeof result === 'boolean' ? result : changedOne(result);
  if (!changed) {
    throw new AppError(SERVER_CODE.SERVER_ERROR, `服务器繁忙，请稍后再试（${what}）`);
  }
}

/** Applies a payment that settleRefusal allowed; a group whose last slot this was becomes full. */
export async function settleOrder(
  trx: Trx,
  group: GroupRow,
  order: OrderRow,
  input: SettleInput,
): Promise<void> {
  const { now } = input;
  mustChange((await slotPaid.changed(trx, { id: order.slot_id!, orderId: order.id })) === 1, 'slot');
  mustChange(
    await markSlotPaid(trx, order.id, { payWay: input.payWay, payAmount: input.payAmount, now }),
    'order',
  );
  const full = Number(group.buy_num) + 1 >= Number(group.limit_num);
  const bought = await groupBought[full ? 1 : 0]!.changed(trx, {
    id: group.id,
    limitNum: Number(group.limit_num),
    nextActionAt: now + input.fullHoldMs,
  });
  mustChange(bought === 1, 'group');
  // A user's first paid slot activates them in their inviter's team.
  await markActivated(trx, order.user_id, now);
}
