/*
 * Checks how a slot record turns into the cell a card draws, first for single records, then for
 * the whole grid, and how the countdown text splits into its two boxes. The functions are pure, so
 * each case is input against output with no screen or server. The grid cases build their input
 * with `getTaskOrders`, which ties the position keys it writes to the ones `gridCells` looks up.
 */
import { describe, expect, it } from 'vitest';
import { getTaskOrders } from '../board/derive';
import type { SlotRecord } from '../board/records';
import { countdownBoxes, gridCells, slotCell } from './slotCell';

describe('slotCell', () => {
  // Columns: case name, record, signed-in user, expected kind. The record without an id has the
  // free status on purpose: the missing id must win over it.
  it.each<[string, SlotRecord | undefined, string | null, string]>([
    ['status 0 with an id', { id: 's', status: 0 }, 'me', 'waiting'],
    ['no record', undefined, 'me', 'empty'],
    ['a record without id', { id: null, status: 1, num: 3 }, 'me', 'empty'],
    ['free', { id: 's', status: 1, num: 3 }, 'me', 'free'],
    ['locked by the user', { id: 's', status: 2, userId: 'me', userAvatar: 'a.png' }, 'me', 'ownLocked'],
    ['locked by the user, nobody signed in', { id: 's', status: 2, userId: 'me' }, null, 'held'],
    ['locked by another', { id: 's', status: 2, userId: 'x' }, 'me', 'held'],
    ['paid by the user', { id: 's', status: 3, userId: 'me' }, 'me', 'held'],
    ['unknown status', { id: 's', status: 7 }, 'me', 'empty'],
  ])('%s', (_name, slot, userId, kind) => {
    expect(slotCell(slot, userId).kind).toBe(kind);
  });

  it('numbers above 9 get the wide style', () => {
    // 9 and 10 are the two sides of the `> 9` limit.
    expect(slotCell({ id: 's', status: 1, num: 9 }, null)).toMatchObject({ num: '9', wide: false });
    expect(slotCell({ id: 's', status: 1, num: 10 }, null)).toMatchObject({ num: '10', wide: true });
  });
});

describe('gridCells', () => {
  it('shows 12 positions: empty past the last slot, nothing past the 12th', () => {
    // One slot fills position 1; the other eleven lookups find no record and give `empty`.
    const few = gridCells(getTaskOrders([{ id: 'a', status: 1, num: 1 }]), null);
    expect(few.map((c) => c.kind)).toEqual(['free', ...Array(11).fill('empty')]);
    // Slots 13 to 15 are there to be left out.
    const many = Array.from({ length: 15 }, (_, i) => ({ id: `s${i + 1}`, status: 1, num: i + 1 }));
    const cells = gridCells(getTaskOrders(many), null);
    expect(cells).toHaveLength(12);
    // The last cell is row 2, column 6: 6 × 1 + 6 = 12.
    expect(cells[11]).toMatchObject({ kind: 'free', num: '12' });
  });
});

describe('countdownBoxes', () => {
  it.each<[string | undefined, [string, string]]>([
    [undefined, ['00', '00']],
    ['', ['00', '00']],
    ['05:09', ['05', '09']],
  ])('%s', (text, boxes) => {
    expect(countdownBoxes(text)).toEqual(boxes);
  });
});
