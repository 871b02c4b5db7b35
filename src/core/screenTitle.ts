// A screen's own title on its window's title bar, for openers that give the bar without a text.
import type { ScreenContext } from './context';

/** Writes `title` into the window's title bar when it has a bar and the bar has no text yet. */
export function showScreenTitle(ctx: Pick<ScreenContext, 'win'>, title: string): void {
  const bar = ctx.win.style().titleBar;
  if (bar && !bar.titleText) ctx.win.setStyle({ titleBar: { ...bar, titleText: title } });
}
