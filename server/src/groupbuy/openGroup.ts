// Starting a group: its record with its goods' price of the moment, a fresh draw commitment and its seed
// sealed, and one slot per number.
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { newId } from '../db/ids';
import type { GroupRules } from '../db/schema';
import type { Trx } from '../db/transaction';
import { boardChanged } from './boardVersions';
import { commitOf, newDrawSeed } from './draw';
import { sealSeed } from './seedSeal';

export interface NewGroup extends GroupRules {
  partId: string;
  goodsId: string;
  templateId?: string | null;
  name: string;
  title: string;
  /** The goods' price as the group opens; the group keeps it. */
  priceFen: number;
  beginTime: number;
  endTime: number;
}

/** Codes run as one sequence; multiples of 3 and 7 are skipped, because the app hides those cards. */
export function nextVisibleCode(after: number): number {
  let code = Math.max(0, Math.floor(after)) + 1;
  while (code % 3 === 0 || code % 7 === 0) code++;
  return code;
}

/** The next code; the counter's row lock makes concurrent group starts take turns. */
async function takeCode(trx: Trx): Promise<number> {
  const locked = await trx
    .updateTable('sequence_counter')
    .set((eb) => ({ value: eb.ref('value') }))
    .where('name', '=', 'group_code')
    .returning('value')
    .executeTakeFirstOrThrow();
  const code = nextVisibleCode(Number(locked.value));
  await trx.updateTable('sequence_counter').set({ value: code }).where('name', '=', 'group_code').execute();
  return code;
}

/** `seedKeys`: the DRAW_SEED_KEY secrets; the seed is sealed under the first. */
export async function openGroup(
  trx: Trx,
  group: NewGroup,
  now: number,
  seedKeys: readonly string[],
): Promise<string> {
  if (!Number.isInteger(group.limit_num) || group.limit_num < 1 || group.limit_num > 12) {
    throw new RangeError('a group has 1 to 12 slots');
  }
  if (group.endTime <= group.beginTime) throw new RangeError('endTime must follow beginTime');
  if (!Number.isSafeInteger(group.priceFen) || group.priceFen <= 0) {
    throw new RangeError('a group sells at a price above 0 fen');
  }
  const code = await takeCode(trx);
  const id = newId(now);
  const seed = newDrawSeed();
  const commit = commitOf(seed);
  const sealed = sealSeed(seed, { groupId: id, commit }, seedKeys);
  const started = group.beginTime <= now;
  const status = started ? GROUP_STATUS.RUNNING : GROUP_STATUS.NOT_STARTED;
  await trx
    .insertInto('group_buy')
    .values({
      id,
      code,
      part_id: group.partId,
      goods_id: group.goodsId,
      template_id: group.templateId ?? null,
      name: group.name,
      title: group.title,
      price_fen: group.priceFen,
      status,
      begin_time: group.beginTime,
      end_time: group.endTime,
      limit_num: group.limit_num,
      buy_num: 0,
      lock_num: 0,
      is_hit_fixed: group.is_hit_fixed,
      limit_success_num: group.limit_success_num,
      is_back_fixed: group.is_back_fixed,
      back_money: group.back_money,
      pwd_hash: group.pwd_hash,
      allow_pay_type: group.allow_pay_type,
      draw_commit: commit,
      draw_seed: null,
      draw_seed_sealed: sealed.sealed,
      draw_seed_key: sealed.keyId,
      next_action_at: started ? group.endTime : group.beginTime,
      drawn_at: null,
      closed_unfilled: 0,
      created_at: now,
    })
    .execute();
  const slots = [];
  for (let num = 1; num <= group.limit_num; num++) {
    slots.push({
      id: newId(now),
      group_id: id,
      num,
      status: started ? SLOT_STATUS.FREE : SLOT_STATUS.NOT_OPEN,
      user_id: null,
      order_id: null,
      locked_until: null,
      hit_status: 0,
      back_money: 0,
    });
  }
  await trx.insertInto('slot').values(slots).execute();
  boardChanged(trx, group.partId);
  return id;
}
