// Withdrawal of the balance: choose a collection code, type the amount, check it against the minimum
// and the balance with the server's fee, confirm with the login password, and follow the list of
// withdrawals with the recall of open ones.
import { signal } from '@preact/signals';
import { fetchArticle } from '../../core/article';
import { applyInfo } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { askPassword, LOGIN_PASSWORD_MESSAGE } from '../../payment/passwordPrompt';
import { fenToYuanText } from '../../shared/money';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { inFen, plainNumber, readDecimal, toFen } from '../shared/amounts';
import { createApplicationHistory } from '../shared/applicationHistory';
import { createCodePicker } from '../shared/codePicker';
import { NO_CODE_TEXT } from '../shared/collectionCodes';
import { prepareWalletWindow } from '../shared/screenWindow';

/**
 * Key under which the server's configuration holds the smallest amount that may be withdrawn.
 */
export const MIN_KEY = 'price_apply_min_money';
export const AMOUNT_REQUIRED = '请输入提现金额';
export const BAD_AMOUNT = '请输入正确的提现金额';
/**
 * The minimum is appended directly, giving for example "提现金额不能小于10".
 */
export const BELOW_MIN = '提现金额不能小于';
export const SHORT_OF_BALANCE = '余额不足,当前余额:';

/**
 * Builds the state of the screen and starts its requests without waiting for them. The signals
 * hold their empty values until the answers arrive, and a failed answer simply leaves them so.
 */
export function createApplyPriceModel(ctx: ScreenContext) {
  const { runtime, ajaxRequest, interfaceUrl } = ctx;
  const { dialogs } = runtime;
  prepareWalletWindow(ctx, '提现');

  const amount = signal('');
  // In yuan. null means no minimum is known, and submit then skips that check.
  const minimum = signal<number | null>(null);
  const fee = signal<number | null>(null);
  const notes = signal('');
  const picker = createCodePicker(ctx);
  // The history helper also supplies the account whose balance is checked; the two addresses are
  // what tie it to withdrawals here.
  const { account, records, recall, reloadSoon, openDetail } = createApplicationHistory(ctx, {
    list: interfaceUrl.price.applyPriceList,
    cancel: interfaceUrl.price.cancelPriceApply,
  });
  ajaxRequest.postAjax(interfaceUrl.getConfigValue, { key: MIN_KEY }).then((res) => {
    if (!codeIs(res.code, RETURN_CODE.SUCCESS) || res.data == null) return;
    const n = readDecimal(res.data);
    // An unreadable setting is ignored like a missing one, so the comparison in submit never meets
    // a value that is no number.
    if (n !== null) minimum.value = n;
  });
  fetchArticle(ajaxRequest, interfaceUrl, applyInfo, (article) => {
    if (article) notes.value = article.content;
  });

  // Runs the local checks first and asks for the fee only when they pass. The order decides which
  // toast appears when several things are wrong: code, empty amount, malformed amount, minimum.
  function submit(): void {
    const code = picker.chosen();
    if (!code) {
      dialogs.toast(NO_CODE_TEXT);
      return;
    }
    if (!ctx.validate_required(amount.value, AMOUNT_REQUIRED)) return;
    const value = readDecimal(amount.value);
    // Amounts are in yuan and fen: a third decimal is no amount the shop can pay out.
    if (value === null || value <= 0 || !inFen(amount.value)) {
      dialogs.toast(BAD_AMOUNT);
      return;
    }
    const min = minimum.value;
    // Compared in fen, so decimals do not disturb the result: 9.99 is 999 against 1000 and is
    // refused, 10 is equal and passes.
    if (min !== null && toFen(value) < toFen(min)) {
      dialogs.toast(`${BELOW_MIN}${min}`);
      return;
    }
    ajaxRequest.postAjax(interfaceUrl.price.getApplyFee, { applyMoney: value }).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) return;
      // A fee that cannot be read counts as 0.
      const charged = readDecimal(res.data) ?? 0;
      fee.value = charged;
      // Amount, fee and code are handed on from this submit, so editing the field or choosing
      // another code while a dialog is open does not change what is filed.
      const goOn = () => confirmWithdrawal(value, charged, code.bankType, code.bankCardNo, code.bankName);
      if (res.msg) dialogs.alert(res.msg, runtime.app.name, '确定', goOn);
      else goOn();
    });
  }

  // Checks amount plus fee against the balance, then asks for the password and files the request.
  // Needs the fee, so it runs only after the fee answer.
  function confirmWithdrawal(
    value: number,
    charged: number,
    bankType: string | number,
    bankNo: string,
    bankName: string,
  ) {
    const balance = account.value?.price;
    const totalCents = toFen(value) + toFen(charged);
    // With a balance of 100 and a fee of 1, 99 gives 10000 fen and passes, while 99.5 gives 10050
    // and is refused. Without an account the balance counts as 0.
    if (totalCents > toFen(readDecimal(balance) ?? 0)) {
      dialogs.toast(`${SHORT_OF_BALANCE}${plainNumber(balance)}`);
      return;
    }
    const request = {
      money: fenToYuanText(totalCents),
      applyMoney: value,
      feeMoney: charged,
      bankType,
      bankNo,
      bankName,
    };
    askPassword(runtime, LOGIN_PASSWORD_MESSAGE, (pwd) => {
      // The password is added only to the body being sent and is not kept in the model's state.
      ajaxRequest.postAjax(interfaceUrl.price.applyPrice, { ...request, pwd }).then((res) => {
        dialogs.toast(res.msg);
        // A refusal leaves the screen and the typed amount in place for another try.
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) reloadSoon();
      });
    });
  }

  return {
    account,
    amount,
    // Stores the text as typed; it is judged only in submit, so half-typed input raises no toast.
    setAmount: (text: string) => {
      amount.value = text;
    },
    minimum,
    fee,
    notes,
    picker,
    records,
    submit,
    recall,
    openDetail,
  };
}

export type ApplyPriceModel = ReturnType<typeof createApplyPriceModel>;
