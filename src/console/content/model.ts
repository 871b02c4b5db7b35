// Articles by content id: choose one, change its title, picture and text, and issue it again (the app
// shows the new one at its next read). Choosing another article while one is still loading shows the
// last one chosen, whichever answers first.
import { signal } from '@preact/signals';
import type { ConsoleData } from '../api';
import { createFeedback, errorText } from '../kit/feedback';
import type { PageContext } from '../kit/pageContext';
import { createRequestGuard } from '../kit/requestGuard';
import { createResource } from '../kit/resource';

export type ArticleRow = ConsoleData<'articles/list'>[number];
export type Article = ConsoleData<'articles/get'>;

export function createContentPage(ctx: PageContext) {
  const list = createResource(ctx, () => ctx.api.post('articles/list'));
  const chosenId = signal('');
  const article = signal<Article | null>(null);
  const title = signal('');
  const image = signal('');
  const html = signal('');
  const feedback = createFeedback();
  const opening = createRequestGuard();

  function show(a: Article) {
    article.value = a;
    title.value = a.title;
    image.value = a.image;
    html.value = a.content;
  }

  return {
    list,
    chosenId,
    article,
    title,
    image,
    html,
    feedback,
    async choose(id: string) {
      chosenId.value = id;
      if (!id) return;
      feedback.clear();
      const ticket = opening.next();
      try {
        const a = await ctx.api.post('articles/get', { id });
        if (ticket.isLatest()) show(a);
      } catch (e) {
        if (ticket.isLatest()) feedback.fail(errorText(e));
      }
    },
    /** Publishes the article as edited; the answer is the sanitised text the shop kept. */
    async save() {
      const body = { id: chosenId.value, title: title.value.trim(), image: image.value, content: html.value };
      await feedback.attempt(async () => {
        const saved = await ctx.api.post('articles/save', body);
        article.value = saved;
        html.value = saved.content;
        await list.reload();
      }, '已发布，应用将显示新内容');
    },
    dispose() {
      list.dispose();
      opening.end();
    },
  };
}

export type ContentPage = ReturnType<typeof createContentPage>;
