// The home screen, the 抢购 tab: parts strip, notice line, user counters and the board of the home part,
// the login bar for a signed-out visitor, the start-up checks (update, agreement, emergency notice,
// popup article, message poll), the idle watchdog after 60 s and the double back press that quits.
import { signal } from '@preact/signals';
import { UPDATE_OVERLAY, UPDATE_OVERLAY_ZINDEX } from '../../core/ajaxRequest';
import { fetchArticle } from '../../core/article';
import { installDoublePressQuit } from '../../core/backPress';
import { CONFIG_KEY, NoticeArticleId, qianggouTanChuang } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { dataObject } from '../../core/resultEnvelope';
import { createShareWx } from '../../core/shareWx';
import { STORE_KEY } from '../../core/storeKeys';
import { Public_main, Public_main_homePage, Public_main_qiangouList } from '../../core/windowIds';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { articleData, createBoardScreen, INSERT_TYPE_FAILED } from '../board/boardScreen';
import { HOME_IDLE_SECONDS } from '../board/idleWatchdog';
import type { PartRecord } from '../board/records';

export const AGREEMENT_OVERLAY = 'mask/agreeView';
export const AGREEMENT_ZINDEX = 999;
export const ARTICLE_OVERLAY = 'mask/articleView';
export const ARTICLE_ZINDEX = 998;
export const UPDATE_ALERT = '点击进行版本更新！';
const PHONE_CODE_LOGIN_KEY = '$$$$phoneCodeLogin';

export function createHomePageModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, viewMangager, localStorageData, config, FullUrl } = ctx;
  const { dialogs, store } = runtime;
  const signedIn = signal(false);
  /** False until the session cache has answered: the login bar waits for it. */
  const userKnown = signal(false);
  const agreementAccepted = store.getItem(STORE_KEY.showUserAgree) === '1';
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

  function startBoard(): void {
    screen.fetchInsertType();
    ajaxRequest.postAjax(interfaceUrl.getConfigValue, { key: CONFIG_KEY.taskHomePartId }, (res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && res.data != null && res.data !== '') {
        board.setPartId(String(res.data));
        board.start();
      } else {
        dialogs.toast(INSERT_TYPE_FAILED);
      }
    });
  }

  function checkUpdate(): void {
    ajaxRequest.postAjax(
      interfaceUrl.appDown,
      { appId: config.AppId, appType: runtime.device.os === 'Android' ? '0' : '1', appNo: config.APPVersion },
      (res) => {
        const update = dataObject(res);
        if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !update) return;
        store.removeItem(PHONE_CODE_LOGIN_KEY);
        if (codeIs(update.updateFileType, '0')) {
          viewMangager.createCenterView(UPDATE_OVERLAY, update, UPDATE_OVERLAY_ZINDEX);
          return;
        }
        const fileUrl = update.updateFileUrl;
        dialogs.alert(UPDATE_ALERT, undefined, undefined, () =>
          runtime.app.openSystemBrowser(FullUrl(typeof fileUrl === 'string' ? fileUrl : '')),
        );
      },
    );
  }

  function checkEmergencyNotice(): void {
    fetchArticle(ajaxRequest, interfaceUrl, NoticeArticleId, (article) => {
      if (article?.status !== '3') return;
      if (article.updateDate === store.getItem(STORE_KEY.showUpdateTime)) return;
      viewMangager.createCenterView(ARTICLE_OVERLAY, articleData(article), ARTICLE_ZINDEX);
    });
  }

  /** The view is on screen: parts and board, notice line, update, agreement, emergency notice. */
  function viewReady(): void {
    screen.fetchParts((parts) => {
      if (!parts) return;
      screen.parts.value = parts;
      startBoard();
    });
    screen.fetchNoticeLine();
    checkUpdate();
    if (!agreementAccepted) viewMangager.createCenterView(AGREEMENT_OVERLAY, null, AGREEMENT_ZINDEX);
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
