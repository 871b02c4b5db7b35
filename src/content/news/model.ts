// The article screen: picture, title and body of one article; the body's pictures get their full
// addresses 100 ms after the body is in, and the article area shows only from then on.
import { signal } from '@preact/signals';
import { type ArticleRecord, fetchArticle } from '../../core/article';
import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/storeKeys';

export const PICTURE_COMPLETION_DELAY_MS = 100;

export function createNewsModel(ctx: ScreenContext) {
  const { win, ajaxRequest, interfaceUrl, FullUrl } = ctx;
  const article = signal<ArticleRecord | null>(null);
  /** True once the body's pictures are completed; the article area is hidden until then. */
  const revealed = signal(false);
  const given = win.extras.article;
  const id = isRecord(given) && given.id != null ? String(given.id) : '';

  if (id !== '') {
    fetchArticle(ajaxRequest, interfaceUrl, id, (record) => {
      if (!record) return;
      article.value = { ...record, image: record.image ? FullUrl(record.image) : '' };
      win.setTimeout(() => {
        revealed.value = true;
      }, PICTURE_COMPLETION_DELAY_MS);
    });
  }

  return { article, revealed, FullUrl };
}

export type NewsModel = ReturnType<typeof createNewsModel>;
