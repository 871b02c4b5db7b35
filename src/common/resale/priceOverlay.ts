// The resale overlay ("立即转卖") and the change-price overlay ("修改转卖价") of the order screens: the
// price range from the paid amount, the latest deal price as a hint, the agreement tick and the three
// checks before `passOrder` / `setPrice`.
import { signal } from '@preact/signals';
import { resaleRule } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { fieldText } from '../../core/resultEnvelope';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { checkResalePrice, PRICE_MESSAGES, type PriceRange, priceRange } from '../orders/orderRules';

export type PriceOverlayKind = 'resell' | 'changePrice';

export interface PriceOverlayState {
  kind: PriceOverlayKind;
  order: JsonObject;
  range: PriceRange;
}

export interface PriceOverlayOptions {
  /** Called after the server accepted the price (the screen reloads). */
  onDone(): void;
  /** The change-price overlay keeps the tick as the user left it until the screen reloads. */
  keepTick?: boolean;
  /** The message of an unticked box in the change-price overlay. */
  changeAgreeMessage?: string;
}

export function createPriceOverlay(ctx: ScreenContext, options: PriceOverlayOptions) {
  const { runtime, ajaxRequest, interfaceUrl, viewMangager } = ctx;
  const state = signal<PriceOverlayState | null>(null);
  const price = signal('');
  const agreed = signal(false);
  const latest = signal('');

  function open(kind: PriceOverlayKind, order: JsonObject) {
    price.value = '';
    if (!(kind === 'changePrice' && options.keepTick)) agreed.value = false;
    latest.value = '';
    state.value = { kind, order, range: priceRange(order.totalPrice) };
    if (kind === 'resell') {
      ajaxRequest
        .postAjax(interfaceUrl.zhuanmai.getPassNewPrice, { goodsId: fieldText(order.goodsId) })
        .then((res) => {
          if (codeIs(res.code, RETURN_CODE.SUCCESS) && state.value?.order === order && res.data != null) {
            latest.value = `最新成交价：${String(res.data)}`;
          }
        });
    }
  }

  function close() {
    state.value = null;
    price.value = '';
  }

  function confirm() {
    const s = state.value;
    if (!s) return;
    const agreeMessage =
      s.kind === 'changePrice' ? (options.changeAgreeMessage ?? PRICE_MESSAGES.agree) : PRICE_MESSAGES.agree;
    const check = checkResalePrice(price.value, agreed.value, s.range, agreeMessage);
    if (!check.ok) {
      runtime.dialogs.toast(check.message);
      return;
    }
    const url = s.kind === 'resell' ? interfaceUrl.zhuanmai.passOrder : interfaceUrl.zhuanmai.setPrice;
    ajaxRequest.postAjax(url, { orderId: fieldText(s.order.orderId), passPrice: price.value }).then((res) => {
      runtime.dialogs.toast(res.msg);
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        close();
        options.onDone();
      }
    });
  }

  return {
    state,
    price,
    agreed,
    latest,
    open,
    close,
    confirm,
    /** The screen reloaded: the change-price tick starts unticked again. */
    reset: () => {
      agreed.value = false;
    },
    openAgreement: () => viewMangager.openView('news/news', 'news/news', { article: { id: resaleRule } }),
  };
}

export type PriceOverlay = ReturnType<typeof createPriceOverlay>;
