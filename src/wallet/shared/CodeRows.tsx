// The "提现到"/"兑换到" block: the bound collection codes with their chosen mark, or the red notice.

import type { CodePicker } from './codePicker';
import { codeLabel, NO_CODE_TEXT } from './collectionCodes';

/**
 * Each bound code becomes a button, WeChat before Alipay. A tap only calls `picker.choose`; the
 * pressed state is read back from `chosen`, so the marking follows the picker. As `chosen` holds
 * one value, at most one button is pressed.
 */
export function CodeRows({ picker, title }: { picker: CodePicker; title: string }) {
  const { wechat, alipay, chosen } = picker.codes.value;
  // One bound code is enough to make this false. The buttons need that and `loaded` as well, while
  // the red notice depends on this value alone.
  const none = !wechat && !alipay;
  return (
    <section class="wallet-block" aria-label={title}>
      <h2 class="wallet-block__title">{title}</h2>
      {picker.loaded.value && !none && (
        <div>
          {wechat && (
            <button
              type="button"
              class="wallet-code"
              aria-pressed={chosen === 'wechat'}
              onClick={() => picker.choose('wechat')}
            >
              <span>{codeLabel(wechat)}</span>
              <span class="wallet-code__mark" aria-hidden="true" />
            </button>
          )}
          {alipay && (
            <button
              type="button"
              class="wallet-code"
              aria-pressed={chosen === 'alipay'}
              onClick={() => picker.choose('alipay')}
            >
              <span>{codeLabel(alipay)}</span>
              <span class="wallet-code__mark" aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      {none && <p class="wallet-red">{NO_CODE_TEXT}</p>}
    </section>
  );
}
