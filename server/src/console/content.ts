// Content and the update record from the console: articles by content id (sanitised by the content
// domain) and app updates with their own package upload, each change with its audit row.
import { type PackagePublish, publishStoredUpdate } from '../appUpdate/updatePackages';
import { type ArticleInput, saveArticle } from '../content/articleEditing';
import type { Deps } from '../kernel/deps';
import { auditedBy, writeAudit } from './audit';
import type { Actor } from './roles';

export function saveArticleForOperator(deps: Deps, actor: Actor, id: string, input: ArticleInput) {
  return saveArticle(deps, id, input, (trx, change) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: change.before ? 'article.change' : 'article.create',
      targetType: 'cms_article',
      targetId: id,
      before: change.before ? { title: change.before.title, content: change.before.content } : null,
      after: { title: change.after.title, content: change.after.content },
      now: deps.clock.now(),
    }),
  );
}

export function publishUpdateForOperator(deps: Deps, actor: Actor, request: PackagePublish) {
  return publishStoredUpdate(deps.db, deps.settings.uploadDir, request, deps.clock.now(), (trx, after) =>
    writeAudit(trx, {
      ...auditedBy(actor),
      action: 'update.publish',
      targetType: 'app_update',
      targetId: after.id ?? '',
      before: null,
      after,
      now: deps.clock.now(),
    }),
  );
}
