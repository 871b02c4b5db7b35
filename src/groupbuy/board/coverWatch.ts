// Whether another screen covers a board screen: checked every second, reporting when a screen comes
// over it and when it is uncovered again. Overlays (transparent windows) do not count: the board
// stays in sight under their dimmed backdrop.
import type { CurrentWindow, Runtime } from '../../runtime/types';

export const COVER_CHECK_MS = 1000;

/** True when a shown, opaque window stands above the calling window. */
export function coveredByScreen(runtime: Pick<Runtime, 'windows'>): boolean {
  const own = runtime.windows.current();
  const stack = runtime.windows.all();
  const at = stack.findIndex((w) => w.uid === own.uid);
  if (at < 0) return false;
  return stack
    .slice(at + 1)
    .some((w) => !w.isClosed() && w.isVisible() && w.style().transparentBackground !== true);
}

export interface CoverWatchDeps {
  runtime: Pick<Runtime, 'windows'>;
  win: Pick<CurrentWindow, 'setInterval'>;
  onCovered(): void;
  onUncovered(): void;
}

export function createCoverWatch(deps: CoverWatchDeps) {
  let covered = false;
  let started = false;

  function check(): void {
    const now = coveredByScreen(deps.runtime);
    if (now === covered) return;
    covered = now;
    if (now) deps.onCovered();
    else deps.onUncovered();
  }

  return {
    /** As of the last check. */
    covered: () => covered,
    start(): void {
      if (started) return;
      started = true;
      deps.win.setInterval(check, COVER_CHECK_MS);
    },
  };
}

export type CoverWatch = ReturnType<typeof createCoverWatch>;
