/*
 * Pins the order rules with plain records and no phone or server: which buttons an order gets and
 * which of them a tab keeps, the resale price check, the courier fee, and how a raw record is
 * tidied. Several cases repeat a value as number and as text, because both forms must give the
 * same result.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../runtime/types';
import {
  addressLine,
  checkResalePrice,
  covers,
  feeLabel,
  isFreeDelivery,
  normaliseOrder,
  opensDetail,
  orderActions,
  priceRange,
  startTab,
  tabActions,
} from './orderRules';

describe('buttons per order state', () => {
  // The status 2 rows change one field at a time: `hitStatus` 0 or `sendType` 1 alone removes both
  // buttons. The comparison includes the order of the actions.
  it.each<[JsonObject, string[]]>([
    [{ status: 2, sendType: 0, hitStatus: 1 }, ['resell', 'deliver']],
    [{ status: '2', sendType: '0', hitStatus: '1' }, ['resell', 'deliver']],
    [{ status: 2, sendType: 0, hitStatus: 0 }, []],
    [{ status: 2, sendType: 1, hitStatus: 1 }, []],
    [{ status: 0 }, ['cancel']],
    [{ status: 1 }, ['cancel']],
    [{ status: 4 }, ['sign', 'courier']],
    [{ status: 5 }, ['courier']],
    [{ status: 20, sendType: 2, hitStatus: 1 }, ['changePrice', 'withdraw']],
    [{ status: 21, sendType: 2, hitStatus: 1 }, []],
  ])('%o shows %o', (order, actions) => {
    expect(orderActions(order)).toEqual(actions);
  });

  it('each tab shows only the actions it carries out', () => {
    const won = { status: 2, sendType: 0, hitStatus: 1 };
    // `orderActions` gives this order resell and deliver, yet tab 2 drops both.
    expect(tabActions(won, 2)).toEqual([]);
    expect(tabActions({ status: 4 }, 1)).toEqual([]);
    expect(tabActions({ status: 4 }, 3)).toEqual(['sign', 'courier']);
    expect(tabActions({ status: 0 }, 2)).toEqual(['cancel']);
  });

  it('opens the detail above status 1 only, and picks the start tab', () => {
    expect([0, 1, '1', 2, '4', 20, -5].map((status) => opensDetail({ status }))).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      false,
    ]);
    // `map` also passes the index as a second argument, so `startTab` must go by its first alone.
    // Values outside 0 to 3, and text that is no number, fall back to 0.
    expect([undefined, 0, 1, 2, 3, '3', 4, 'x'].map(startTab)).toEqual([0, 0, 1, 2, 3, 3, 0, 0]);
  });
});

describe('resale price range', () => {
  // The lower bound is a tenth of the paid amount with two decimals, 100 giving 10.00; the upper
  // is the amount as it came.
  it('reads (9.99~99.9) for 99.9 and (10.00~100) for 100', () => {
    expect(priceRange(99.9).noticePrice).toBe('(9.99~99.9)');
    expect(priceRange(100).noticePrice).toBe('(10.00~100)');
  });

  // Null means accepted. Both bounds are inclusive: 9.99 and 99.9 pass, 9.98 and 99.91 do not.
  // '50abc' passes on its leading number, while empty text and text without a number get different
  // messages.
  it.each([
    ['9.99', true, 99.9, null],
    ['99.9', true, 99.9, null],
    ['9.98', true, 99.9, '请输入合理的转卖价格'],
    ['99.91', true, 99.9, '请输入合理的转卖价格'],
    ['10', true, 100, null],
    ['50abc', true, 100, null],
    ['abc', true, 100, '请输入正确的转卖价格'],
    ['', true, 100, '请输入转卖价格'],
    ['50', false, 100, '请确认转卖协议'],
  ])('price %s (agreed %s) of paid %d: %s', (price, agreed, paid, message) => {
    const check = checkResalePrice(price, agreed, priceRange(paid));
    expect(check.ok ? null : check.message).toBe(message);
  });
});

describe('courier fee', () => {
  it('0 and "0" ship at once, other fees are paid', () => {
    // `Number(null)` and `Number('')` are both 0, so a bare numeric test would ship an order with
    // a missing fee for free; these rows hold that off.
    expect([0, '0', '0.00', 8, '8', null, undefined, ''].map(isFreeDelivery)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(feeLabel(8)).toBe('运费  8元');
  });

  it('wallet amounts cover the fee when equal or more', () => {
    expect(covers('8', 8)).toBe(true);
    // Amounts compare as numbers, so '8.00' covers '8'; a missing amount covers nothing.
    expect(covers('8.00', '8')).toBe(true);
    expect(covers(5, 8)).toBe(false);
    expect(covers(undefined, 8)).toBe(false);
  });
});

describe('records', () => {
  it('completes relative pictures and blanks the status name of goods type 6 at status 2', () => {
    expect(
      normaliseOrder({ primaryPicUrl: 'a.png', goodsType: '6', status: '2', statusName: 'x' }, 'http://s/'),
    ).toEqual({ primaryPicUrl: 'http://s/a.png', goodsType: '6', status: '2', statusName: '' });
    // Without `goodsType` 6, status 2 keeps its name, and an absolute picture address stays
    // untouched.
    expect(
      normaliseOrder({ primaryPicUrl: 'https://c/a.png', status: 2, statusName: 'x' }, 'http://s/'),
    ).toMatchObject({
      primaryPicUrl: 'https://c/a.png',
      statusName: 'x',
    });
  });

  it('joins an address with two blanks', () => {
    // Only the join gets two blanks; the single ones inside `addressMain` stay.
    expect(addressLine({ addressMain: '广东省 深圳市 南山区', addressInfo: '1 号' })).toBe(
      '广东省 深圳市 南山区  1 号',
    );
  });
});
