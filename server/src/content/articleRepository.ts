// SQL of the cms_article table.
import type { Selectable } from 'kysely';
import type { Db } from '../db/handle';
import type { CmsArticleTable } from '../db/schema';

export type ArticleRow = Selectable<CmsArticleTable>;

/**
 * Gives undefined when there is no such article. saveArticle passes its transaction, so the old
 * text is read in the same transaction that replaces it.
 */
export async function findArticle(db: Db, id: string): Promise<ArticleRow | undefined> {
  return db.selectFrom('cms_article').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function upsertArticle(db: Db, row: ArticleRow): Promise<void> {
  // Updates first and inserts only when no row had the id. Kysely counts updated rows as a bigint,
  // hence the Number below.
  const updated = await db
    .updateTable('cms_article')
    .set({
      title: row.title,
      image: row.image,
      status: row.status,
      content: row.content,
      updated_at: row.updated_at,
    })
    .where('id', '=', row.id)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) === 0) await db.insertInto('cms_article').values(row).execute();
}

/**
 * Leaves out content, so listing does not load the text of every article.
 */
export async function listArticleRows(db: Db) {
  return db.selectFrom('cms_article').select(['id', 'title', 'status', 'updated_at']).orderBy('id').execute();
}
