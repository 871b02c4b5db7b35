/*
 * Checks both directions of the shop time conversion against instants built with Date.UTC, so the
 * test machine's own zone does not matter.
 */
import { describe, expect, it } from 'vitest';
import { formatShopTime, parseShopTime } from './shopTime';

describe('shop time texts', () => {
  it('formats an instant as China time and reads it back to the same second', () => {
    const instant = Date.UTC(2026, 11, 22, 23, 59, 30); // 23:59:30 UTC is 07:59:30 the next day in China
    expect(formatShopTime(instant)).toBe('2026-12-23 07:59:30');
    expect(parseShopTime('2026-12-23 07:59:30')).toBe(instant);
  });

  // A date alone means midnight in China, 16:00 UTC the day before. The text ending in Z misses
  // the shop pattern and goes through Date.parse.
  it.each([
    ['2026-12-23 08:00', Date.UTC(2026, 11, 23, 0, 0, 0)],
    ['2026/1/2', Date.UTC(2026, 0, 1, 16, 0, 0)],
    ['2026-12-23T00:00:00Z', Date.UTC(2026, 11, 23, 0, 0, 0)],
    ['', null],
    [null, null],
    ['soon', null],
  ])('reads %j', (text, expected) => {
    expect(parseShopTime(text)).toBe(expected);
  });
});
