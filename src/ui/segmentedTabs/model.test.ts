/*
 * Checks the tab model's index rules without a DOM: which start values are accepted, which
 * selections are reported, and how swipes move the active index. With four labels the valid
 * indexes are 0 to 3.
 */
import { describe, expect, it } from 'vitest';
import { createSegmentedTabs } from './model';

const LABELS = ['全部订单', '抢中订单', '待发货', '待签收'];

describe('segmented tabs', () => {
  it.each([
    [undefined, 0],
    [3, 3],
    [4, 0],
    [-1, 0],
    [1.5, 0],
  ])('start %s opens on tab %i', (start, expected) => {
    const tabs = createSegmentedTabs(start === undefined ? { labels: LABELS } : { labels: LABELS, start });
    expect(tabs.active.value).toBe(expected);
  });

  it('a tap selects the tab and reports only real changes', () => {
    const changes: number[] = [];
    const tabs = createSegmentedTabs({ labels: LABELS, onChange: (i) => changes.push(i) });
    tabs.select(2);
    tabs.select(2);
    // The repeated 2 is already active and 9 is out of range, so neither reaches `onChange`.
    tabs.select(9);
    expect(tabs.active.value).toBe(2);
    expect(changes).toEqual([2]);
  });

  it('swiping left goes to the next tab, right to the previous, never past the ends', () => {
    const tabs = createSegmentedTabs({ labels: LABELS, start: 0 });
    tabs.swipe(80, 0);
    expect(tabs.active.value).toBe(0);
    // Four left swipes from tab 0 give 1, 2, 3, and the fourth asks for 4, which `select` refuses.
    tabs.swipe(-80, 5);
    tabs.swipe(-80, 5);
    tabs.swipe(-80, 5);
    tabs.swipe(-80, 5);
    expect(tabs.active.value).toBe(3);
    tabs.swipe(90, 0);
    expect(tabs.active.value).toBe(2);
  });

  it('a mostly vertical drag (scrolling a list) changes nothing', () => {
    // Tab 1 has a neighbour on both sides, so staying put cannot be due to an end of the strip.
    const tabs = createSegmentedTabs({ labels: LABELS, start: 1 });
    tabs.swipe(-80, 60);
    expect(tabs.active.value).toBe(1);
  });

  it('refuses an empty strip', () => {
    expect(() => createSegmentedTabs({ labels: [] })).toThrow();
  });
});
