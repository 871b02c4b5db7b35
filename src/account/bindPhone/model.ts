// Binding a phone number to the signed-in account (opened by the request layer when the server says
// the account has none): the number, its SMS code and a login password typed twice.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createCodeButton } from '../phoneCode/codeButton';

export function createBindPhoneModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, validate_required } = ctx;
  const phone = signal('');
  const phoneCode = signal('');
  const password = signal('');
  const password1 = signal('');
  const codeButton = createCodeButton(ctx, { sent: 'toast', refused: 'alert' });

  function bind(): void {
    if (!validate_required(phone.value, '请输入手机号')) return;
    if (!validate_required(phoneCode.value, '请输入验证码')) return;
    if (!validate_required(password.value, '请输入密码')) return;
    if (!validate_required(password1.value, '请输入密码')) return;
    if (password.value !== password1.value) {
      runtime.dialogs.toast('两次输入的密码不一致');
      return;
    }
    const sent = {
      phone: phone.value,
      phoneCode: phoneCode.value,
      password: password.value,
      password1: password1.value,
    };
    ajaxRequest.postAjax(interfaceUrl.bindPhone, sent, (res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        runtime.dialogs.toast(res.msg);
        win.close('auto');
      } else {
        runtime.dialogs.alert(res.msg);
      }
    });
  }

  runtime.app.setStatusBarBackground('#ffffff');

  const setter = (s: { value: string }) => (text: string) => {
    s.value = text;
  };
  return {
    phone,
    phoneCode,
    password,
    password1,
    codeButton,
    setPhone: setter(phone),
    setPhoneCode: setter(phoneCode),
    setPassword: setter(password),
    setPassword1: setter(password1),
    requestCode: () => codeButton.request(phone.value),
    bind,
  };
}

export type BindPhoneModel = ReturnType<typeof createBindPhoneModel>;
