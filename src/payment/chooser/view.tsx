// The pay-way chooser: a sheet at the bottom of a dimmed overlay.
import { useLayoutEffect } from 'preact/hooks';
import type { ScreenViewProps } from '../../core/screenModule';
import type { PayWayModel } from './model';
import { PayWayIcon } from './PayWayIcon';
import './payWay.css';

/**
 * Only selected is a signal; entries and payMoney are fixed values for the life of the model, so a
 * change of selection is what redraws the sheet.
 */
export function PayWayView({ model }: ScreenViewProps<PayWayModel>) {
  // Reading value during render subscribes the component, so it renders again when the selection
  // changes.
  const selected = model.selected.value;
  // The chooser's window is a see-through overlay: its page must not paint the app's page colour.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the page colour does not flash behind the
    // overlay. The empty dependency list runs it once per mount.
    document.documentElement.classList.add('payway-window');
  }, []);
  // The backdrop and the cross both call model.close, which leaves without sending a choice.
  // Greyed entries carry aria-disabled instead of the disabled attribute, so they still receive
  // clicks and depend on model.select to ignore them.
  return (
    <div class="payway-mask">
      <button type="button" class="payway-backdrop" aria-label="关闭" onClick={model.close} />
      <div class="payway-panel">
        <div class="payway-head">
          <span class="payway-title">选择支付方式</span>
          <button type="button" class="payway-close" aria-label="关闭" onClick={model.close}>
            <svg viewBox="0 0 20 20" aria-hidden="true">
              <path d="M5 5l10 10M15 5L5 15" stroke="#999" stroke-width="2" stroke-linecap="round" />
            </svg>
          </button>
        </div>
        {model.payMoney != null && (
          <div class="payway-amount">
            <span class="payway-amount__unit">￥</span>
            {model.payMoney}
          </div>
        )}
        <ul class="payway-list">
          {model.entries.map((entry) => (
            <li key={entry.id}>
              <button
                type="button"
                class={`payway-entry${entry.disabled ? ' is-disabled' : ''}${selected === entry.id ? ' is-selected' : ''}`}
                onClick={() => model.select(entry.id)}
                aria-disabled={entry.disabled}
                aria-pressed={selected === entry.id}
              >
                <PayWayIcon picture={entry.picture} />
                <span class="payway-entry__text">{entry.text}</span>
                <span class="payway-check" />
              </button>
            </li>
          ))}
        </ul>
        <button type="button" class="payway-confirm" onClick={model.confirm}>
          确认支付
        </button>
      </div>
    </div>
  );
}
