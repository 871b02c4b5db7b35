// The home screen, the 抢购 tab: parts strip, notice line, user counters and the board of the home part,
// the login bar for a signed-out visitor, the start-up checks (update, agreement, emergency notice,
// popup article, message poll), the idle watchdog after 60 s and the double back press that quits.
import { signal } from '@preact/signals';
import { agreementAccepted, noticeNeedsShowing, openAgreeView, openArticleView } from '../../common/overlays';
import { fetchArticle } from '../../core/article';
import { installDoublePressQuit } from '../../core/backPress';
import { CONFIG_KEY, NoticeArticleId, qianggouTanChuang } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { createShareWx } from '../../core/shareWx';
import { STORE_KEY } from '../../core/storeKeys';
import { checkAppUpdate } from '../../core/update';
import { Public_main, Public_main_homePage, Public_main_qiangouList } from '../../core/windowIds';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createBoardScreen, INSERT_TYPE_FAILED, partList } from '../board/boardScreen';
import { takeEarlyHomeBoard } from '../board/earlyBoard';
import { HOME_IDLE_SECONDS } from '../board/idleWatchdog';
import type { PartRecord } from '../board/records';

export function createHomePageModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, viewMangager, localStorageData, config } = ctx;
  const { dialogs, store } = runtime;
  const signedIn = signal(false);
  /** False until the session cache has answered: the login bar waits for it. */
  const userKnown = signal(false);
  const agreed = agreementAccepted(store);
  const screen = createBoardScreen(ctx, {
    windowId: Public_main_homePage,
    idleLimitSeconds: HOME_IDLE_SECONDS,
    isSignedIn: () => signedIn.peek(),
  });
  const { board } = screen;

  createShareWx({ runtime, config }).updateSerivces();
  win.setStyle({ popGesture: 'none', softInputResize: true });
  runtime.app.setStatusBarBackground('#ffffff');
  installDoublePressQuit(ctx);

  screen.readUser((user) => {
    userKnown.value = true;
    if (!user) return;
    signedIn.value = true;
    localStorageData.initLocalStorageData();
    if (store.getItem(STORE_KEY.showPopUpView) === '0') {
      fetchArticle(ajaxRequest, interfaceUrl, qianggouTanChuang, () => {
        store.setItem(STORE_KEY.showPopUpView, '1');
      });
    }
    viewMangager.fire(Public_main, 'startReflushMessage');
    screen.join.startCounters();
  });
  screen.fetchOperateNotice();

  /**
   * The board asked for at launch fills the first cards when it is there; else parts and the home
   * part's id are asked for together, and the board starts once the parts are in and the home part is
   * known, so its first fetch waits for no other answer. The insert type is asked for either way.
   */
  function startBoard(): void {
    screen.fetchInsertType();
    takeEarlyHomeBoard({ runtime, win }, (early) => {
      if (!early) {
        askForBoard();
        return;
      }
      screen.parts.value = partList(early.parts);
      board.setPartId(early.partId);
      board.startWith(early.answer);
    });
  }

  function askForBoard(): void {
    const homePart = ajaxRequest.postAjax(interfaceUrl.getConfigValue, { key: CONFIG_KEY.taskHomePartId });
    screen.fetchParts((parts) => {
      if (!parts) return;
      screen.parts.value = parts;
      homePart.then((res) => {
        if (codeIs(res.code, RETURN_CODE.SUCCESS) && res.data != null && res.data !== '') {
          board.setPartId(String(res.data));
          board.start();
        } else {
          dialogs.toast(INSERT_TYPE_FAILED);
        }
      });
    });
  }

  function checkEmergencyNotice(): void {
    fetchArticle(ajaxRequest, interfaceUrl, NoticeArticleId, (article) => {
      if (article && noticeNeedsShowing(store, article)) openArticleView(viewMangager, article);
    });
  }

  /** The view is on screen: parts and board, notice line, update, agreement, emergency notice. */
  function viewReady(): void {
    startBoard();
    screen.fetchNoticeLine();
    checkAppUpdate(ctx);
    if (!agreed) openAgreeView(viewMangager);
    checkEmergencyNotice();
    screen.startWatching();
  }

  function openPart(part: PartRecord): void {
    if (!screen.signedInOrLogin()) return;
    board.pause();
    viewMangager.openView(
      Public_main_qiangouList,
      Public_main_qiangouList,
      { data: part as unknown as JsonObject },
      { style: 'white', titleText: '抢购' },
    );
  }

  viewReady();

  return {
    ...screen,
    signedIn,
    userKnown,
    openPart,
    login: () => ajaxRequest.callBackLogin(),
  };
}

export type HomePageModel = ReturnType<typeof createHomePageModel>;
