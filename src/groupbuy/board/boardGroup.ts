// One kept group of a board: stable for as long as the group stays on the board, with a signal per part
// that changes on its own clock (the record on refresh, the countdown texts every second, the roll of
// the participants list while drawing), so a card re-renders only the part that changed.
import { type Signal, signal } from '@preact/signals';
import type { GroupView } from './records';

export interface BoardGroup {
  /** The group's id as text; the key of the merge and of the card. */
  readonly id: string;
  /** The record and its view fields, except the countdowns. */
  readonly view: Signal<GroupView>;
  readonly countDown: Signal<string | undefined>;
  readonly startDaoJiShi: Signal<string | undefined>;
  /** Counts the drawing ticks that rolled the participants list; 0 means rolled back to the top. */
  readonly roll: Signal<number>;
  count: number | undefined;
  startDaoJiShiCount: number | undefined;
}

export function createBoardGroup(derived: GroupView): BoardGroup {
  const { countDown, startDaoJiShi, count, startDaoJiShiCount, ...rest } = derived;
  return {
    id: String(derived.id),
    view: signal<GroupView>(rest),
    countDown: signal(countDown),
    startDaoJiShi: signal(startDaoJiShi),
    roll: signal(0),
    count,
    startDaoJiShiCount,
  };
}

/** The group as one plain record (what the goods detail gets as its window data). */
export function snapshot(group: BoardGroup): GroupView {
  const out: GroupView = { ...group.view.peek() };
  const countDown = group.countDown.peek();
  const start = group.startDaoJiShi.peek();
  if (countDown !== undefined) out.countDown = countDown;
  if (start !== undefined) out.startDaoJiShi = start;
  if (group.count !== undefined) out.count = group.count;
  if (group.startDaoJiShiCount !== undefined) out.startDaoJiShiCount = group.startDaoJiShiCount;
  return out;
}
