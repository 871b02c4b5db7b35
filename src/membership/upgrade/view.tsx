/*
 * Shows the headline picture and, below it, the two progress lines with the button to the rewards.
 * The picture controls the rest: its load event calls the model, which raises the signal that
 * reveals the progress section.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { ProgressLine, UpgradeModel } from './model';
import '../membership.css';
import './upgrade.css';

/**
 * For 1 of 3 the caption ends in (1/3) and the fill is 33% wide. The count is not capped, so 7 of
 * 5 reads (7/5) beside a full bar.
 */
function Progress({ label, line }: { label: string; line: ProgressLine }) {
  const caption = `${label}(${line.count}/${line.target})`;
  return (
    <div class="up-line">
      <div class="up-caption">{caption}</div>
      <div
        class="up-bar"
        role="progressbar"
        aria-label={caption}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={line.percent}
      >
        <div class="up-fill" style={{ width: `${line.percent}%` }} />
      </div>
    </div>
  );
}

export function UpgradeView({ model }: ScreenViewProps<UpgradeModel>) {
  return (
    <main class="page-white upgrade-page">
      <h1 class="visually-hidden">升级</h1>
      {model.headline.value ? (
        <img
          class="up-headline"
          src={model.headline.value}
          alt="免费升级"
          onLoad={() => model.headlineLoaded()}
        />
      ) : null}
      {model.progressShown.value ? (
        <section class="up-progress">
          <h2>免费升级进度</h2>
          <Progress label="直推已激活用户" line={model.direct.value} />
          <Progress label="间推已激活用户" line={model.indirect.value} />
          <button type="button" class="btn-primary up-rewards" onClick={() => model.openRewards()}>
            查看奖励
          </button>
        </section>
      ) : null}
    </main>
  );
}
