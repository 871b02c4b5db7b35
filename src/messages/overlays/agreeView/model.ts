// The agreement overlay: stays until the user answers; only "同意" is remembered.
import { installDoublePressQuit } from '../../../core/backPress';
import { UserNotice, UserSecrityNotice } from '../../../core/contentIds';
import type { ScreenContext } from '../../../core/context';
import { STORE_KEY } from '../../../core/storeKeys';

export const AGREEMENT_SCREEN = 'news/userAgreement';

export function createAgreeViewModel(ctx: ScreenContext) {
  const { runtime, win, viewMangager } = ctx;
  installDoublePressQuit(ctx);

  const openArticle = (articleId: string) =>
    viewMangager.openView(AGREEMENT_SCREEN, AGREEMENT_SCREEN, { articleId }, { style: 'white' });

  return {
    openUserAgreement: () => openArticle(UserNotice),
    openPrivacyPolicy: () => openArticle(UserSecrityNotice),
    /** "不同意": nothing is stored, so the opener asks again next time. */
    disagree: () => win.close('fade-out', 200),
    agree: () => {
      runtime.store.setItem(STORE_KEY.showUserAgree, '1');
      win.close('fade-out', 200);
    },
  };
}

export type AgreeViewModel = ReturnType<typeof createAgreeViewModel>;
