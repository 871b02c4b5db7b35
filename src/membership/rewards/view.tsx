/*
 * Draws the rewards page from its model's signals: a grid of figures, a card for claiming a reward
 * and a card with an article. The view keeps no state of its own; it reads the signals while
 * rendering, and the claim button hands control back to the model.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RichText } from '../../ui/RichText';
import type { RewardsModel } from './model';
import '../membership.css';
import './rewards.css';

export function RewardsView({ model }: ScreenViewProps<RewardsModel>) {
  // The grid reads indexes 0 to 3, two to a row. A slot without a figure stays blank, so a list of
  // two fills the first row and leaves an empty second one.
  const figures = model.figures.value;
  return (
    <main class="page rewards-page">
      <h1 class="visually-hidden">我的奖励</h1>
      <section class="rw-figures" aria-label="团队数据">
        {[0, 2].map((row) => (
          <div key={row} class="rw-row">
            {[row, row + 1].map((i) => (
              <div key={i} class="rw-figure">
                <div class="rw-value">{figures[i]?.value ?? ''}</div>
                <div class="rw-text">{figures[i]?.text ?? ''}</div>
              </div>
            ))}
          </div>
        ))}
      </section>
      {model.claimShown.value ? (
        <section class="card rw-claim">
          <label class="rw-caption" for="rw-reward">
            待申请奖励
          </label>
          <input id="rw-reward" class="rw-reward" type="text" readOnly value={model.reward.value} />
          <div class="rw-fee">手续费：{model.fee.value}</div>
          <button type="button" class="btn-primary rw-apply" onClick={() => model.claim()}>
            申请奖励
          </button>
        </section>
      ) : null}
      {model.article.value ? (
        <section class="card">
          <RichText
            html={model.article.value}
            fullUrl={model.FullUrl}
            completePicturesNow={model.articlePicturesDone.value}
          />
        </section>
      ) : null}
    </main>
  );
}
