// The prompts that ask for a password before a request goes out: the login password of wallet payments
// and the participation password of a group.
import type { Runtime } from '../runtime/types';

export const LOGIN_PASSWORD_MESSAGE = '请输入登录密码：';
export const EMPTY_PASSWORD_ALERT = '请输入正确的密码';
export const CANCELLED_TOAST = '你点了取消按钮';

/** Asks for a password; `onPassword` gets typed, non-empty text. Empty text and "取消" send nothing. */
export function askPassword(runtime: Runtime, message: string, onPassword: (text: string) => void): void {
  const { dialogs } = runtime;
  dialogs.prompt(
    message,
    runtime.app.name,
    '',
    ['取消', '确定'],
    (result) => {
      if (result.index === 1) {
        if (result.value === '') dialogs.alert(EMPTY_PASSWORD_ALERT);
        else onPassword(result.value);
      } else if (result.index === 0) {
        dialogs.toast(CANCELLED_TOAST);
      }
    },
    { masked: true },
  );
}
