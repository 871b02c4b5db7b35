/*
 * Draws the update overlay from its view model, with the version line left out when there is none
 * and a single button that starts the download.
 */
import type { ScreenViewProps } from '../../../core/screenModule';
import { OverlayBox } from '../OverlayBox';
import type { UpdateViewModel } from './model';
import './updateView.css';

export function UpdateView({ model }: ScreenViewProps<UpdateViewModel>) {
  // Runs from 0 to 100 to match the bar's max, while the text beside it comes from percentLabel:
  // at 33.33 the bar is a third full and the label reads '33.33%'.
  const percent = model.percent.value;
  return (
    <OverlayBox
      class="update-box"
      title={
        <div class="update-head">
          <div class="update-rocket" aria-hidden="true">
            ↑
          </div>
          <div>版本更新</div>
          {model.version ? <div class="update-version">新版本 {model.version}</div> : null}
        </div>
      }
      actions={
        <button
          type="button"
          class="overlay-button"
          disabled={model.downloading.value}
          onClick={model.update}
        >
          立即更新
        </button>
      }
    >
      <div class="update-progress">
        <progress class="update-bar" max={100} value={percent} />
        <span class="update-percent">{model.percentLabel.value}</span>
      </div>
      <div class="update-notes">{model.description}</div>
    </OverlayBox>
  );
}
