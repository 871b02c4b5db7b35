/*
 * Checks the view fields that dealData puts on a group record, and tests qianggouHit and
 * parseServerTime directly. The dealData cases start from one running group of three slots,
 * override the fields they are about and pass a fixed clock, so no result depends on the real
 * time. Offsets become shop text through formatShopTime and are read back by parseServerTime
 * inside dealData, so the countdown cases need the two to agree on format and zone.
 */
import { describe, expect, it } from 'vitest';
import { timeFn } from '../../core/helpers';
import { formatShopTime } from '../../shared/shopTime';
import { dealData, qianggouHit } from './derive';
import type { GroupRecord } from './records';
import { parseServerTime } from './serverTime';

// 10:00 in the shop's zone (UTC+8).
const NOW = Date.UTC(2021, 10, 18, 2, 0, 0);
const at = (offsetMs: number) => formatShopTime(NOW + offsetMs);

/**
 * Slot a has hitStatus 2 and slots b and c have 1, so the choice of user decides between a lost
 * and a won view. The overrides are spread last and replace whole fields: a given taskOrders drops
 * all three slots.
 */
function record(fields: Partial<GroupRecord>): GroupRecord {
  return {
    id: 'g1',
    code: 1,
    status: 1,
    taskOrders: [
      { id: 'a', num: 1, status: 3, userId: 'u1', userName: 'me', hitStatus: 2, backMoney: 5 },
      { id: 'b', num: 2, status: 3, userId: 'u2', userName: 'other', hitStatus: 1, backMoney: 0 },
      { id: 'c', num: 3, status: 3, userId: 'u3', userName: 'third', hitStatus: 1, backMoney: 0 },
    ],
    ...fields,
  };
}

describe('qianggouHit', () => {
  // 21 is a multiple of both 3 and 7, while 22 leaves 1 for either divisor and is shown. Codes may
  // come as text, which Number converts first: 14 % 7 is 0, so '14' is hidden.
  it.each([
    [1, true],
    [3, false],
    [7, false],
    [21, false],
    [22, true],
    ['14', false],
    ['11', true],
  ])('code %s shows a card: %s', (code, shown) => {
    expect(qianggouHit(code)).toBe(shown);
  });
});

describe('dealData', () => {
  it('keys the slots by grid position from 1', () => {
    const view = dealData(record({}), NOW, null, timeFn);
    expect(Object.keys(view.taskOrdersObject)).toEqual(['index_1', 'index_2', 'index_3']);
    expect(view.taskOrdersObject.index_2?.id).toBe('b');
    expect(dealData(record({ taskOrders: null }), NOW, null, timeFn).taskOrdersObject).toEqual({});
  });

  it('start countdown at status 0; a passed begin time counts from zero', () => {
    const soon = dealData(record({ status: 0, beginTime: at(65_000) }), NOW, null, timeFn);
    expect(soon.startDaoJiShi).toBe('筹备中:01:05');
    expect(soon.startDaoJiShiCount).toBe(65_000);
    // Here d is -3000, which is not above LAST_SECOND_MS, so the text is made from 0 instead of a
    // negative time.
    const passed = dealData(record({ status: 0, beginTime: at(-3000) }), NOW, null, timeFn);
    expect(passed.startDaoJiShi).toBe('筹备中:00:00');
    const missing = dealData(record({ status: 0, beginTime: '' }), NOW, null, timeFn);
    expect(missing.startDaoJiShi).toBeUndefined();
    expect(missing.startDaoJiShiCount).toBeUndefined();
  });

  // The comparison is strict: exactly 1000 ms left gives 0, while 2000 ms passes through
  // unchanged.
  it.each([
    [1, 90_000, 90_000, '01:30'],
    [2, 1000, 0, '00:00'],
    [1, 2000, 2000, '00:02'],
  ])('end countdown at status %s with %s ms left', (status, left, count, text) => {
    const view = dealData(record({ status, endTime: at(left) }), NOW, null, timeFn);
    expect(view.count).toBe(count);
    expect(view.countDown).toBe(text);
  });

  it('no end countdown without an end time, and none outside status 1 and 2', () => {
    expect(dealData(record({ status: 1, endTime: null }), NOW, null, timeFn).countDown).toBeUndefined();
    expect(dealData(record({ status: 3, endTime: at(5000) }), NOW, null, timeFn).count).toBeUndefined();
  });

  it('downState 0 only for the user holding a slot', () => {
    expect(dealData(record({ status: 1 }), NOW, 'u1', timeFn).downState).toBe(0);
    expect(dealData(record({ status: 1 }), NOW, 'nobody', timeFn).downState).toBeUndefined();
    expect(dealData(record({ status: 1 }), NOW, null, timeFn).downState).toBeUndefined();
  });

  it('at status 4: winners in grid order and the own result', () => {
    const lost = dealData(record({ status: 4 }), NOW, 'u1', timeFn);
    expect(lost.successUser?.map((s) => s.id)).toEqual(['b', 'c']);
    expect(lost).toMatchObject({ showFail: true, buySuccessBackMoney: 5, buySuccessUserName: 'me' });
    expect(lost.showSuccess).toBeUndefined();
    const won = dealData(record({ status: 4 }), NOW, 'u2', timeFn);
    expect(won.showSuccess).toBe(true);
    expect(won.showFail).toBeUndefined();
  });

  // Winners and the buySuccess fields are set from status 4 upwards, but showSuccess and showFail
  // need exactly 4. So u1 keeps hitStatus 2 here without a fail mark.
  it('a group first seen after status 4 lists winners but sets no own result', () => {
    for (const status of [5, 6, 99]) {
      const view = dealData(record({ status }), NOW, 'u1', timeFn);
      expect(view.successUser).toHaveLength(2);
      expect(view.buySuccessStatus).toBe(2);
      expect(view.showFail).toBeUndefined();
    }
  });

  it('user ids match across number and text', () => {
    const r = record({ status: 4, taskOrders: [{ id: 'a', num: 1, userId: 42, hitStatus: 1 }] });
    expect(dealData(r, NOW, '42', timeFn).showSuccess).toBe(true);
  });
});

describe('parseServerTime', () => {
  it('reads the server text as shop time and rejects what it cannot read', () => {
    expect(parseServerTime('2021-11-18 10:00:00')).toBe(NOW);
    expect(parseServerTime('2021/11/18 10:00:00')).toBe(NOW);
    expect(parseServerTime('')).toBeNull();
    expect(parseServerTime(null)).toBeNull();
    expect(parseServerTime('soon')).toBeNull();
  });
});
