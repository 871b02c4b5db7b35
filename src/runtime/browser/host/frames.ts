// Where each window goes on the phone screen: its frame (the window's whole area), the part its
// title bar takes, and the part left for its page. Pure, so the rules can be tested without a DOM.

import type { TitleBarStyle, WindowStyle } from '../../types';
import { isShown, layout, type Rect, type StackEntry, stackOrder } from '../../windowStack';

export { swipeAction } from '../../windowStack';

export const TITLE_BAR_HEIGHT = 44;

export interface FrameEntry extends StackEntry {
  readonly style: WindowStyle;
}

export interface Frame {
  uid: string;
  /** Stacking position, 1 = bottom. */
  layer: number;
  shown: boolean;
  /** The window's area, relative to the phone screen's top-left corner. */
  rect: Rect;
  /** The title bar's area (relative to the frame), or null without one. */
  titleBar: Rect | null;
  /** The page's area (relative to the frame). */
  page: Rect;
}

/**
 * The app area is the screen below the status strip (all of it in full screen); top-level windows
 * are placed in it, children inside their parent's frame.
 */
export function appArea(
  screenWidth: number,
  screenHeight: number,
  statusBarHeight: number,
  fullscreen: boolean,
): Rect {
  const top = fullscreen ? 0 : statusBarHeight;
  return { x: 0, y: top, width: screenWidth, height: Math.max(0, screenHeight - top) };
}

export function computeFrames<T extends FrameEntry>(entries: readonly T[], area: Rect): Frame[] {
  const rects = layout(entries, area, (e) => ({ top: e.style.top, bottom: e.style.bottom }));
  return stackOrder(entries).map((e, i) => {
    const rect = rects.get(e.uid) ?? area;
    const bar = e.style.titleBar;
    const titleBar = bar
      ? { x: 0, y: 0, width: rect.width, height: Math.min(TITLE_BAR_HEIGHT, rect.height) }
      : null;
    // A transparent bar floats over the page; a default one takes its height from the page.
    const pageTop = bar && bar.type !== 'transparent' ? (titleBar?.height ?? 0) : 0;
    return {
      uid: e.uid,
      layer: i + 1,
      shown: isShown(e, entries),
      rect,
      titleBar,
      page: { x: 0, y: pageTop, width: rect.width, height: Math.max(0, rect.height - pageTop) },
    };
  });
}

/** Scroll distance over which a transparent title bar fades in completely. */
export const TITLE_FADE_DISTANCE = 100;

/**
 * The opacity of a title bar's background: a transparent bar starts at its given opacity and
 * reaches 1 after the page scrolled TITLE_FADE_DISTANCE px; a default bar is always opaque.
 */
export function titleBarOpacity(bar: TitleBarStyle, scrollTop: number): number {
  if (bar.type !== 'transparent') return 1;
  const start = clamp01(bar.opacity ?? 1);
  const progress = clamp01(Math.max(0, scrollTop) / TITLE_FADE_DISTANCE);
  return start + (1 - start) * progress;
}

function clamp01(x: number): number {
  if (!Number.isFinite(x)) return 1;
  return Math.min(1, Math.max(0, x));
}

/** Dark status text on a light strip, light text on a dark one (colours as "#rgb" or "#rrggbb"). */
export function statusTextColor(background: string): '#000' | '#fff' {
  const hex = background.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) return '#fff';
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16) / 255) as [
    number,
    number,
    number,
  ];
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return luminance > 0.6 ? '#000' : '#fff';
}
