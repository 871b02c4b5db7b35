// Where the iOS floating back button sits while a finger drags it: it follows the finger vertically and
// stays on screen.

export const FLOATING_BACK_SIZE = 30;
/** Room kept below the button at the bottom of the screen. */
export const FLOATING_BACK_BOTTOM_GAP = 46;

export function floatingBackTop(pageY: number, screenHeight: number): number {
  const max = Math.max(0, screenHeight - FLOATING_BACK_BOTTOM_GAP);
  return Math.min(Math.max(pageY, 0), max);
}
