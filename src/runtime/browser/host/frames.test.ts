/*
 * Checks how the phone screen is divided among windows and how they look and move. Plain entries
 * go through `appArea` and `computeFrames`, and the resulting rectangles, layers and visibility
 * are compared with worked numbers. Further groups cover the fading title bar, the status strip's
 * text colour, the named animations and the edge swipe. The tests call functions on plain values,
 * with no document and no shared state.
 */
import { describe, expect, it } from 'vitest';
import type { TitleBarStyle, WindowStyle } from '../../types';
import { closeFrames, DEFAULT_DURATION_MS, showFrames } from './animations';
import {
  appArea,
  computeFrames,
  type FrameEntry,
  statusTextColor,
  swipeAction,
  titleBarOpacity,
} from './frames';

/**
 * An opaque bar of the default type with no opacity set; a test passes just the fields it is
 * about.
 */
const bar = (patch: Partial<TitleBarStyle> = {}): TitleBarStyle => ({
  backgroundColor: '#fff',
  titleText: '',
  titleColor: '#000000',
  type: 'default',
  autoBackButton: true,
  splitLineColor: '#cccccc',
  ...patch,
});

/**
 * `zindex` follows the style unless `extra` names its own, as `extra` is spread last. `seq` stands
 * for the order in which the windows were opened.
 */
const entry = (
  uid: string,
  seq: number,
  style: WindowStyle = {},
  extra: Partial<FrameEntry> = {},
): FrameEntry => ({
  uid,
  seq,
  parentUid: null,
  zindex: style.zindex ?? 0,
  visible: true,
  style,
  ...extra,
});

describe('window frames on the phone screen', () => {
  it.each([
    { device: 'iPhone 375×812', w: 375, h: 812, status: 44, bottom: 84 },
    { device: 'Android 360×780', w: 360, h: 780, status: 24, bottom: 54 },
  ])('a tab window of the shell ends $bottom px above the bottom on $device', ({ w, h, status, bottom }) => {
    // On the 375×812 screen the area starts at 44 and is 768 high. A bottom of 84 leaves the tab
    // window 684, so it ends at 728, which is 84 above the screen's edge.
    const frames = computeFrames(
      [entry('main', 1), entry('tab', 2, { top: 0, bottom }, { parentUid: 'main' })],
      appArea(w, h, status, false),
    );
    const tab = frames.find((f) => f.uid === 'tab')!;
    expect(tab.rect.y).toBe(status);
    expect(h - (tab.rect.y + tab.rect.height)).toBe(bottom);
  });

  it('uses the whole screen in full screen and leaves room for the status strip otherwise', () => {
    expect(appArea(360, 780, 24, true)).toEqual({ x: 0, y: 0, width: 360, height: 780 });
    expect(appArea(360, 780, 24, false)).toEqual({ x: 0, y: 24, width: 360, height: 756 });
  });

  it('gives a default title bar its own strip and lays a transparent one over the page', () => {
    const frames = computeFrames(
      [
        entry('plain', 1, { titleBar: bar() }),
        entry('see', 2, { titleBar: bar({ type: 'transparent', opacity: 0 }) }),
        entry('none', 3),
      ],
      appArea(360, 780, 24, false),
    );
    // Without a z-index the frames come back in `seq` order, which this destructuring relies on.
    const [plain, see, none] = frames;
    expect(plain?.titleBar?.height).toBe(44);
    // The page is measured from its window's own top, not from the screen: y is 44 although the
    // window starts below a 24 px strip. Its height is 756 - 44 = 712.
    expect(plain?.page).toEqual({ x: 0, y: 44, width: 360, height: 712 });
    expect(see?.page).toEqual({ x: 0, y: 0, width: 360, height: 756 });
    expect(none?.titleBar).toBeNull();
  });

  it('stacks overlays by z-order over later windows and hides children of hidden windows', () => {
    const frames = computeFrames(
      [
        entry('main', 1),
        entry('chooser', 2, { zindex: 999, transparentBackground: true }),
        entry('detail', 3),
        entry('hidden', 4, {}, { visible: false }),
        entry('inner', 5, {}, { parentUid: 'hidden' }),
      ],
      appArea(360, 780, 24, false),
    );
    // The z-index of 999 lifts `chooser` above `detail`, which was opened later. Hidden windows
    // still take a layer number, and `inner` is not shown although its own `visible` is true,
    // because its parent is hidden.
    expect(frames.map((f) => [f.uid, f.layer, f.shown])).toEqual([
      ['main', 1, true],
      ['detail', 2, true],
      ['hidden', 3, false],
      ['inner', 4, false],
      ['chooser', 5, true],
    ]);
  });
});

describe('transparent title bar fade', () => {
  // The bar goes from its starting opacity to 1 over 100 px of scrolling and stays within those
  // ends. Starting at 0.4, 50 px covers half of the remaining 0.6, giving 0.7. Overscroll to -30
  // leaves it at the start.
  it.each([
    { start: 0, scroll: 0, expected: 0 },
    { start: 0, scroll: 50, expected: 0.5 },
    { start: 0, scroll: 100, expected: 1 },
    { start: 0, scroll: 400, expected: 1 },
    { start: 0, scroll: -30, expected: 0 },
    { start: 0.4, scroll: 50, expected: 0.7 },
  ])('starting at $start, scrolled $scroll px: $expected', ({ start, scroll, expected }) => {
    expect(titleBarOpacity(bar({ type: 'transparent', opacity: start }), scroll)).toBeCloseTo(expected);
  });

  it('shows a transparent bar without an opacity, and a default bar, fully', () => {
    expect(titleBarOpacity(bar({ type: 'transparent' }), 0)).toBe(1);
    // An opacity of 0 has no effect on a bar of the default type.
    expect(titleBarOpacity(bar({ opacity: 0 }), 0)).toBe(1);
  });
});

describe('status strip text', () => {
  // Light backgrounds get black text and dark or strong ones white. The short hex form must give
  // the same result as the long one, and the colour name `red` expects white.
  it.each([
    ['#ffffff', '#000'],
    ['#fff', '#000'],
    ['#f2bb7e', '#000'],
    ['#000000', '#fff'],
    ['#e4393c', '#fff'],
    ['red', '#fff'],
  ])('on %s is %s', (bg, fg) => {
    expect(statusTextColor(bg)).toBe(fg);
  });
});

describe('window animations', () => {
  it('knows every named animation, plays none for "none", and defaults the duration', () => {
    expect(showFrames('none', 200)).toBeNull();
    expect(closeFrames('none')).toBeNull();
    expect(showFrames('pop-in', 200)?.ms).toBe(200);
    expect(showFrames('fade-in')?.ms).toBe(DEFAULT_DURATION_MS);
    // Without a name, showing a window uses the same frames as `slide-in-right`.
    expect(showFrames(undefined)?.frames).toEqual(showFrames('slide-in-right')?.frames);
    expect(closeFrames('fade-out', 300)?.frames.at(-1)).toEqual({ opacity: 0 });
    // A negative duration is replaced by the default, just like one left out.
    expect(closeFrames('pop-out', -5)?.ms).toBe(DEFAULT_DURATION_MS);
  });
});

describe('iOS edge swipe', () => {
  // No setting means the same as `close`, except in the launch window, where the swipe does
  // nothing.
  it.each([
    { gesture: undefined, launch: false, expected: 'close' },
    { gesture: 'close', launch: false, expected: 'close' },
    { gesture: 'hide', launch: false, expected: 'hide' },
    { gesture: 'none', launch: false, expected: null },
    { gesture: undefined, launch: true, expected: null },
  ] as const)('popGesture $gesture (launch window: $launch) → $expected', ({ gesture, launch, expected }) => {
    expect(swipeAction(gesture, launch)).toBe(expected);
  });
});
