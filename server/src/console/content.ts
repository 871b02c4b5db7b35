// Content and the update record from the console: articles by content id (sanitised by the content
// domain) and app updates with their own package upload, each change with its audit row.
import { type PackagePublish, publishStoredUpdate } from '../appUpdate/updatePackages';
import { type ArticleInput, saveArticle } from '../content/articleEditing';
import type { Deps } from '../kernel/deps';
import { auditRecorder } from './audit';
import type { Actor } from './roles';

export function saveArticleForOperator(deps: Deps, actor: Actor, id: string, input: ArticleInput) {
  return saveArticle(deps, id, input, auditRecorder(deps.clock, actor));
}

export function publishUpdateForOperator(deps: Deps, actor: Actor, request: PackagePublish) {
  const record = auditRecorder(deps.clock, actor);
  return publishStoredUpdate(deps.db, deps.settings.uploadDir, request, deps.clock.now(), record);
}
