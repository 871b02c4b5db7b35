// Groups from the console: opening one on a schedule (its begin and end time), the live view of every
// group that has not ended with its slots, holders and payments, and closing one early through the
// engine's own step (locks released, every payer refunded and told).

import { fenToYuanText } from '../../../src/shared/money';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import { hashPassword } from '../accounts/passwords';
import { inTransaction } from '../db/transaction';
import { boardChanged } from '../groupbuy/boardVersions';
import { engineFor } from '../groupbuy/engineJob';
import { closeGroupEarly, GroupNotClosable } from '../groupbuy/lifecycle';
import { openGroup } from '../groupbuy/openGroup';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { auditRecorder } from './audit';
import type { Actor } from './roles';
import { checkRules, type RulesInput } from './rules';
import { requirePartAndGoods } from './stock';

/**
 * Checks the input for a new group, opens or closes groups, and builds the console's live list
 * from three queries joined in memory. Both changes run in one transaction together with their
 * audit record, so the change and its record are stored as a unit. One summary shape serves the
 * answers, the audit records and the live list, so altering it alters all three. Refusals are
 * thrown as errors with a message for the operator.
 */
export interface GroupInput extends RulesInput {
  partId: string;
  goodsId: string;
  /** ms since the epoch */
  beginTime: number;
  endTime: number;
  title?: string | undefined;
}

/**
 * Limits how far ahead a group may begin. The message that refuses a later time spells out the 90
 * days, so the two have to change together.
 */
const MAX_AHEAD_MS = 90 * 24 * 3_600_000;

/**
 * Turns the column names of a row into the console's field names. Number() gives plain numbers
 * whatever numeric form the driver returns, and closed is true just when closed_unfilled is 1.
 */
function groupSummary(g: {
  id: string;
  code: number;
  part_id: string;
  goods_id: string;
  status: number;
  begin_time: number;
  end_time: number;
  limit_num: number;
  buy_num: number;
  closed_unfilled: number;
}) {
  return {
    id: g.id,
    code: Number(g.code),
    partId: g.part_id,
    goodsId: g.goods_id,
    status: Number(g.status),
    beginTime: Number(g.begin_time),
    endTime: Number(g.end_time),
    limitNum: Number(g.limit_num),
    buyNum: Number(g.buy_num),
    closed: Number(g.closed_unfilled) === 1,
  };
}

/**
 * Checks the input first, hashes the password next and looks at the goods last, inside the
 * transaction. The answer is the summary of the stored group.
 */
export async function scheduleGroup(deps: Deps, actor: Actor, input: GroupInput) {
  const rules = checkRules(input);
  const now = deps.clock.now();
  // Also stops NaN and missing values. Comparisons with NaN are false, so without this line such a
  // time would slip through the three checks below.
  if (!Number.isInteger(input.beginTime) || !Number.isInteger(input.endTime))
    throw badInput('请填写开始和结束时间');
  if (input.endTime <= input.beginTime) throw badInput('结束时间须晚于开始时间');
  // The begin may lie in the past but the end may not: a group from one second ago to one hour
  // ahead passes and counts as already begun.
  if (input.endTime <= now) throw badInput('结束时间须晚于现在');
  // A begin exactly 90 days ahead is still accepted.
  if (input.beginTime > now + MAX_AHEAD_MS) throw badInput('开始时间最多可排在 90 天后');
  // Hashing is slow by design, so it is done before the transaction opens and does not hold it up.
  // A missing or empty password gives null, which means a group without one.
  const pwdHash = input.password ? await hashPassword(input.password) : null;
  return inTransaction(deps.db, async (trx) => {
    // Read through the transaction that also opens the group, so the off-sale checks and the
    // copied name and price come from the same read.
    const goods = await requirePartAndGoods(trx, input.partId, input.goodsId);
    if (goods.partOffSale) throw refused('该专区已下架，不能开团');
    if (goods.off_sale_at !== null) throw refused('该商品已下架，不能开团');
    // With || a title of nothing but spaces falls back too, since it trims to empty text. With a
    // limit of 3 the fallback is the goods' name followed by ，3人团限时抢购.
    const title = input.title?.trim() || `${goods.name}，${rules.limit_num}人团限时抢购`;
    // The goods' current price is handed over as the group's own. liveGroups reads it back from
    // the group row, so a later edit of the goods does not change what is shown.
    const id = await openGroup(
      trx,
      {
        partId: input.partId,
        goodsId: input.goodsId,
        name: goods.name,
        priceFen: Number(goods.price_fen),
        title,
        beginTime: input.beginTime,
        endTime: input.endTime,
        ...rules,
        pwd_hash: pwdHash,
      },
      now,
      deps.settings.drawSeedKeys,
    );
    // Read back because the code, the status and the count of sold slots are not known from the
    // input.
    const row = await trx.selectFrom('group_buy').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    const after = groupSummary(row);
    // The record says whether a password was set, as '1' or '0', and holds neither the password
    // nor its hash.
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'group.open',
      targetType: 'group',
      targetId: id,
      before: null,
      after: { ...after, title, allowPayType: rules.allow_pay_type, isPwd: pwdHash ? '1' : '0' },
    });
    return after;
  });
}

export async function closeGroup(deps: Deps, actor: Actor, groupId: string) {
  const now = deps.clock.now();
  return inTransaction(deps.db, async (trx) => {
    let before: Awaited<ReturnType<typeof closeGroupEarly>>;
    try {
      // Gives back the group as it was before closing, which the audit record needs because the
      // row has changed by then. The result is empty when there is no such group.
      before = await closeGroupEarly(trx, groupId, now, engineFor(deps).lifecycle);
    } catch (error) {
      // Just this one error becomes a refusal the operator can read. Any other is thrown on, so a
      // real failure is not passed off as a wrong status.
      if (error instanceof GroupNotClosable) throw refused('只有未开始或进行中的团可以提前结束');
      throw error;
    }
    if (!before) throw notFound('团不存在');
    // Read inside the same transaction, so it already shows the effect of the closing.
    const after = await trx
      .selectFrom('group_buy')
      .selectAll()
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow();
    await auditRecorder(deps.clock, actor)(trx, {
      action: 'group.close',
      targetType: 'group',
      targetId: groupId,
      before: groupSummary(before),
      after: groupSummary(after),
    });
    // Tells the board of the group's zone that its content has changed. It takes the transaction,
    // so it has to be called before that ends.
    boardChanged(trx, before.part_id);
    return groupSummary(after);
  });
}

/** Every group that has not ended (and those ended within the last hour), with slots, holders and payments. */
export async function liveGroups(deps: Deps, partId?: string) {
  const since = deps.clock.now() - 3_600_000;
  // An ended group is kept if it was created or drawn within the last hour. At 15:00 one drawn at
  // 14:20 is listed, while one created at 13:00 and drawn at 13:50 is not. A group without a draw
  // time fails that test and depends on the other two. Apart from the goods' name, the columns
  // come from the group row, price included.
  let q = deps.db
    .selectFrom('group_buy')
    .innerJoin('goods', 'goods.id', 'group_buy.goods_id')
    .selectAll('group_buy')
    .select('goods.name as goods_name')
    .where((eb) =>
      eb.or([
        eb('group_buy.status', '!=', GROUP_STATUS.ENDED),
        eb('group_buy.created_at', '>', since),
        eb('group_buy.drawn_at', '>', since),
      ]),
    );
  if (partId) q = q.where('group_buy.part_id', '=', partId);
  // Takes at most 200 groups, earliest begin first. The id settles equal times, so the list keeps
  // a steady order between calls.
  const groups = await q.orderBy('group_buy.begin_time').orderBy('group_buy.id').limit(200).execute();
  // Besides saving two queries, this keeps an empty id list out of the in conditions below.
  if (groups.length === 0) return [];
  const ids = groups.map((g) => g.id);
  // Left joins keep free slots in the result: their user and order columns are null, and holder
  // then becomes null.
  const slots = await deps.db
    .selectFrom('slot')
    .leftJoin('user', 'user.id', 'slot.user_id')
    .leftJoin('goods_order', 'goods_order.id', 'slot.order_id')
    .select([
      'slot.group_id',
      'slot.num',
      'slot.status',
      'slot.hit_status',
      'slot.back_money',
      'slot.locked_until',
      'user.id as user_id',
      'user.phone',
      'user.nick_name',
      'goods_order.id as order_id',
      'goods_order.status as order_status',
      'goods_order.pay_type',
      'goods_order.pay_amount',
    ])
    .where('slot.group_id', 'in', ids)
    .orderBy('slot.num')
    .execute();
  // the orders of the groups, also those whose slot was released or refunded
  const orders = await deps.db
    .selectFrom('goods_order')
    .innerJoin('user', 'user.id', 'goods_order.user_id')
    .select([
      'goods_order.id',
      'goods_order.group_id',
      'goods_order.status',
      'goods_order.pay_type',
      'goods_order.pay_amount',
      'goods_order.paid_at',
      'goods_order.refunded_at',
      'user.phone',
    ])
    .where('goods_order.group_id', 'in', ids)
    .where('goods_order.paid_at', 'is not', null)
    .orderBy('goods_order.paid_at')
    .execute();
  // Slots and orders were read for all groups at once and are divided here by group id. Filtering
  // keeps the order of the queries, so slots stay sorted by number and payments by time paid. The
  // price is given as yuan text, 4990 as 49.90, while payAmount stays in fen.
  return groups.map((g) => ({
    ...groupSummary(g),
    goodsName: g.goods_name,
    price: fenToYuanText(Number(g.price_fen)),
    title: g.title,
    drawCommit: g.draw_commit,
    allowPayType: g.allow_pay_type,
    slots: slots
      .filter((s) => s.group_id === g.id)
      .map((s) => ({
        num: Number(s.num),
        status: Number(s.status),
        holder: s.user_id ? { userId: s.user_id, phone: s.phone, nickName: s.nick_name } : null,
        orderId: s.order_id,
        orderStatus: s.order_status === null ? null : Number(s.order_status),
        hitStatus: Number(s.hit_status),
        backMoney: Number(s.back_money),
      })),
    payments: orders
      .filter((o) => o.group_id === g.id)
      .map((o) => ({
        orderId: o.id,
        phone: o.phone,
        payType: Number(o.pay_type),
        payAmount: Number(o.pay_amount),
        status: Number(o.status),
        paidAt: o.paid_at === null ? null : Number(o.paid_at),
        refundedAt: o.refunded_at === null ? null : Number(o.refunded_at),
      })),
  }));
}
