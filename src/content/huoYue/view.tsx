/*
 * Draws the article body above two fixed actions, which call the model's `goSnapUp` and `share`.
 * The buttons don't depend on the article, so they work while it is loading or when it never
 * comes.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RichText } from '../../ui/RichText';
import type { HuoYueModel } from './model';
import '../article.css';
import './huoYue.css';

export function HuoYueView({ model }: ScreenViewProps<HuoYueModel>) {
  const content = model.content.value;
  // One flag does two things: it makes the body visible and tells `RichText` to complete the
  // pictures. Until then the body is hidden by `visibility`, so it already takes up its space.
  const revealed = model.revealed.value;
  return (
    <div class="page-white article-page huoyue-page">
      {content != null ? (
        <div style={{ visibility: revealed ? 'visible' : 'hidden' }}>
          <RichText
            class="article-body"
            html={content}
            fullUrl={model.FullUrl}
            completePicturesNow={revealed}
          />
        </div>
      ) : null}
      <div class="huoyue-buttons">
        <button type="button" class="huoyue-btn huoyue-btn-0" onClick={model.goSnapUp}>
          <span class="huoyue-btn-icon" aria-hidden="true">
            抢
          </span>
          去抢购
        </button>
        <button type="button" class="huoyue-btn huoyue-btn-1" onClick={model.share}>
          <span class="huoyue-btn-icon" aria-hidden="true">
            享
          </span>
          分享给微信好友
        </button>
      </div>
    </div>
  );
}
