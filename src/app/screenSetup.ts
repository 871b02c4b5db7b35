// Set-up every window gets before its screen starts.
import type { ScreenContext } from '../core/context';
import type { ScreenModule } from '../core/screenModule';
import { showScreenTitle } from '../core/screenTitle';

/**
 * On Android a window's title bar lets touches through to the page; a screen with a title of its own
 * shows it on a bar its opener left without a text.
 */
export function prepareWindow(
  ctx: Pick<ScreenContext, 'runtime' | 'win'>,
  screen: ScreenModule | null,
): void {
  if (screen?.title) showScreenTitle(ctx, screen.title);
  if (ctx.runtime.device.os === 'Android' && ctx.win.style().titleBar) {
    ctx.win.setStyle({ titleBarTouchThrough: true });
  }
}

/** The iOS floating back button is drawn by windows opened with the extra `autoBack`. */
export function wantsFloatingBack(ctx: Pick<ScreenContext, 'runtime' | 'win'>): boolean {
  return ctx.runtime.device.os === 'iOS' && ctx.win.extras.autoBack === true;
}

/** The page title: the title bar's text, or the app's name when it has none. */
export function pageTitle(ctx: Pick<ScreenContext, 'runtime' | 'win'>): string {
  const text = ctx.win.style().titleBar?.titleText;
  return text ? text : ctx.runtime.app.name;
}
