// The idle watchdog of a board screen: counts seconds without a touch and pauses the board once per
// idle period, with the operate notice (or an alert when there is none) asking to carry on.
import { signal } from '@preact/signals';
import type { CurrentWindow } from '../../runtime/types';

export const IDLE_TICK_MS = 1000;
export const HOME_IDLE_SECONDS = 60;
export const SNAPUP_IDLE_SECONDS = 120;

export interface IdleWatchdogDeps {
  win: Pick<CurrentWindow, 'setInterval'>;
  limitSeconds: number;
  isPaused(): boolean;
  /** Pauses the board and puts up the notice. */
  onIdle(): void;
}

export function createIdleWatchdog(deps: IdleWatchdogDeps) {
  let seconds = 0;
  const noticeShowing = signal(false);
  let started = false;

  function tick(): void {
    seconds += 1;
    if (seconds >= deps.limitSeconds && !deps.isPaused()) {
      noticeShowing.value = true;
      deps.onIdle();
    }
  }

  return {
    noticeShowing,
    seconds: () => seconds,
    start(): void {
      if (started) return;
      started = true;
      deps.win.setInterval(tick, IDLE_TICK_MS);
    },
    /** A touch, `reload` or `startOperate`: the count starts again. */
    reset(): void {
      seconds = 0;
    },
    clearNotice(): void {
      noticeShowing.value = false;
    },
  };
}

export type IdleWatchdog = ReturnType<typeof createIdleWatchdog>;
