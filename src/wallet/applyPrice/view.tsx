/*
 * Lays out the withdrawal screen from the model's signals: collection code, amount, notes and
 * earlier withdrawals. It keeps no state of its own. Typing goes through setAmount and comes back
 * as the field's value, while submitting, recalling and opening a record are passed straight to
 * the model, which does the checks.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import { RichText } from '../../ui/RichText';
import { ApplicationList } from '../shared/ApplicationList';
import { CodeRows } from '../shared/CodeRows';
import type { ApplyPriceModel } from './model';
import '../shared/wallet.css';

export function ApplyPriceView({ model, ctx }: ScreenViewProps<ApplyPriceModel>) {
  // The amount is a text field with a decimal keypad hint, which does not filter input. Letters or
  // a third decimal can therefore reach the model, and submit has to refuse them.
  return (
    <main class="wallet-page">
      <CodeRows picker={model.picker} title="提现到" />
      <section class="wallet-block">
        <h2 class="wallet-block__title">提现金额</h2>
        <label class="wallet-amount">
          <span aria-hidden="true">￥</span>
          <input
            type="text"
            inputMode="decimal"
            aria-label="提现金额"
            value={model.amount.value}
            onInput={(e) => model.setAmount((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
      </section>
      <section class="wallet-block">
        <h2 class="wallet-block__title">提现说明</h2>
        <RichText html={model.notes.value} fullUrl={ctx.FullUrl} completePicturesNow />
      </section>
      <h2 class="wallet-section">提现记录</h2>
      <div class="wallet-ledger">
        <ApplicationList
          list={model.records}
          title="余额提现"
          onRecall={model.recall}
          onOpen={model.openDetail}
        />
      </div>
      <button type="button" class="wallet-submit" onClick={model.submit}>
        确认提现
      </button>
    </main>
  );
}
