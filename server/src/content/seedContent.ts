// Puts the starting articles and their pictures in place for a new shop.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { upsertArticle } from './articleRepository';
import { PUBLISHED } from './articles';
import { ARTICLE_TEXTS } from './articleTexts';

const PICTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'pictures');

/** Copies the shipped pictures to uploads/cms and uploads/levels (where the articles point). */
export function installContentPictures(uploadDir: string): void {
  for (const [folder, match] of [
    ['cms', (name: string) => !name.startsWith('level')],
    ['levels', (name: string) => name.startsWith('level')],
  ] as const) {
    const target = path.join(uploadDir, folder);
    fs.mkdirSync(target, { recursive: true });
    for (const name of fs.readdirSync(PICTURES).filter(match)) {
      fs.copyFileSync(path.join(PICTURES, name), path.join(target, name));
    }
  }
}

export async function seedArticles(db: Kysely<Database>, now: number): Promise<void> {
  for (const article of ARTICLE_TEXTS) {
    await upsertArticle(db, { ...article, status: PUBLISHED, updated_at: now });
  }
}
