// The "获取验证码" button of registration, recovery and phone binding: asks the server to send a code
// to the phone typed, then counts down 60 seconds during which taps are ignored.
//
// Counting: every 1000 ms the button shows n followed by "s" while n is 0 or more and n goes down;
// at the first tick where n has fallen below 0 it is idle again. So it shows "60s" one second after
// the answer, "0s" after 61 seconds and "获取验证码" after 62.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const CODE_BUTTON_IDLE = '获取验证码';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_TICK_MS = 1000;

export type MessageWay = 'alert' | 'toast';

export interface CodeButtonOptions {
  /** How the answer's `msg` is shown after a code was sent. */
  sent: MessageWay;
  /** How a refusal's `msg` is shown. */
  refused: MessageWay;
}

export function createCodeButton(ctx: ScreenContext, options: CodeButtonOptions) {
  const { runtime, win, ajaxRequest, interfaceUrl, validate_required } = ctx;
  const text = signal(CODE_BUTTON_IDLE);
  const counting = signal(false);

  const show = (way: MessageWay, msg: string) =>
    way === 'alert' ? runtime.dialogs.alert(msg) : runtime.dialogs.toast(msg);

  function startCountdown(): void {
    counting.value = true;
    let n = COUNTDOWN_START;
    const timer = win.setInterval(() => {
      if (n >= 0) {
        text.value = `${n}s`;
        n -= 1;
        return;
      }
      win.clearInterval(timer);
      text.value = CODE_BUTTON_IDLE;
      counting.value = false;
    }, COUNTDOWN_TICK_MS);
  }

  /** A tap on the button, with the phone field's text. */
  function request(phone: string): void {
    if (counting.value) return;
    if (!validate_required(phone, '请输入手机号')) return;
    ajaxRequest.postAjax(interfaceUrl.getPhoneCode, { phone }).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        show(options.sent, res.msg);
        if (!counting.value) startCountdown();
      } else {
        show(options.refused, res.msg);
      }
    });
  }

  return { text, counting, request };
}

export type CodeButton = ReturnType<typeof createCodeButton>;
