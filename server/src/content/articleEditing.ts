// Operators edit the articles the app shows by content id: the title, an optional picture and the
// HTML, sanitised here whatever the editor sent. Each save issues the article again: its `updateDate`
// becomes the time of the save, so the app shows the new text.
import { isId } from '../../../src/shared/ids';
import { inTransaction } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { badInput } from '../kernel/errors';
import { formatCst } from '../time';
import { MAX_ARTICLE_HTML, sanitizeArticleHtml } from './articleHtml';
import { type ArticleRow, findArticle, listArticleRows, upsertArticle } from './articleRepository';
import { PUBLISHED } from './articles';

export interface ArticleInput {
  title: string;
  image?: string | undefined;
  content: string;
}

/** The shop's own uploaded pictures (relative, as the app completes them) or a web address. */
const IMAGE = /^(\/?upload\/[A-Za-z0-9/_.-]{1,200}|https:\/\/[^\s"'<>]{1,500})$/;

export async function listArticles(deps: Deps) {
  const rows = await listArticleRows(deps.db);
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    status: r.status,
    updateDate: formatCst(Number(r.updated_at)),
  }));
}

export async function articleForEditing(deps: Deps, id: string) {
  const row = await findArticle(deps.db, id);
  if (!row) return null;
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    content: row.content,
    updateDate: formatCst(Number(row.updated_at)),
  };
}

export async function saveArticle(deps: Deps, id: string, input: ArticleInput, record: AuditRecorder) {
  if (!isId(id)) throw badInput('内容编号须为 1 到 19 位数字');
  const title = input.title.trim();
  if (title === '' || title.length > 100) throw badInput('标题须为 1 到 100 个字');
  const image = (input.image ?? '').trim();
  if (image !== '' && (!IMAGE.test(image) || image.includes('..')))
    throw badInput('图片须为本店上传的图片或 https 地址');
  if (input.content.length > MAX_ARTICLE_HTML) throw badInput('正文过长');
  const content = sanitizeArticleHtml(input.content);
  if (content === '') throw badInput('请填写正文');
  return inTransaction(deps.db, async (trx) => {
    const before = await findArticle(trx, id);
    const after: ArticleRow = {
      id,
      title,
      image,
      status: before?.status ?? PUBLISHED,
      content,
      updated_at: deps.clock.now(),
    };
    await upsertArticle(trx, after);
    await record(trx, {
      action: before ? 'article.change' : 'article.create',
      targetType: 'cms_article',
      targetId: id,
      before: before ? { title: before.title, content: before.content } : null,
      after: { title, content },
    });
    return { id, title, image, content, updateDate: formatCst(after.updated_at) };
  });
}
