/*
 * Draws the idle notice: the article's content as rich text and one button, which runs the model's
 * `confirm`.
 */
import type { ScreenViewProps } from '../../../core/screenModule';
import { RichText } from '../../../ui/RichText';
import { OverlayBox } from '../OverlayBox';
import type { OperateNoticeModel } from './model';

/**
 * No title is passed, so `OverlayBox` leaves out its title row and the box starts with the
 * content.
 */
export function OperateNoticeView({ model }: ScreenViewProps<OperateNoticeModel>) {
  return (
    <OverlayBox
      actions={
        <button type="button" class="overlay-button" onClick={model.confirm}>
          我知道了
        </button>
      }
    >
      <RichText
        class="overlay-scroll"
        html={model.article.content}
        fullUrl={model.FullUrl}
        completePicturesNow
      />
    </OverlayBox>
  );
}
