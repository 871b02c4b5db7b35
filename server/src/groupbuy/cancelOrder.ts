// The owner cancels an unpaid goods order: a group-buy order gives its slot back to the group (as an
// expired lock does), a resale purchase frees the offer it held.

import { SLOT_STATUS } from '../../../src/shared/statuses';
import { changedOne } from '../db/changedRows';
import { inTransaction } from '../db/transaction';
import type { Deps } from '../kernel/deps';
import { forbidden, notFound, refused } from '../kernel/errors';
import { markCancelled } from '../orders/transitions';
import { cancelPurchase } from '../resale/purchases';
import { lockGroup } from './groupLock';
import { ORDER_STATUS } from './statuses';

/**
 * The checks on this first read run outside the transaction, so they only settle who may ask and
 * give an early refusal. The writes inside the transaction decide, and a false result from either
 * path ends in the same refusal as a wrong status.
 */
export async function cancelOwnOrder(deps: Deps, userId: string, orderId: string): Promise<void> {
  const order = await deps.db
    .selectFrom('goods_order')
    .select(['user_id', 'group_id', 'slot_id', 'pass_order_id', 'status'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (!order) throw notFound('订单不存在');
  if (order.user_id !== userId) throw forbidden('无权操作该订单');
  const status = Number(order.status);
  if (status !== ORDER_STATUS.UNPAID && status !== ORDER_STATUS.PAYING) throw refused('该订单不能取消');
  const now = deps.clock.now();
  const cancelled = await inTransaction(deps.db, async (trx) => {
    // A resale purchase leaves here, so no group is locked and no slot is touched for it.
    if (order.pass_order_id !== null) return cancelPurchase(trx, orderId, now);
    const group = order.group_id ? await lockGroup(trx, order.group_id) : undefined;
    // The order may have moved on since it was read above; false stops before the slot is
    // released.
    if (!(await markCancelled(trx, orderId, now))) return false;
    if (group && order.slot_id) {
      // Matches only while this order still holds the lock, so a slot that was freed or passed to
      // another order stays as it is.
      const released = await trx
        .updateTable('slot')
        .set({ status: SLOT_STATUS.FREE, user_id: null, order_id: null, locked_until: null })
        .where('id', '=', order.slot_id)
        .where('order_id', '=', orderId)
        .where('status', '=', SLOT_STATUS.LOCKED)
        .executeTakeFirst();
      // The count drops only when this call really freed the slot, so one lock is never subtracted
      // twice here.
      if (changedOne(released)) {
        await trx
          .updateTable('group_buy')
          .set((eb) => ({ lock_num: eb('lock_num', '-', 1) }))
          .where('id', '=', group.id)
          .where('lock_num', '>', 0)
          .execute();
      }
    }
    return true;
  });
  if (!cancelled) throw refused('该订单不能取消');
}
