// The overlays a board puts above itself, how to open them, and the stored answers that decide
// whether the agreement and the emergency notice still need showing.
import type { ArticleRecord } from '../../core/article';
import { STORE_KEY } from '../../core/storeKeys';
import type { ViewMangager } from '../../core/viewMangager';
import type { JsonObject, KeyValueStore } from '../../runtime/types';
import { codeIs } from '../../shared/resultCodes';
import { readOverlayArticle } from './overlayArticle';

export const AGREE_VIEW = 'mask/agreeView';
export const ARTICLE_VIEW = 'mask/articleView';
export const OPERATE_NOTICE = 'mask/operateNotice';
export const AGREE_VIEW_ZINDEX = 999;
export const NOTICE_ZINDEX = 998;
/** The event the operate-notice overlay fires at its `backViewId` when confirmed. */
export const START_OPERATE_EVENT = 'startOperate';
/** A published article. */
export const ARTICLE_PUBLISHED = '3';

/** An article as an overlay receives it: a fetched record, or the server's record as it came. */
export type OverlayArticleData = ArticleRecord | JsonObject;

/** True once the user accepted the agreement ("同意" stores 1). */
export function agreementAccepted(store: Pick<KeyValueStore, 'getItem'>): boolean {
  return codeIs(store.getItem(STORE_KEY.showUserAgree), '1');
}

/** A published notice with a body whose issue (`updateDate`) the user has not confirmed yet. */
export function noticeNeedsShowing(
  store: Pick<KeyValueStore, 'getItem'>,
  article: OverlayArticleData | null | undefined,
): boolean {
  if (!article || !codeIs(article.status as string, ARTICLE_PUBLISHED)) return false;
  // an empty box with only "我知道了" is no notice
  if (readOverlayArticle(article as JsonObject).content.trim() === '') return false;
  const issue = article.updateDate == null ? '' : String(article.updateDate);
  return issue !== store.getItem(STORE_KEY.showUpdateTime);
}

export function openAgreeView(viewMangager: Pick<ViewMangager, 'createCenterView'>): void {
  viewMangager.createCenterView(AGREE_VIEW, null, AGREE_VIEW_ZINDEX);
}

export function openArticleView(
  viewMangager: Pick<ViewMangager, 'createCenterView'>,
  article: OverlayArticleData,
): void {
  viewMangager.createCenterView(ARTICLE_VIEW, { ...article } as JsonObject, NOTICE_ZINDEX);
}

/** Opens the idle notice; confirming it fires `startOperate` at the window `backViewId`. */
export function openOperateNotice(
  viewMangager: Pick<ViewMangager, 'createCenterView'>,
  article: OverlayArticleData,
  backViewId: string,
): void {
  viewMangager.createCenterView(OPERATE_NOTICE, { ...article, backViewId } as JsonObject, NOTICE_ZINDEX);
}
