// Gesture arithmetic the list and tab widgets share, kept apart from the DOM so it can be tested.

/** Within this many px of the end a scroll counts as pulled up to the end. */
export const END_THRESHOLD_PX = 40;
/** A pull-down shorter than this springs back without refreshing. */
export const REFRESH_PULL_PX = 60;
/** A sideways swipe must cover this many px, and twice its vertical travel, to change the tab. */
export const SWIPE_PX = 50;

/** Whether a scroll area is at (or within the threshold of) its end. */
export function atScrollEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight > 0 && scrollTop + clientHeight >= scrollHeight - END_THRESHOLD_PX;
}

/** How far the content follows a downward drag of `dy` px: half the drag, capped, never upwards. */
export function pullOffset(dy: number): number {
  if (!(dy > 0)) return 0;
  return Math.min(dy / 2, REFRESH_PULL_PX * 2);
}

/** The tab step a finished swipe asks for: +1 (swiped left: next), -1 (swiped right: previous), or 0. */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 2) return 0;
  return dx < 0 ? 1 : -1;
}
