// The articles page model: choosing an article (the last one chosen is shown), and publishing.
import { describe, expect, it } from 'vitest';
import { fakePageContext, flush } from '../testing/fakeConsoleApi';
import { type Article, createContentPage } from './model';

/**
 * The title and the default content are derived from the id, so a test can tell which article is
 * on show: '7' gives '标题 7' and '<p>7</p>'.
 */
const article = (id: string, content = `<p>${id}</p>`): Article => ({
  id,
  title: `标题 ${id}`,
  image: '',
  content,
  updateDate: '2026-03-01 10:00:00',
});

function setUp() {
  const ctx = fakePageContext();
  // Saving answers with a content that differs from what was sent, so a test can tell the text the
  // shop kept from the text that was typed. The answers are set up before the page is created
  // because creating it already reads the list.
  ctx.api
    .on('articles/list', [])
    .on('articles/get', (body) => article(String(body.id)))
    .on('articles/save', (body) => ({ ...article(String(body.id), '<p>kept</p>'), title: body.title }));
  return { ctx, page: createContentPage(ctx) };
}

describe('choosing an article', () => {
  it('fills the form with the article', async () => {
    const { page } = setUp();
    await page.choose('7');
    expect([page.title.value, page.html.value]).toEqual(['标题 7', '<p>7</p>']);
  });

  it('shows the last one chosen when the earlier one answers later', async () => {
    const { ctx, page } = setUp();
    ctx.api.hold('articles/get');
    void page.choose('7');
    void page.choose('8');
    const [seven, eight] = ctx.api.held;
    // Releasing 8 before 7 makes the outdated answer arrive last. Its ticket is no longer the
    // latest by then, so the model drops it and the form keeps article 8.
    await eight?.release();
    await seven?.release();
    expect([page.chosenId.value, page.article.value?.id, page.title.value]).toEqual(['8', '8', '标题 8']);
  });

  it('shows why an article cannot be read', async () => {
    const { ctx, page } = setUp();
    ctx.api.refuse('articles/get', '文章不存在');
    await page.choose('404');
    expect(page.feedback.error.value).toBe('文章不存在');
  });
});

describe('publishing', () => {
  it('sends the trimmed title and the text, then shows the text the shop kept', async () => {
    const { ctx, page } = setUp();
    await page.choose('7');
    page.title.value = ' 新标题 ';
    page.html.value = '<p>new</p><script>x</script>';
    await page.save();
    await flush();
    // The title loses its surrounding spaces, while the content goes out exactly as it stands in
    // the editor's signal.
    expect(ctx.api.bodiesOf('articles/save')).toEqual([
      { id: '7', title: '新标题', image: '', content: '<p>new</p><script>x</script>' },
    ]);
    expect(page.html.value).toBe('<p>kept</p>');
    expect(page.feedback.info.value).toBe('已发布，应用将显示新内容');
    // One read comes from creating the page, the other from the reload after saving, which brings
    // the new title into the picker.
    expect(ctx.api.bodiesOf('articles/list')).toHaveLength(2);
  });
});
