// How long a group rests in each stage after it is full. The drawing stage lasts a few seconds so the
// boards (refreshing every 2 s) show the rolling participants list before the winners appear.
export interface EngineTimings {
  /** Full (2) → drawing (3). */
  fullHoldMs: number;
  /** Drawing (3) → drawn (4): the draw itself happens at the end of this stage. */
  drawingMs: number;
  /** Drawn (4) → returning coins (5). */
  shownMs: number;
  /** Returning coins (5) → refunding (6). */
  coinsMs: number;
  /** Refunding (6) → ended (99). */
  refundMs: number;
}

export const DEFAULT_TIMINGS: EngineTimings = {
  fullHoldMs: 2000,
  drawingMs: 6000,
  shownMs: 4000,
  coinsMs: 3000,
  refundMs: 3000,
};
