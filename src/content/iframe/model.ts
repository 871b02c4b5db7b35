// The embedded web page (the customer-service chat): the page at `outViewUrl` in a frame as wide as
// the screen and as tall as the screen less the status bar, plus 5 px. Without an address the
// screen goes back at once. Only web addresses are framed: any other scheme would run in the app.
import type { ScreenContext } from '../../core/context';

export const FRAME_EXTRA_HEIGHT = 5;

export function webAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  return /^https?:\/\//i.test(value.trim()) ? value.trim() : null;
}

export function createIframeModel(ctx: ScreenContext) {
  const { runtime, win } = ctx;
  const url = webAddress(win.extras.outViewUrl);
  if (url == null) win.close();
  const { screenWidth, screenHeight, statusBarHeight } = runtime.device;
  return {
    url,
    width: screenWidth,
    height: screenHeight - statusBarHeight + FRAME_EXTRA_HEIGHT,
  };
}

export type IframeModel = ReturnType<typeof createIframeModel>;
