// Whose view a card takes: only a signed-in user holding a slot gets the holder's fields; a signed-out
// viewer never matches a free slot, whatever the free slot's empty user id looks like.
import { describe, expect, it } from 'vitest';
import { timeFn } from '../../core/helpers';
import { dealData } from './derive';
import { type GroupRecord, sameId } from './records';

const NOW = Date.UTC(2021, 10, 18, 2, 0, 0);

const HOLDER_FIELDS = [
  'downState',
  'buySuccessStatus',
  'buySuccessUserName',
  'buySuccessBackMoney',
  'showSuccess',
  'showFail',
];

function group(status: number, freeUserId: unknown): GroupRecord {
  return {
    id: 'g1',
    code: 1,
    status,
    endTime: '2021-11-18 10:05:00',
    taskOrders: [
      { id: 'a', num: 1, status: 1, userId: freeUserId as string, userName: '', hitStatus: 2, backMoney: 4 },
      { id: 'b', num: 2, status: 3, userId: 'u2', userName: 'holder', hitStatus: 1, backMoney: 0 },
    ],
  };
}

const holderFields = (view: object) =>
  HOLDER_FIELDS.filter((k) => (view as Record<string, unknown>)[k] !== undefined);

describe('a signed-out viewer', () => {
  it.each([1, 2, 4, 5])('at status %s takes no holder view of a free slot', (status) => {
    for (const freeUserId of [null, undefined, '']) {
      expect(holderFields(dealData(group(status, freeUserId), NOW, null, timeFn))).toEqual([]);
    }
  });

  it.each([1, 2, 4])('at status %s the holder of a slot still takes it', (status) => {
    expect(holderFields(dealData(group(status, null), NOW, 'u2', timeFn))).toContain('downState');
  });

  it.each([
    [null, null],
    [undefined, undefined],
    ['', ''],
    [null, undefined],
    ['', null],
  ])('no id is the same as no id: %s and %s', (a, b) => {
    expect(sameId(a, b)).toBe(false);
  });
});
