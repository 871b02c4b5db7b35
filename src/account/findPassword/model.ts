// Setting a login password with an SMS code: recovery of a forgotten password (from the login screen
// and the settings) and the first password of an account without one (the login's "-7" dialog, with
// the phone filled in).
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createCodeButton } from '../phoneCode/codeButton';

export function createFindPasswordModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, validate_required } = ctx;
  const given = win.extras.phone;
  const phone = signal(typeof given === 'string' ? given : '');
  const phoneCode = signal('');
  const password = signal('');
  const password1 = signal('');
  const codeButton = createCodeButton(ctx, { sent: 'toast', refused: 'toast' });

  function confirm(): void {
    if (!validate_required(phone.value, '请输入手机号')) return;
    if (!validate_required(phoneCode.value, '请点击获取验证码')) return;
    if (!validate_required(password.value, '请输入密码')) return;
    if (!validate_required(password1.value, '请输入确认密码')) return;
    if (password.value !== password1.value) {
      runtime.dialogs.toast('输入密码不一致');
      return;
    }
    const sent = {
      phone: phone.value,
      phoneCode: phoneCode.value,
      password: password.value,
      password1: password1.value,
    };
    ajaxRequest.postAjax(interfaceUrl.findPwd, sent, (res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        runtime.dialogs.toast('设置成功');
        win.close('auto');
      } else {
        runtime.dialogs.toast(res.msg);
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
    confirm,
  };
}

export type FindPasswordModel = ReturnType<typeof createFindPasswordModel>;
