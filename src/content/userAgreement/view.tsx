/*
 * Keeps the page empty while `content` is null. An empty string still mounts the body, because
 * only null and undefined are excluded.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RichText } from '../../ui/RichText';
import type { UserAgreementModel } from './model';
import '../article.css';

export function UserAgreementView({ model }: ScreenViewProps<UserAgreementModel>) {
  const content = model.content.value;
  return (
    <div class="page-white article-page">
      {content != null ? <RichText class="article-body" html={content} /> : null}
    </div>
  );
}
