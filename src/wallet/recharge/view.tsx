/*
 * Shows one amount field and the submit button. The model holds the text: each input event stores
 * it unchanged and the field shows the stored value, so nothing is corrected while typing.
 * inputMode only suggests a numeric keypad, which is why submit must still check the text.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { RechargeModel } from './model';
import '../shared/wallet.css';

export function RechargeView({ model }: ScreenViewProps<RechargeModel>) {
  return (
    <main class="wallet-page">
      <section class="wallet-block">
        <label class="wallet-field">
          <span aria-hidden="true">￥</span>
          <input
            type="text"
            inputMode="decimal"
            aria-label="充值金额"
            placeholder="请输入充值金额（元）"
            value={model.amount.value}
            onInput={(e) => model.setAmount((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
      </section>
      <div class="wallet-block">
        <button type="button" class="wallet-button" onClick={model.submit}>
          立即充值
        </button>
      </div>
    </main>
  );
}
