// The activity rule: a user whose activity value is below the part's `min_activity` may neither take a
// slot of its groups nor open an unpaid order of them ("1002").
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import type { Deps } from '../kernel/deps';
import { AppError } from '../kernel/errors';
import type { UnpaidOrderRule } from '../orders/orders';

export const lowActivity = () => new AppError(RETURN_CODE.LOW_ACTIVITY, '活跃值不足，分享给好友可提升活跃值');

/** The rule `ownOrder` applies to an unpaid group-buy order. */
export const groupActivityRule: UnpaidOrderRule = async (deps: Deps, userId, order) => {
  if (!order.group_id) return;
  const rule = await deps.db
    .selectFrom('group_buy')
    .innerJoin('part', 'part.id', 'group_buy.part_id')
    .select('part.min_activity')
    .where('group_buy.id', '=', order.group_id)
    .executeTakeFirst();
  const me = await deps.db
    .selectFrom('user')
    .select('activity_value')
    .where('id', '=', userId)
    .executeTakeFirst();
  if (rule && me && Number(me.activity_value) < Number(rule.min_activity)) throw lowActivity();
};
