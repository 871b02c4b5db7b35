/*
 * Runs the article and agreement screens in a test app with a scripted server and checks what each
 * model holds. Every test opens a screen through `open`, lets the pending work finish, then looks
 * at the model, the requests received or the toasts. Time moves only when a test advances the
 * phone's clock, so the reveal delay can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../app/testing/harness';
import type { JsonObject } from '../runtime/types';
import type { NewsModel } from './news/model';
import type { UserAgreementModel } from './userAgreement/model';

const ARTICLE = 'api/cms/article/get';

/**
 * The answer has to be registered before the window opens, because the screen asks for its article
 * while opening. Tests that expect no request leave `answer` out.
 */
async function open<M>(screen: string, extras: JsonObject, answer?: JsonObject) {
  const app = createTestApp();
  if (answer) app.server.on(ARTICLE, answer as never);
  const win = app.phone.open({ screen, id: screen, extras });
  await app.phone.flush();
  return { app, model: app.modelOf<M>(win.uid) };
}

/**
 * An accepted answer in which only the picture varies. The body sits one level deeper than the
 * title, in `data.data.content`.
 */
const record = (image: string) => ({
  code: '0',
  data: {
    id: '1314944675277217792',
    title: '<b>转卖协议</b>',
    image,
    status: 3,
    updateDate: '2021-11-01',
    data: { content: '<p>正文</p><img src="upload/a.png">' },
  },
});

describe('article screen', () => {
  it('shows the picture completed, the title and the body, revealed 100 ms after it is in', async () => {
    const { app, model } = await open<NewsModel>(
      'news/news',
      { article: { id: '1314944675277217792', x: 1 } },
      record('upload/cover.png'),
    );
    // The extra `x` given above must not reach the server; the id alone is sent.
    expect(app.server.bodiesFor(ARTICLE)).toEqual([{ id: '1314944675277217792' }]);
    expect(model.article.value?.image).toBe('http://shop.test/upload/cover.png');
    expect(model.article.value?.title).toBe('<b>转卖协议</b>');
    expect(model.revealed.value).toBe(false);
    // 99 ms and then 1 more pin the delay at exactly 100 ms.
    app.phone.advance(99);
    expect(model.revealed.value).toBe(false);
    app.phone.advance(1);
    expect(model.revealed.value).toBe(true);
  });

  it('shows no picture block for an article without image', async () => {
    const { model } = await open<NewsModel>('news/news', { article: { id: '1' } }, record(''));
    // An empty path must stay empty: completed with the host, it would look like a picture.
    expect(model.article.value?.image).toBe('');
  });

  it.each([
    ['no article', {}],
    ['an article without id', { article: { title: 'x' } }],
  ])('with %s stays empty and sends nothing', async (_what, extras) => {
    const { app, model } = await open<NewsModel>('news/news', extras);
    expect(app.server.received).toHaveLength(0);
    expect(model.article.value).toBeNull();
  });

  it('on a refusal shows nothing and says nothing', async () => {
    const { app, model } = await open<NewsModel>(
      'news/news',
      { article: { id: '1' } },
      { code: '404', msg: '无' },
    );
    // Well past the 100 ms reveal, so a late change would show up too.
    app.phone.advance(200);
    expect(model.article.value).toBeNull();
    expect(app.phone.dialogs.toasts).toEqual([]);
  });
});

describe('agreement screen', () => {
  it('shows the body as given, pictures untouched', async () => {
    const { model } = await open<UserAgreementModel>(
      'news/userAgreement',
      { articleId: '1201440839474429952' },
      record(''),
    );
    // The relative `src` is still there, so the model hands the body on without completing
    // addresses.
    expect(model.content.value).toBe('<p>正文</p><img src="upload/a.png">');
  });

  it('with an empty id stays blank and sends nothing', async () => {
    const { app, model } = await open<UserAgreementModel>('news/userAgreement', { articleId: '' });
    expect(app.server.received).toHaveLength(0);
    expect(model.content.value).toBeNull();
  });
});
