// The idle notice over a board: confirming it tells the board's window to start again.

import { readOverlayArticle } from '../../../common/overlays/overlayArticle';
import { START_OPERATE_EVENT } from '../../../common/overlays/overlayWindows';
import { installDoublePressQuit } from '../../../core/backPress';
import type { ScreenContext } from '../../../core/context';

/**
 * The article comes from the window's extras and carries, besides its content, `backViewId`, the
 * window to notify.
 */
export function createOperateNoticeModel(ctx: ScreenContext) {
  const { runtime, win, viewMangager, FullUrl } = ctx;
  installDoublePressQuit(ctx);
  const article = readOverlayArticle(win.extras.data);
  return {
    article,
    FullUrl,
    confirm: () => {
      const target = article.backViewId;
      // The board may have been closed while the notice was up, or no id was given. Then no event
      // is fired, but the notice still closes.
      if (target !== '' && runtime.windows.getById(target)) viewMangager.fire(target, START_OPERATE_EVENT);
      win.close('fade-out', 200);
    },
  };
}

export type OperateNoticeModel = ReturnType<typeof createOperateNoticeModel>;
