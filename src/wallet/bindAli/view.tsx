/*
 * Shows the Alipay name and account as two fields that are either editable or read-only, depending
 * on whether the model holds a bound code. Input goes through the model's setters and returns as
 * the field values. The button hands over to bind, which does the checking and saving.
 */
import type { ScreenViewProps } from '../../core/screenModule';
import type { BindAliModel } from './model';
import '../shared/wallet.css';

export function BindAliView({ model }: ScreenViewProps<BindAliModel>) {
  // Until the list is answered bound is null, so the fields can already be typed in; a bound code
  // that then arrives replaces the text.
  const readOnly = model.bound.value != null;
  // The button needs both conditions: listed keeps it hidden while the answer is pending or after
  // a refusal, and readOnly hides it once a code is bound.
  return (
    <main class="wallet-page">
      <section class="wallet-block" style={{ textAlign: 'center' }}>
        <svg width="56" height="56" viewBox="0 0 56 56" role="img" aria-label="支付宝">
          <rect width="56" height="56" rx="12" fill="#1677ff" />
          <text x="28" y="37" font-size="26" text-anchor="middle" fill="#fff" font-family="sans-serif">
            支
          </text>
        </svg>
        <div>支付宝</div>
      </section>
      <section class="wallet-block">
        <label class="wallet-field">
          <span>姓名</span>
          <input
            type="text"
            placeholder="请输入支付宝姓名"
            value={model.name.value}
            readOnly={readOnly}
            onInput={(e) => model.setName((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <label class="wallet-field">
          <span>账号</span>
          <input
            type="text"
            placeholder="请输入支付宝账号"
            value={model.account.value}
            readOnly={readOnly}
            onInput={(e) => model.setAccount((e.currentTarget as HTMLInputElement).value)}
          />
        </label>
        <p>
          <span class="wallet-red" aria-hidden="true">
            **
          </span>
          请仔细检查账号和姓名，绑定后无法更改
        </p>
        <p class="wallet-muted">一个支付宝账号只能绑定一次</p>
      </section>
      {model.listed.value && !readOnly && (
        <div class="wallet-block">
          <button type="button" class="wallet-button" onClick={model.bind}>
            确认无误绑定
          </button>
        </div>
      )}
    </main>
  );
}
