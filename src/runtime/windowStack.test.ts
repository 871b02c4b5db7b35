/*
 * Checks the shared stacking rules as plain functions over hand-built lists of entries, without a
 * phone or real windows. The cases go from the order of the stack to the window on top, then to
 * the window that answers the back key, and end with the rectangles windows get. The later rules
 * build on the stack order, so a mistake there can fail several groups at once. What an entry does
 * not hold, its back handlers and its style, is passed in as a callback.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, layout, type StackEntry, stackOrder, topShown } from './windowStack';

/**
 * Builds a visible top-level entry with z-order 0; `extra` is spread last so that it overrides
 * these defaults. Opening order comes from `seq`, not from the position in the list.
 */
const w = (uid: string, seq: number, extra: Partial<StackEntry> = {}): StackEntry => ({
  uid,
  seq,
  parentUid: null,
  zindex: 0,
  visible: true,
  ...extra,
});

const uids = (list: StackEntry[]) => list.map((e) => e.uid);

describe('stacking order', () => {
  it('orders top level by z-order, then opening order, children right above their parent', () => {
    const entries = [
      w('enter', 1),
      w('main', 2),
      w('overlay', 3, { zindex: 999 }),
      w('tab', 4, { parentUid: 'main' }),
      w('detail', 5),
      w('notice', 6, { zindex: 998 }),
    ];
    // `tab` has a later `seq` than `overlay` but follows its parent `main`. `notice` (998) stays
    // below `overlay` (999) although it was opened later.
    expect(uids(stackOrder(entries))).toEqual(['enter', 'main', 'tab', 'detail', 'notice', 'overlay']);
  });

  it('treats a window whose parent is gone as top level and survives a parent cycle', () => {
    const entries = [
      w('a', 1, { parentUid: 'gone' }),
      w('b', 2, { parentUid: 'c' }),
      w('c', 3, { parentUid: 'b' }),
    ];
    // `a` counts as top level because `gone` is not in the list. `b` and `c` name each other as
    // parent, so neither is a root and both are left out of the result.
    expect(uids(stackOrder(entries))).toEqual(['a']);
  });
});

describe('top-most shown window and back target', () => {
  it('skips hidden windows and children of hidden parents', () => {
    const entries = [
      w('main', 1),
      w('tab', 2, { parentUid: 'main' }),
      w('hiddenParent', 3, { visible: false }),
      w('orphanedChild', 4, { parentUid: 'hiddenParent' }),
      w('overlay', 5, { zindex: 999, visible: false }),
    ];
    // Going down from the top, `overlay` is hidden, `orphanedChild` is visible but its parent is
    // not, and `hiddenParent` is hidden, which leaves `tab`.
    expect(topShown(entries)?.uid).toBe('tab');
  });

  it.each([
    { name: 'the child that has its own back action', handlers: ['tab'], kind: 'handler', uid: 'tab' },
    { name: 'the parent when only the parent has one', handlers: ['main'], kind: 'handler', uid: 'main' },
    { name: 'the top-level window when none has one', handlers: [], kind: 'default', uid: 'main' },
  ])('back goes to $name', ({ handlers, kind, uid }) => {
    const entries = [w('main', 1), w('tab', 2, { parentUid: 'main' })];
    // `tab` is on top in each row, so the search runs from `tab` to `main`; with no handler it
    // ends at `main` as the default.
    const target = backTarget(entries, (e) => handlers.includes(e.uid));
    expect(target?.kind).toBe(kind);
    expect(target?.entry.uid).toBe(uid);
  });

  it('has no back target without a shown window', () => {
    // The callback accepts any entry, so the null can only come from there being no shown window.
    expect(backTarget([w('a', 1, { visible: false })], () => true)).toBeNull();
  });
});

describe('layout', () => {
  it('places children inside the parent area with their top and bottom', () => {
    const entries = [w('main', 1), w('tab', 2, { parentUid: 'main' }), w('sheet', 3)];
    const styles: Record<string, { top?: number; bottom?: number }> = {
      main: {},
      tab: { top: 0, bottom: 84 },
      sheet: { top: 100 },
    };
    const rects = layout(entries, { x: 0, y: 0, width: 375, height: 812 }, (e) => styles[e.uid] ?? {});
    expect(rects.get('main')).toEqual({ x: 0, y: 0, width: 375, height: 812 });
    // 812 less the bottom of 84 gives 728.
    expect(rects.get('tab')).toEqual({ x: 0, y: 0, width: 375, height: 728 });
    expect(rects.get('sheet')).toEqual({ x: 0, y: 100, width: 375, height: 712 });
  });

  it('nests geometry through two levels and never gives a negative height', () => {
    const entries = [w('a', 1), w('b', 2, { parentUid: 'a' }), w('c', 3, { parentUid: 'b' })];
    const styles: Record<string, { top?: number; bottom?: number }> = {
      a: { top: 10 },
      b: { top: 20, bottom: 30 },
      c: { top: 5000 },
    };
    const rects = layout(entries, { x: 0, y: 0, width: 360, height: 780 }, (e) => styles[e.uid] ?? {});
    // `a` starts at 10 with height 770; inside it `b` starts at 10 + 20 = 30 with height 770 - 20
    // - 30 = 720.
    expect(rects.get('b')).toEqual({ x: 0, y: 30, width: 360, height: 720 });
    // 720 - 5000 would be negative, so the height is held at 0.
    expect(rects.get('c')?.height).toBe(0);
  });
});
