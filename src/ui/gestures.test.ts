/*
 * Pins the scroll, pull-down and swipe arithmetic around its thresholds with plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { atScrollEnd, pullOffset, REFRESH_PULL_PX, swipeStep } from './gestures';

describe('scroll end', () => {
  // With a total of 1000 the end starts at 960: 460 + 500 reaches it, 459 + 500 does not.
  it.each([
    [0, 500, 1000, false],
    [460, 500, 1000, true],
    [500, 500, 1000, true],
    [459, 500, 1000, false],
    [0, 500, 0, false],
  ])('top %i, height %i of %i: %s', (top, height, total, expected) => {
    expect(atScrollEnd(top, height, total)).toBe(expected);
  });
});

describe('pull-down', () => {
  it('follows half the drag, never upwards, capped', () => {
    expect(pullOffset(-30)).toBe(0);
    // NaN fails the `dy > 0` test and becomes 0 instead of spreading into the offset.
    expect(pullOffset(Number.NaN)).toBe(0);
    expect(pullOffset(80)).toBe(40);
    expect(pullOffset(10_000)).toBe(REFRESH_PULL_PX * 2);
  });
});

describe('swipes between tabs', () => {
  // A drag of -80 by 50 is too steep, since 80 is less than twice 50.
  it.each([
    [-80, 10, 1],
    [80, 10, -1],
    [-40, 0, 0],
    [-80, 50, 0],
    [0, 200, 0],
  ])('dx %i dy %i steps %i', (dx, dy, step) => {
    expect(swipeStep(dx, dy)).toBe(step);
  });
});
