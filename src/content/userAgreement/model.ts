// The agreement screen: the body of one article as given, without title and without rewriting pictures.
import { signal } from '@preact/signals';
import { fetchArticle } from '../../core/article';
import type { ScreenContext } from '../../core/context';

export function createUserAgreementModel(ctx: ScreenContext) {
  const { win, ajaxRequest, interfaceUrl } = ctx;
  const content = signal<string | null>(null);
  const given = win.extras.articleId;
  const id = given == null ? '' : String(given);
  if (id !== '') {
    fetchArticle(ajaxRequest, interfaceUrl, id, (record) => {
      if (record) content.value = record.content;
    });
  }
  return { content };
}

export type UserAgreementModel = ReturnType<typeof createUserAgreementModel>;
