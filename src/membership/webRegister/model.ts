// The web registration page for people who do not have the app yet: the invitation QR code of a
// member leads here with the member's code. Phone, SMS code and a digit password, as the app's
// registration screen asks them; after registering, a link to download the app.
import { batch, signal } from '@preact/signals';
import type { Envelope } from '../../core/resultEnvelope';
import type { ApiContract, RequestBody, ResponseData } from '../../shared/apiContract';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const CODE_COUNTDOWN_S = 60;
export const CODE_IDLE_TEXT = '获取验证码';

export interface RegisterPageDeps {
  /** POSTs a JSON body to an API path of the shop server and answers its envelope. */
  post<Path extends keyof ApiContract>(
    path: Path,
    body: RequestBody<Path>,
  ): Promise<Envelope<ResponseData<Path>>>;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** The query of the page's address ("?userCode=..."). */
  search: string;
  /** "0" Android, "1" iOS: which installer the download link offers. */
  appType: '0' | '1';
  /** Completes a server-relative address. */
  fullUrl(address: string): string;
}

/** The inviter's code from the page's address: `userCode`, or `code` as a shorter form. */
export function inviterCode(search: string): string {
  const params = new URLSearchParams(search);
  return (params.get('userCode') ?? params.get('code') ?? '').trim();
}

/** Password fields take digits only: a key that added anything else is taken back. */
export { dropNonDigitTail as digitsOnly } from '../../common/digitFilter';

/** The first refusal of the form, in the order the app's registration screen checks, or null. */
export function formRefusal(form: { phone: string; password: string; password1: string; phoneCode: string }) {
  if (!form.phone) return '请输入手机号';
  if (!form.password) return '请输入密码';
  if (!form.password1) return '请再次输入密码';
  if (form.password !== form.password1) return '密码输入不一致';
  if (!form.phoneCode) return '请输入验证码';
  return null;
}

export function createRegisterPageModel(deps: RegisterPageDeps) {
  const phone = signal('');
  const phoneCode = signal('');
  const password = signal('');
  const password1 = signal('');
  const refCode = signal(inviterCode(deps.search));
  /** What the page says: the last refusal or answer. */
  const message = signal('');
  const codeButton = signal(CODE_IDLE_TEXT);
  const counting = signal(false);
  const busy = signal(false);
  const registered = signal(false);
  const downloadUrl = signal('');

  function startCountdown(): void {
    let n = CODE_COUNTDOWN_S;
    counting.value = true;
    const timer = deps.setInterval(() => {
      if (n >= 0) {
        codeButton.value = `${n}s`;
        n -= 1;
        return;
      }
      deps.clearInterval(timer);
      batch(() => {
        counting.value = false;
        codeButton.value = CODE_IDLE_TEXT;
      });
    }, 1000);
  }

  async function requestCode(): Promise<void> {
    if (counting.value || busy.value) return;
    if (!phone.value) {
      message.value = '请输入手机号';
      return;
    }
    busy.value = true;
    try {
      const res = await deps.post('api/sms/sendCode', { phone: phone.value });
      message.value = res.msg;
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) startCountdown();
    } catch {
      message.value = '网络不给力哦，请稍后再试';
    } finally {
      busy.value = false;
    }
  }

  async function findDownload(): Promise<void> {
    try {
      const res = await deps.post('api/app/getUpdate', { appType: deps.appType, appNo: '0' });
      const data = res.data;
      const url =
        data && typeof data === 'object' && !Array.isArray(data) && data.updateFileUrl
          ? String(data.updateFileUrl)
          : '';
      if (codeIs(res.code, RETURN_CODE.SUCCESS) && url) downloadUrl.value = deps.fullUrl(url);
    } catch {
      // the page then says the download is not there yet
    }
  }

  async function register(): Promise<void> {
    if (busy.value || registered.value) return;
    const form = {
      phone: phone.value,
      password: password.value,
      password1: password1.value,
      phoneCode: phoneCode.value,
    };
    const refusal = formRefusal(form);
    if (refusal) {
      message.value = refusal;
      return;
    }
    busy.value = true;
    try {
      // No nickName: the shop names the account itself rather than after the phone number.
      const res = await deps.post('api/wx/user/app/registerByPhone', { ...form, refCode: refCode.value });
      message.value = res.msg;
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        registered.value = true;
        await findDownload();
      }
    } catch {
      message.value = '网络不给力哦，请稍后再试';
    } finally {
      busy.value = false;
    }
  }

  return {
    phone,
    phoneCode,
    password,
    password1,
    refCode,
    message,
    codeButton,
    counting,
    busy,
    registered,
    downloadUrl,
    requestCode,
    register,
  };
}

export type RegisterPageModel = ReturnType<typeof createRegisterPageModel>;
