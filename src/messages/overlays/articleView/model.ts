// The emergency-notice overlay: confirming it remembers the issue (`updateDate`) it showed.

import { readOverlayArticle } from '../../../common/overlays/overlayArticle';
import { installDoublePressQuit } from '../../../core/backPress';
import type { ScreenContext } from '../../../core/context';
import { STORE_KEY } from '../../../core/storeKeys';

/**
 * Reads the article once from the data the opener passed with the window, so the text shown and
 * the date stored on confirming belong to the same issue.
 */
export function createArticleViewModel(ctx: ScreenContext) {
  const { runtime, win, FullUrl } = ctx;
  installDoublePressQuit(ctx);
  const article = readOverlayArticle(win.extras.data);
  return {
    article,
    FullUrl,
    confirm: () => {
      // Stored before the window closes. Leaving the overlay without confirming writes nothing
      // here.
      runtime.store.setItem(STORE_KEY.showUpdateTime, article.updateDate);
      win.close('fade-out', 200);
    },
  };
}

export type ArticleViewModel = ReturnType<typeof createArticleViewModel>;
