// The double back press that quits: the first press warns, a second within 2000 ms quits.
import type { TimerHandle } from '../runtime/types';
import type { ScreenContext } from './context';

export const BACK_QUIT_WINDOW_MS = 2000;

/** Replaces the window's back action; `beforeQuit` runs right before the app quits. */
export function installDoublePressQuit(
  ctx: Pick<ScreenContext, 'runtime' | 'win'>,
  beforeQuit?: () => void,
): void {
  const { runtime, win } = ctx;
  let firstPress: number | null = null;
  let forget: TimerHandle | null = null;
  win.onBack(() => {
    const now = runtime.now();
    if (firstPress != null && now - firstPress < BACK_QUIT_WINDOW_MS) {
      beforeQuit?.();
      runtime.app.quit();
      return;
    }
    runtime.dialogs.toast('再按一次退出应用');
    firstPress = now;
    // A late timer of an earlier press must not forget this one.
    win.clearTimeout(forget);
    forget = win.setTimeout(() => {
      firstPress = null;
      forget = null;
    }, BACK_QUIT_WINDOW_MS);
  });
}
