// Applying one answer of the board's fetch to the kept list: a first load when the list is empty, else
// a merge by group id that keeps every card in its place.
import { batch } from '@preact/signals';
import { GROUP_STATUS } from '../../shared/statuses';
import { type BoardGroup, createBoardGroup } from './boardGroup';
import { getTaskOrders } from './derive';
import { type GroupRecord, type GroupView, type SlotRecord, statusOf } from './records';

export type InsertType = string | null;

/** 'before': the first load is reversed and new groups go on top; anything else: at the end. */
export function insertsBefore(insertType: InsertType): boolean {
  return insertType === 'before';
}

export interface MergeInput {
  kept: readonly BoardGroup[];
  answer: readonly GroupRecord[];
  insertType: InsertType;
  derive: (record: GroupRecord) => GroupView;
}

function sameSlot(a: SlotRecord, b: SlotRecord): boolean {
  if (a === b) return true;
  if (a == null || b == null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if ((a as Record<string, unknown>)[key] !== (b as Record<string, unknown>)[key]) return false;
  }
  return true;
}

/** Slot lists are equal when every slot has the same plain fields (slots carry no nested records). */
function sameSlots(a: SlotRecord[] | null | undefined, b: SlotRecord[] | null | undefined): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b)) return (a ?? null) === (b ?? null);
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameSlot(a[i] as SlotRecord, b[i] as SlotRecord)) return false;
  return true;
}

/** Merges an answer of a kept group whose status did not change; writes nothing when nothing moved. */
function refreshSameStatus(group: BoardGroup, source: GroupRecord): void {
  const old = group.view.peek();
  if (
    old.buyNum === source.buyNum &&
    old.lockNum === source.lockNum &&
    old.nextTime === source.nextTime &&
    sameSlots(old.taskOrders, source.taskOrders)
  ) {
    return;
  }
  group.view.value = {
    ...old,
    status: source.status,
    taskOrders: source.taskOrders,
    nextTime: source.nextTime,
    lockNum: source.lockNum,
    buyNum: source.buyNum,
    taskOrdersObject: getTaskOrders(source.taskOrders),
  };
}

function refreshNewStatus(group: BoardGroup, derived: GroupView): void {
  const old = group.view.peek();
  const from = statusOf(old.status);
  const to = statusOf(derived.status);
  if (from === GROUP_STATUS.NOT_STARTED && to === GROUP_STATUS.RUNNING) {
    group.count = derived.count;
    group.countDown.value = derived.countDown;
  }
  const next: GroupView = {
    ...old,
    status: derived.status,
    lockNum: derived.lockNum,
    buyNum: derived.buyNum,
    successUser: derived.successUser,
    taskOrdersObject: derived.taskOrdersObject,
    taskOrders: derived.taskOrders,
  };
  if (to === GROUP_STATUS.DRAWN) {
    next.showSuccess = derived.showSuccess;
    next.showFail = derived.showFail;
    next.buySuccessBackMoney = derived.buySuccessBackMoney;
    next.buySuccessUserName = derived.buySuccessUserName;
  }
  group.view.value = next;
}

/**
 * The kept list after the answer. The result is the same array when no group came or went, so the
 * list itself re-renders only when its membership changes; kept groups change through their signals.
 */
export function applyAnswer(input: MergeInput): readonly BoardGroup[] {
  const { kept, answer, insertType, derive } = input;
  const before = insertsBefore(insertType);
  if (answer.length === 0) return kept.length === 0 ? kept : [];
  if (kept.length === 0) {
    const ordered = before ? [...answer].reverse() : answer;
    return ordered.map((record) => createBoardGroup(derive(record)));
  }

  const index = new Map<string, GroupRecord>();
  for (const record of answer) index.set(String(record.id), record);
  let changed = false;
  const next: BoardGroup[] = [];
  batch(() => {
    for (const group of kept) {
      const source = index.get(group.id);
      if (!source) {
        changed = true;
        continue;
      }
      if (statusOf(source.status) !== statusOf(group.view.peek().status)) {
        refreshNewStatus(group, derive(source));
      } else {
        refreshSameStatus(group, source);
      }
      index.delete(group.id);
      next.push(group);
    }
  });
  if (index.size === 0) return changed ? next : kept;
  const added = [...index.values()].map((record) => createBoardGroup(derive(record)));
  if (before) return [...added.reverse(), ...next];
  return [...next, ...added];
}
