// Registration: phone, a digit password typed twice, an optional invitation code (filled from an
// invitation link's `refCode`), the SMS code. A successful registration signs in and opens the shell.
import { signal } from '@preact/signals';
import { dropNonDigitTail } from '../../common/digitFilter';
import type { ScreenContext } from '../../core/context';
import { writeAccountRecord } from '../../core/secretStore';
import { STORE_KEY } from '../../core/storeKeys';
import { Public_main } from '../../core/windowIds';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { createPasswordCodeForm, setterOf } from '../passwordCodeForm';

export function createRegisterModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, localStorageData } = ctx;
  const { dialogs } = runtime;
  const form = createPasswordCodeForm(ctx, { codeMessages: { sent: 'alert', refused: 'alert' } });
  // These are the same signals the form's setters write to, so the checks and the request below
  // see what was typed without copying anything.
  const { phone, password, password1, phoneCode } = form;
  // Extras are untyped: anything but a string counts as no invitation code.
  const refCode = signal(typeof win.extras.refCode === 'string' ? win.extras.refCode : '');

  // Used in place of the form's `checkRequired` because the order differs: the SMS code comes last
  // here, after the passwords. The first failing step alone is shown, so with phone and code both
  // empty the toast is 请输入手机号. The empty checks must stay ahead of the mismatch check, or an empty
  // second password would be reported as a mismatch.
  function check(): boolean {
    const steps: [boolean, string][] = [
      [phone.value === '', '请输入手机号'],
      [password.value === '', '请输入密码'],
      [password1.value === '', '请再次输入密码'],
      [password.value !== password1.value, '密码输入不一致'],
      [phoneCode.value === '', '请输入验证码'],
    ];
    const failed = steps.find(([bad]) => bad);
    if (failed) dialogs.toast(failed[1]);
    return !failed;
  }

  function register(): void {
    if (!check()) return;
    // Taken once, before the request: the record and the sign-in below use these values even if
    // the user edits the fields while the server is answering.
    const sent = {
      phone: phone.value,
      password: password.value,
      password1: password1.value,
      phoneCode: phoneCode.value,
      nickName: phone.value,
      refCode: refCode.value,
    };
    ajaxRequest.postAjax(interfaceUrl.registerByPhone, sent).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
        dialogs.toast(res.msg);
        return;
      }
      dialogs.toast('注册成功,自动登录中');
      // Not awaited, so signing in doesn't wait for the store. Only the phone is kept, which also
      // makes it harmless to write the record as plain JSON when `writeAccountRecord` fails.
      void writeAccountRecord(runtime, STORE_KEY.loginAcount, { phone: sent.phone }).catch(() => {
        runtime.store.setItem(STORE_KEY.loginAcount, JSON.stringify({ phone: sent.phone }));
      });
      // Sent only after the server has accepted the registration. If this sign-in is refused the
      // account exists all the same; the user sees the reason and stays on this screen.
      ajaxRequest
        .postAjax(interfaceUrl.login, { phone: sent.phone, password: sent.password })
        .then((login) => {
          if (codeIs(login.code, RETURN_CODE.SUCCESS)) {
            runtime.windows.open({ screen: 'main', id: Public_main, style: {}, extras: { qianggou: true } });
            localStorageData.initLocalStorageData();
          } else {
            dialogs.toast(`登录失败：${login.msg}`);
          }
        });
    });
  }

  win.setStyle({ popGesture: 'none' });
  runtime.app.setStatusBarBackground('#ffffff');

  return {
    ...form,
    refCode,
    setRefCode: setterOf(refCode),
    /** After a key release in a password field: a non-digit at the end goes. */
    filterPassword: (text: string) => {
      // `setPassword` stores the text as typed; this overwrites it with the filtered text, and the
      // field follows the signal.
      password.value = dropNonDigitTail(text);
    },
    filterPassword1: (text: string) => {
      password1.value = dropNonDigitTail(text);
    },
    register,
  };
}

export type RegisterModel = ReturnType<typeof createRegisterModel>;
