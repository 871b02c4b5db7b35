// The launch screen: marks the pop-up article as still to be handled in this run, opens the shell and
// closes the splash screen 2000 ms later. It asks for the home board at once, so the home tab finds
// its first cards waiting when it opens. It stays open below the shell for the app's whole life.
import type { ScreenContext } from '../../core/context';
import { STORE_KEY } from '../../core/storeKeys';
import { Public_main } from '../../core/windowIds';
import { sendEarlyHomeBoard } from '../../groupbuy/board/earlyBoard';

export const SPLASH_CLOSE_DELAY_MS = 2000;

export function createEnterModel(ctx: ScreenContext): Record<string, never> {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  win.setStyle({ popGesture: 'none' });
  runtime.app.setFullscreen(true);
  runtime.store.setItem(STORE_KEY.showPopUpView, '0');
  sendEarlyHomeBoard({ runtime, ajaxRequest, interfaceUrl });
  runtime.windows.open({ screen: 'main', id: Public_main });
  win.setTimeout(() => runtime.app.closeSplash(), SPLASH_CLOSE_DELAY_MS);
  return {};
}
