// Binding the user's Alipay collection code, once: a bound code is shown read-only and cannot be
// changed here.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { isRecord } from '../../core/storeKeys';
import type { JsonObject } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { prepareWalletWindow } from '../shared/screenWindow';

/**
 * Window id of the screen that is told to reload after a binding.
 */
export const MEMBER_CENTER = 'vipCenter/index';
export const NAME_REQUIRED = '请输入名称';
export const ACCOUNT_REQUIRED = '请输入账号';
export const BOUND_TOAST = '绑定成功';

/**
 * Asks for the bound Alipay code on opening; the answer decides whether the screen only shows it
 * or lets the user bind one.
 */
export function createBindAliModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  const { dialogs } = runtime;
  prepareWalletWindow(ctx, '支付宝收款信息');
  runtime.app.setStatusBarBackground('#ffffff');

  // The code the server already holds, or null. Once set, the setters and bind do nothing.
  const bound = signal<JsonObject | null>(null);
  // True only after the list was answered successfully, so an empty bound can be told apart from
  // an unanswered one.
  const listed = signal(false);
  const name = signal('');
  const account = signal('');

  ajaxRequest.postAjax(interfaceUrl.BankCode.getBankList, { bankType: '1' }).then((res) => {
    if (!codeIs(res.code, RETURN_CODE.SUCCESS)) return;
    // The first entry that is a record is used; an answer that is no list counts as nothing bound.
    const first = Array.isArray(res.data) ? res.data.find(isRecord) : undefined;
    if (first) {
      const code = first as JsonObject;
      bound.value = code;
      name.value = String(code.bankName ?? '');
      account.value = String(code.bankCardNo ?? '');
    }
    // Set last and also for an empty list. A refusal returns earlier, which keeps binding switched
    // off.
    listed.value = true;
  });

  function bind(): void {
    if (bound.value || !listed.value) return;
    const holder = name.value;
    const number = account.value;
    // Compared with the empty string without trimming, so a name of one blank passes and is sent
    // as it is.
    if (holder === '') {
      dialogs.toast(NAME_REQUIRED);
      return;
    }
    if (number === '') {
      dialogs.toast(ACCOUNT_REQUIRED);
      return;
    }
    ajaxRequest
      .postAjax(interfaceUrl.BankCode.addBank, {
        bankTitle: holder,
        bankName: holder,
        bankCardNo: number,
        bankType: '1',
      })
      .then((res) => {
        // On a refusal the server's message is shown and the window stays open with the typed
        // values.
        if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
          dialogs.toast(res.msg);
          return;
        }
        dialogs.toast(BOUND_TOAST);
        const center = runtime.windows.getById(MEMBER_CENTER);
        // The member center may not be open, so it is notified only when its window exists and is
        // not closed.
        if (center && !center.isClosed()) runtime.windows.fire(MEMBER_CENTER, 'reload', {});
        win.close();
      });
  }

  return {
    bound,
    listed,
    name,
    account,
    // Guards the value in the model too, so a bound name cannot be overwritten through this
    // setter.
    setName: (text: string) => {
      if (!bound.value) name.value = text;
    },
    setAccount: (text: string) => {
      if (!bound.value) account.value = text;
    },
    bind,
  };
}

export type BindAliModel = ReturnType<typeof createBindAliModel>;
