// Set-up every window gets before its screen starts.
import type { ScreenContext } from '../core/context';

/** On Android a window's title bar lets touches through to the page. */
export function prepareWindow(ctx: Pick<ScreenContext, 'runtime' | 'win'>): void {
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
