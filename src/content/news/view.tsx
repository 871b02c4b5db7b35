/*
 * Leaves the page empty until the article arrives, then mounts it hidden. Once `revealed` turns
 * true, the same render makes it visible and tells the body to complete its pictures through the
 * model's `FullUrl`.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RichText } from '../../ui/RichText';
import type { NewsModel } from './model';
import '../article.css';

export function NewsView({ model }: ScreenViewProps<NewsModel>) {
  const article = model.article.value;
  // Hiding by `visibility` keeps the article mounted and laid out meanwhile.
  const revealed = model.revealed.value;
  return (
    <div class="page-white article-page">
      {article ? (
        <article class="article" style={{ visibility: revealed ? 'visible' : 'hidden' }}>
          {article.image ? <img class="article-cover" src={article.image} alt="" /> : null}
          <RichText class="article-title" html={article.title} />
          <RichText
            class="article-body"
            html={article.content}
            fullUrl={model.FullUrl}
            completePicturesNow={revealed}
          />
        </article>
      ) : null}
    </div>
  );
}
