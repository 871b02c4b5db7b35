// Keyframes of the window animations the host plays with the Web Animations API.

import type { CloseAnimation, ShowAnimation } from '../../types';

/**
 * Used when a caller gives no usable duration.
 */
export const DEFAULT_DURATION_MS = 250;

export type Frames = Keyframe[];

/**
 * `none` has no entry, which is how the lookup in `showFrames` comes to return null. `auto` moves
 * exactly like `slide-in-right`.
 */
const SHOW: Record<Exclude<ShowAnimation, 'none'>, Frames> = {
  'pop-in': [
    { transform: 'scale(0.9)', opacity: 0 },
    { transform: 'scale(1)', opacity: 1 },
  ],
  'fade-in': [{ opacity: 0 }, { opacity: 1 }],
  'slide-in-right': [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  auto: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
};

/**
 * Each entry runs its counterpart in `SHOW` backwards, so a window leaves the way it came.
 */
const CLOSE: Record<Exclude<CloseAnimation, 'none'>, Frames> = {
  'pop-out': [
    { transform: 'scale(1)', opacity: 1 },
    { transform: 'scale(0.9)', opacity: 0 },
  ],
  'fade-out': [{ opacity: 1 }, { opacity: 0 }],
  'slide-out-right': [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
  auto: [{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }],
};

/** Keyframes and duration of a show animation; null for none (or an unknown name). */
export function showFrames(
  name: ShowAnimation | undefined,
  duration?: number,
): { frames: Frames; ms: number } | null {
  // A missing name means `auto`, so only an explicit `none` or an unknown name yields null.
  const frames = SHOW[(name ?? 'auto') as keyof typeof SHOW];
  return frames ? { frames, ms: durationOf(duration) } : null;
}

export function closeFrames(
  name: CloseAnimation | undefined,
  duration?: number,
): { frames: Frames; ms: number } | null {
  // Same rule as for showing: no name slides the window out to the right.
  const frames = CLOSE[(name ?? 'auto') as keyof typeof CLOSE];
  return frames ? { frames, ms: durationOf(duration) } : null;
}

function durationOf(ms: number | undefined): number {
  // Zero is kept as a valid duration; negative numbers, NaN and Infinity fall back. So 0 stays 0,
  // while -5 becomes 250.
  return typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 ? ms : DEFAULT_DURATION_MS;
}
