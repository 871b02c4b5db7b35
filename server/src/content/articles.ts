// Articles of the content system, fetched by their 19-digit id.

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { ArticleRecord as ArticleRecordSchema } from '../../../src/shared/api/content';
import type { Database } from '../db/schema';
import { notFound } from '../kernel/errors';
import { formatCst } from '../time';
import { findArticle } from './articleRepository';

/** Publication state of an article the app shows. */
export const PUBLISHED = '3';

/** As the contract declares it. */
export type ArticleRecord = Static<typeof ArticleRecordSchema>;

export async function getArticle(db: Kysely<Database>, id: string): Promise<ArticleRecord> {
  const row = await findArticle(db, id);
  if (!row) throw notFound('文章不存在');
  return {
    id: row.id,
    title: row.title,
    image: row.image,
    status: row.status,
    updateDate: formatCst(row.updated_at),
    data: { content: row.content },
  };
}
