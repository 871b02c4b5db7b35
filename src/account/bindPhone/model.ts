// Binding a phone number to the signed-in account (opened by the request layer when the server says
// the account has none): the number, its SMS code and a login password typed twice.
import type { ScreenContext } from '../../core/context';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPasswordCodeForm } from '../passwordCodeForm';

export function createBindPhoneModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  const form = createPasswordCodeForm(ctx, { codeMessages: { sent: 'toast', refused: 'alert' } });

  function bind(): void {
    const checked = form.checkRequired({
      phone: '请输入手机号',
      phoneCode: '请输入验证码',
      password: '请输入密码',
      password1: '请输入密码',
      mismatch: '两次输入的密码不一致',
    });
    if (!checked) return;
    ajaxRequest.postAjax(interfaceUrl.bindPhone, form.fields()).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        runtime.dialogs.toast(res.msg);
        win.close('auto');
      } else {
        runtime.dialogs.alert(res.msg);
      }
    });
  }

  runtime.app.setStatusBarBackground('#ffffff');

  return { ...form, bind };
}

export type BindPhoneModel = ReturnType<typeof createBindPhoneModel>;
