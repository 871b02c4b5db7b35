/*
 * Draws the emergency notice in the shared overlay box, with title and content as rich text and a
 * single button that confirms it through the model.
 */
import type { ScreenViewProps } from '../../../core/screenModule';
import { RichText } from '../../../ui/RichText';
import { OverlayBox } from '../OverlayBox';
import type { ArticleViewModel } from './model';

/**
 * The content gets `FullUrl` to complete its addresses; the title is rendered without it.
 */
export function ArticleView({ model }: ScreenViewProps<ArticleViewModel>) {
  const { article } = model;
  return (
    <OverlayBox
      title={<RichText html={article.title} />}
      actions={
        <button type="button" class="overlay-button" onClick={model.confirm}>
          我知道了
        </button>
      }
    >
      <RichText class="overlay-scroll" html={article.content} fullUrl={model.FullUrl} completePicturesNow />
    </OverlayBox>
  );
}
