// Choosing a slot of a group record: the user's own slot, and a random free one.
import type { JsonObject, JsonValue } from '../../runtime/types';

export type SlotRecord = JsonObject;
export type GroupRecord = JsonObject;

/** The group's slot records in grid order (none when `taskOrders` is missing). */
export function slotsOf(group: GroupRecord): SlotRecord[] {
  const list = group.taskOrders;
  if (!Array.isArray(list)) return [];
  return list.filter((s): s is SlotRecord => s != null && typeof s === 'object' && !Array.isArray(s));
}

function present(value: JsonValue | undefined): boolean {
  return value != null && value !== '';
}

/** The slot of the group held by that user, if any. */
export function ownSlot(group: GroupRecord, userId: string | null): SlotRecord | null {
  if (userId == null || userId === '') return null;
  return slotsOf(group).find((s) => s.userId != null && String(s.userId) === userId) ?? null;
}

/** Free slots that can be taken: status 1 with a number and a goods id. */
export function freeSlots(group: GroupRecord): SlotRecord[] {
  return slotsOf(group).filter((s) => Number(s.status) === 1 && present(s.num) && present(s.goodsId));
}

/** One of the candidates, uniformly: index = floor(random × count). */
export function pickRandom<T>(candidates: readonly T[], random: () => number): T | null {
  if (candidates.length === 0) return null;
  const index = Math.min(candidates.length - 1, Math.floor(random() * candidates.length));
  return candidates[index] ?? null;
}
