// What one position of the 2 × 6 slot grid shows and what a tap on it does.
import { SLOT_STATUS } from '../../shared/statuses';
import { positionKey } from '../board/derive';
import { type Id, type SlotRecord, sameId, statusOf } from '../board/records';

export const GRID_ROWS = 2;
export const GRID_COLUMNS = 6;

export type SlotCell =
  | { kind: 'waiting'; slot: SlotRecord }
  | { kind: 'empty' }
  | { kind: 'free'; slot: SlotRecord; num: string; wide: boolean }
  | { kind: 'ownLocked'; slot: SlotRecord; avatar: string }
  | { kind: 'held'; slot: SlotRecord; avatar: string };

function hasId(slot: SlotRecord | undefined): slot is SlotRecord {
  return slot != null && slot.id != null && slot.id !== '';
}

/** The first matching rule decides: not open, no slot, free, the user's locked slot, another holder. */
export function slotCell(slot: SlotRecord | undefined, userId: Id | null): SlotCell {
  const status = slot ? statusOf(slot.status) : -1;
  if (hasId(slot) && status === SLOT_STATUS.NOT_OPEN) return { kind: 'waiting', slot };
  if (!hasId(slot)) return { kind: 'empty' };
  const avatar = slot.userAvatar ?? '';
  if (status === SLOT_STATUS.FREE) {
    const num = slot.num == null ? '' : String(slot.num);
    return { kind: 'free', slot, num, wide: Number(slot.num) > 9 };
  }
  if (status === SLOT_STATUS.LOCKED && userId != null && sameId(slot.userId, userId)) {
    return { kind: 'ownLocked', slot, avatar };
  }
  if (status === SLOT_STATUS.LOCKED || status === SLOT_STATUS.PAID) return { kind: 'held', slot, avatar };
  return { kind: 'empty' };
}

/** The grid's 12 positions in reading order; slots past the 12th are not shown. */
export function gridCells(taskOrdersObject: Record<string, SlotRecord>, userId: Id | null): SlotCell[] {
  const cells: SlotCell[] = [];
  for (let r = 1; r <= GRID_ROWS; r++) {
    for (let c = 1; c <= GRID_COLUMNS; c++) {
      cells.push(slotCell(taskOrdersObject[positionKey(GRID_COLUMNS * (r - 1) + c)], userId));
    }
  }
  return cells;
}

/** The two countdown boxes: characters 1–2 and 4–5 of the text, "00" while it is not set. */
export function countdownBoxes(countDown: string | undefined): [string, string] {
  if (!countDown) return ['00', '00'];
  return [countDown.slice(0, 2), countDown.slice(3, 5)];
}
