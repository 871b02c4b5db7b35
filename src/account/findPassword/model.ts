// Setting a login password with an SMS code: recovery of a forgotten password (from the login screen
// and the settings) and the first password of an account without one (the login's "-7" dialog, with
// the phone filled in).
import type { ScreenContext } from '../../core/context';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPasswordCodeForm } from '../passwordCodeForm';

export function createFindPasswordModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl } = ctx;
  const given = win.extras.phone;
  const form = createPasswordCodeForm(ctx, {
    phone: typeof given === 'string' ? given : '',
    codeMessages: { sent: 'toast', refused: 'toast' },
  });

  function confirm(): void {
    const checked = form.checkRequired({
      phone: '请输入手机号',
      phoneCode: '请点击获取验证码',
      password: '请输入密码',
      password1: '请输入确认密码',
      mismatch: '输入密码不一致',
    });
    if (!checked) return;
    ajaxRequest.postAjax(interfaceUrl.findPwd, form.fields()).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        runtime.dialogs.toast('设置成功');
        win.close('auto');
      } else {
        runtime.dialogs.toast(res.msg);
      }
    });
  }

  runtime.app.setStatusBarBackground('#ffffff');

  return { ...form, confirm };
}

export type FindPasswordModel = ReturnType<typeof createFindPasswordModel>;
