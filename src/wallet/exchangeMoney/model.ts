// Coin exchange: choose a collection code, tap a cash voucher to exchange it for coins (price + the
// server's fee, confirmed with the login password), and follow the list of exchanges with the recall
// of open ones.
import { signal } from '@preact/signals';
import { fetchArticle } from '../../core/article';
import { exchangeInfo } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/storeKeys';
import { askPassword, LOGIN_PASSWORD_MESSAGE } from '../../payment/passwordPrompt';
import type { JsonObject, JsonValue } from '../../runtime/types';
import { fenToYuan } from '../../shared/money';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { readDecimal, toFen } from '../shared/amounts';
import { createApplicationHistory } from '../shared/applicationHistory';
import { createCodePicker } from '../shared/codePicker';
import { prepareWalletWindow } from '../shared/screenWindow';

export const NO_STOCK_TOAST = '剩余量不足';
export const CHOOSE_ACCOUNT_TOAST = '请选择兑换账户';
export const SHORT_OF_COINS_TOAST = '金币不足';
/**
 * Only vouchers of this sale type can be exchanged here; a tap on others does nothing.
 */
export const EXCHANGE_SALE_TYPE = 3;

/**
 * A voucher prepared for the grid, next to the untouched server record it was read from.
 */
export interface Voucher {
  record: JsonObject;
  id: string;
  picture: string;
  name: string;
  /**
   * Kept as the server sent it and turned into a number only when exchanging.
   */
  price: JsonValue;
  saleType: number;
  surplusVolume: number;
}

/**
 * Fills gaps so the grid can be drawn: missing id, name or picture become empty strings. A missing
 * sale type becomes NaN, which never equals 3, so such a voucher cannot be exchanged.
 */
function toVoucher(record: JsonObject, fullUrl: (a: string) => string): Voucher {
  return {
    record,
    id: String(record.id ?? ''),
    picture: record.primaryPicUrl ? fullUrl(String(record.primaryPicUrl)) : '',
    name: String(record.name ?? ''),
    price: record.price ?? null,
    saleType: Number(record.saleType),
    surplusVolume: Number(record.surplusVolume),
  };
}

/**
 * Sets up the window, the code picker and the history, then requests notes and vouchers side by
 * side. Their signals stay empty when an answer fails.
 */
export function createExchangeMoneyModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  const { dialogs } = runtime;
  prepareWalletWindow(ctx, '金币兑换');
  runtime.app.setStatusBarBackground('#ffffff');

  const vouchers = signal<Voucher[]>([]);
  const notes = signal('');
  const picker = createCodePicker(ctx);
  // reloadSoon is not taken here because a successful exchange reloads by itself once the user
  // record is back.
  const { account, records, recall, openDetail } = createApplicationHistory(ctx, {
    list: interfaceUrl.payInterfance.applyMoneyList,
    cancel: interfaceUrl.payInterfance.cancelApply,
  });
  fetchArticle(ajaxRequest, interfaceUrl, exchangeInfo, (article) => {
    if (article) notes.value = article.content;
  });
  // A single request for up to 99 vouchers; no further page is asked for.
  ajaxRequest.postAjax(interfaceUrl.Goods.findCashGoods, { index: 1, size: 99 }).then((res) => {
    const data = res.data;
    if (!codeIs(res.code, RETURN_CODE.SUCCESS) || !isRecord(data)) return;
    const page = data as JsonObject;
    // Written as a negated comparison so that a missing or unreadable total, which gives NaN, also
    // leaves the grid empty.
    if (!(Number(page.total) > 0) || !Array.isArray(page.list)) return;
    vouchers.value = page.list.filter(isRecord).map((r) => toVoucher(r as JsonObject, ctx.FullUrl));
  });

  // Checks stock, code and sale type in that order, then gets the fee, compares the cost with the
  // coins and asks for the password. A sold-out voucher is therefore reported even when no code is
  // bound.
  function exchange(voucher: Voucher): void {
    if (voucher.surplusVolume === 0) {
      dialogs.toast(NO_STOCK_TOAST);
      return;
    }
    const code = picker.chosen();
    if (!code) {
      dialogs.toast(CHOOSE_ACCOUNT_TOAST);
      return;
    }
    if (voucher.saleType !== EXCHANGE_SALE_TYPE) return;
    const price = readDecimal(voucher.price) ?? 0;
    ajaxRequest
      .postAjax(interfaceUrl.payInterfance.getApplyFee, { applyMoney: price, goodsId: voucher.id })
      .then((res) => {
        // Success without data also ends here silently; only data that is present but unreadable
        // counts as a fee of 0 below.
        if (!codeIs(res.code, RETURN_CODE.SUCCESS) || res.data == null) return;
        const fee = readDecimal(res.data) ?? 0;
        const costCents = toFen(price) + toFen(fee);
        // Read after the fee answer, so the coins known at that moment count. Without an account
        // they are 0.
        const coins = readDecimal(account.value?.money) ?? 0;
        // In fen: 10 coins are 1000, enough for 9 + 1 but not for 9 + 1.5, which is 1050.
        if (toFen(coins) < costCents) {
          dialogs.toast(SHORT_OF_COINS_TOAST);
          return;
        }
        // Fixed before the prompt opens, so the filed cost is the one just checked. money includes
        // the fee, applyMoney does not, and one tap always exchanges one voucher.
        const request = {
          money: fenToYuan(costCents),
          applyMoney: price,
          feeMoney: fee,
          goodsId: voucher.id,
          goodsSize: 1,
          bankNo: code.bankCardNo,
          bankName: code.bankName,
          bankType: code.bankType,
        };
        askPassword(runtime, LOGIN_PASSWORD_MESSAGE, (pwd) => {
          ajaxRequest
            .postAjax(interfaceUrl.payInterfance.applyExchange, { ...request, pwd })
            .then((answer) => {
              dialogs.toast(answer.msg);
              // The coins changed: the user record is fetched again before the screen reloads, so this
              // screen and the coin account show what is left.
              if (codeIs(answer.code, RETURN_CODE.SUCCESS))
                ctx.localStorageData.setCurrentLoginInfo(() => win.reload());
            });
        });
      });
  }

  return { account, vouchers, notes, picker, records, exchange, recall, openDetail };
}

/**
 * Derived from the function's result, so the view's type follows changes to the returned object.
 */
export type ExchangeMoneyModel = ReturnType<typeof createExchangeMoneyModel>;
