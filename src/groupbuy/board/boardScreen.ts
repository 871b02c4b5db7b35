// What the home tab and the snap-up zone share around their board: the parts, the notice line, joining
// from a card, the goods detail, the idle watchdog with the operate notice, background and foreground,
// and the window events that resume the board.
import { type Signal, signal } from '@preact/signals';
import { openOperateNotice } from '../../common/overlays';
import { type ArticleRecord, fetchArticle } from '../../core/article';
import { CONFIG_KEY, operateNoticeArticleId, qianggouGonggao } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { DEFAULT_AVATAR_PATH } from '../../core/localStorageData';
import type { Envelope } from '../../core/resultEnvelope';
import { accountOf, userRecordOf } from '../../payment/orderPayment';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import type { CardActions } from '../card/CardActions';
import { createJoin, type Join } from '../join';
import { type Board, createBoard } from './board';
import { snapshot } from './boardGroup';
import { createCoverWatch } from './coverWatch';
import { createIdleWatchdog, type IdleWatchdog } from './idleWatchdog';
import type { Id, PartRecord } from './records';

export const GOODS_INFO_SCREEN = 'homePage/goodsInfo';
export const IDLE_ALERT = '亲,已帮您开启省流量，点击确认继续抢购';
export const INSERT_TYPE_FAILED = '插入方式请求失败';
export const NOT_SIGNED_IN_ALERT = '您还未登录哦！';

export interface BoardScreenOptions {
  /** This screen's window id: told by the goods detail and the operate notice. */
  windowId: string;
  idleLimitSeconds: number;
  /** Home tab only: every tap first checks that a user is signed in. */
  isSignedIn?: () => boolean;
}

/** The parts of an answer's `data` (anything without an id is left out). */
export function partList(data: unknown): PartRecord[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (p): p is PartRecord => p != null && typeof p === 'object' && (p as PartRecord).id != null,
  );
}

export interface BoardScreen {
  readonly board: Board;
  readonly join: Join;
  readonly idle: IdleWatchdog;
  readonly parts: Signal<PartRecord[]>;
  readonly notice: Signal<string>;
  /** False until the notice line's article has been answered (with or without a notice). */
  readonly noticeKnown: Signal<boolean>;
  readonly user: Signal<Envelope | null>;
  readonly actions: CardActions;
  /** Completes a picture address; the empty address gives the default avatar. */
  picture(address: string): string;
  /** Any touch start: the idle count starts again and the board resumes. */
  touch(): void;
  /** Reads the cached user record (without the return to login) and the user's id for the board. */
  readUser(then: (user: Envelope | null) => void): void;
  fetchParts(then: (parts: PartRecord[] | null, res: Envelope) => void): void;
  fetchInsertType(): void;
  fetchNoticeLine(): void;
  fetchOperateNotice(): void;
  /** Watchdog, lifecycle and window events. */
  startWatching(): void;
  /** Whether a tap may go on; a signed-out user on the home tab is sent to login. */
  signedInOrLogin(): boolean;
}

export function createBoardScreen(ctx: ScreenContext, options: BoardScreenOptions): BoardScreen {
  const { runtime, win, ajaxRequest, interfaceUrl, viewMangager, localStorageData, FullUrl } = ctx;
  const { dialogs } = runtime;
  const board = createBoard(ctx);
  const user = signal<Envelope | null>(null);
  const parts = signal<PartRecord[]>([]);
  const notice = signal('');
  const noticeKnown = signal(false);
  let operateArticle: ArticleRecord | null = null;

  /** Holds a signed-in user's record (or nothing) and tells the board whose slots are the user's. */
  function applyUser(res: Envelope | null | undefined): void {
    const signed = res != null && codeIs(res.code, RETURN_CODE.SUCCESS) && userRecordOf(res) != null;
    user.value = signed ? res : null;
    const id = signed ? accountOf(userRecordOf(res))?.userId : null;
    board.setUserId(id == null || id === '' ? null : (id as Id));
  }

  const join = createJoin(ctx, {
    getUser: () => user.peek(),
    ...(options.isSignedIn ? { isSignedIn: options.isSignedIn } : {}),
    // After a payment the record is fetched anew: the first WeChat payment binds WeChat, and the next
    // tap must not ask for a first WeChat payment again. A failed fetch keeps the record held.
    onPaid: () =>
      localStorageData.setCurrentLoginInfo((res) => {
        if (res && codeIs(res.code, RETURN_CODE.SUCCESS)) applyUser(res);
      }, false),
  });

  const idle = createIdleWatchdog({
    win,
    limitSeconds: options.idleLimitSeconds,
    isPaused: () => board.paused.peek(),
    onIdle: () => {
      board.pause();
      if (operateArticle) {
        openOperateNotice(viewMangager, operateArticle, options.windowId);
        return;
      }
      dialogs.alert(IDLE_ALERT, undefined, undefined, () => {
        board.resume();
        idle.reset();
        idle.clearNotice();
      });
    },
  });

  /** Re-reads the cached user record (the screen above may have paid from it or changed it). */
  function refreshUser(): void {
    localStorageData.getCurrentLoginInfo((res) => {
      if (res && codeIs(res.code, RETURN_CODE.SUCCESS)) applyUser(res);
    }, false);
  }

  // A screen above this one: the board stops fetching until a touch, `reload` or `startOperate`
  // resumes it, and the idle count starts again (the user was busy on the other screen).
  const cover = createCoverWatch({
    runtime,
    win,
    onCovered: () => {
      board.pause();
      idle.reset();
    },
    onUncovered: () => {
      idle.reset();
      if (user.peek()) refreshUser();
    },
  });

  function signedInOrLogin(): boolean {
    if (!options.isSignedIn || options.isSignedIn()) return true;
    dialogs.alert(NOT_SIGNED_IN_ALERT, undefined, undefined, () => ajaxRequest.callBackLogin());
    return false;
  }

  function openGoods(groupId: string): void {
    const group = board.groups.peek().find((g) => g.id === groupId);
    if (!group || !signedInOrLogin()) return;
    const record = snapshot(group);
    board.pause();
    viewMangager.openView(
      GOODS_INFO_SCREEN,
      GOODS_INFO_SCREEN,
      {
        data: { ...(record as unknown as JsonObject), callback: true, callbackUrl: options.windowId },
      },
      { style: 'white', titleText: record.name ?? '' },
    );
  }

  const asRecord = (g: Parameters<CardActions['openGoods']>[0]) => snapshot(g) as unknown as JsonObject;
  const actions: CardActions = {
    randChoose: (g) => join.randChoose(asRecord(g)),
    checkIcon: (g, slot) => join.checkIcon(asRecord(g), slot as unknown as JsonObject),
    gotoPay: (g, slot) => {
      if (signedInOrLogin()) join.gotoPay(slot as unknown as JsonObject, asRecord(g));
    },
    openGoods: (g) => openGoods(g.id),
  };

  function readUser(then: (u: Envelope | null) => void): void {
    localStorageData.getCurrentLoginInfo((res) => {
      applyUser(res);
      then(user.peek());
    }, false);
  }

  return {
    board,
    join,
    idle,
    parts,
    notice,
    noticeKnown,
    user,
    actions,
    picture: (address) => FullUrl(address ? address : DEFAULT_AVATAR_PATH),
    touch() {
      idle.reset();
      board.resume();
    },
    readUser,
    fetchParts(then) {
      ajaxRequest.postAjax(interfaceUrl.purchase.findGroupParts, {}).then((res) => {
        if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
          dialogs.toast(res.msg);
          then(null, res);
          return;
        }
        then(partList(res.data), res);
      });
    },
    fetchInsertType() {
      ajaxRequest
        .postAjax(interfaceUrl.getConfigValue, { key: CONFIG_KEY.qianggouInsertType })
        .then((res) => {
          if (codeIs(res.code, RETURN_CODE.SUCCESS))
            board.setInsertType(res.data == null ? null : String(res.data));
          else dialogs.toast(INSERT_TYPE_FAILED);
        });
    },
    fetchNoticeLine() {
      fetchArticle(ajaxRequest, interfaceUrl, qianggouGonggao, (article) => {
        if (article && article.status === '3' && article.content) notice.value = article.content;
        noticeKnown.value = true;
      });
    },
    fetchOperateNotice() {
      fetchArticle(ajaxRequest, interfaceUrl, operateNoticeArticleId, (article) => {
        if (article) operateArticle = article;
      });
    },
    startWatching() {
      idle.start();
      cover.start();
      runtime.app.on('background', () => board.pause());
      runtime.app.on('foreground', () => {
        if (!idle.noticeShowing.peek() && !cover.covered()) board.resume();
      });
      win.on('reload', () => {
        idle.reset();
        board.resume();
        // back from the goods detail, which may have paid and reloaded the cached user record
        refreshUser();
      });
      win.on('startOperate', () => {
        board.resume();
        idle.reset();
        idle.clearNotice();
      });
    },
    signedInOrLogin,
  };
}
