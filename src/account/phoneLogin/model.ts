// The login screen: phone and password, the remembered login, the account check of a typed phone, and
// the links to registration, password recovery and the agreements.
import { signal } from '@preact/signals';
import { UserNotice, UserSecrityNotice } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { type AccountRecord, readAccountRecord, writeAccountRecord } from '../../core/secretStore';
import { STORE_KEY } from '../../core/storeKeys';
import { Public_main } from '../../core/windowIds';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';

export const PHONE_CHECK_MIN_LENGTH = 11;
type Tick = '0' | '1';

export function createPhoneLoginModel(ctx: ScreenContext) {
  const { runtime, win, ajaxRequest, interfaceUrl, viewMangager, validate_required, localStorageData } = ctx;
  const { dialogs } = runtime;
  const phone = signal('');
  const password = signal('');
  const rememberPassword = signal<Tick>('0');
  const agreement = signal<Tick>('0');
  /** The remembered login record, read once when the screen opens. */
  const remembered: Promise<AccountRecord | null> = readAccountRecord(runtime, STORE_KEY.loginAcount).catch(
    () => null,
  );

  /**
   * Counts the user's own changes of the password field and the "记住密码" box. The remembered record
   * is read asynchronously; a check that waited for it fills or clears those fields only when the user
   * has not changed them meanwhile, so what the user entered wins.
   */
  let fieldEdits = 0;

  async function checkAccount(p: string, editsBefore = fieldEdits): Promise<void> {
    const record = await remembered;
    // a newer phone is in the field by now, and its own check runs
    if (phone.value !== p) return;
    const untouched = fieldEdits === editsBefore;
    if (record && p !== '' && record.phone === p && record.password) {
      if (untouched) {
        password.value = record.password;
        rememberPassword.value = '1';
      }
      return;
    }
    if (untouched) {
      rememberPassword.value = '0';
      password.value = '';
    }
    ajaxRequest.postAjax(interfaceUrl.checkUser, { phone: p }).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) return;
      if (codeIs(res.code, RETURN_CODE.NO_PASSWORD)) {
        dialogs.confirm('您还没有登录密码，立即设置并登录', undefined, ['好', ''], (index) => {
          if (index === 0) {
            viewMangager.openView(
              'account/findPassword',
              'account/findPassword',
              { phone: p },
              { style: 'white' },
            );
          }
        });
        return;
      }
      dialogs.toast(res.msg);
    });
  }

  function setPhone(text: string): void {
    if (text === phone.value) return;
    phone.value = text;
    if (text !== '' && text.length >= PHONE_CHECK_MIN_LENGTH) void checkAccount(text);
  }

  function login(): void {
    if (agreement.value === '0') {
      dialogs.toast('请先同意用户协议及隐私政策');
      return;
    }
    if (!validate_required(phone.value, '请输入手机号码')) return;
    if (!validate_required(password.value, '请输入密码')) return;
    const sent = { phone: phone.value, password: password.value };
    const keepPassword = rememberPassword.value === '1';
    ajaxRequest.postAjax(interfaceUrl.login, sent).then((res) => {
      if (codeIs(res.code, RETURN_CODE.SUCCESS)) {
        const record: AccountRecord = keepPassword ? { ...sent } : { phone: sent.phone };
        void writeAccountRecord(runtime, STORE_KEY.loginAcount, record).catch(() => {
          // the record could not be sealed: keep the phone at least, never a plain password
          runtime.store.setItem(STORE_KEY.loginAcount, JSON.stringify({ phone: sent.phone }));
        });
        runtime.windows.open({ screen: 'main', id: Public_main, extras: { qianggou: true } });
        localStorageData.initLocalStorageData();
      } else if (codeIs(res.code, RETURN_CODE.NEED_PHONE_CODE_LOGIN)) {
        // the phone is locked after too many wrong passwords: say so, or sign-in just seems to fail
        dialogs.toast(res.msg || '密码错误次数过多，请稍后再试');
      } else {
        dialogs.toast(`登陆失败：${res.msg}`);
      }
    });
  }

  function openAgreement(articleId: string): void {
    viewMangager.openView('news/userAgreement', 'news/userAgreement', { articleId }, { style: 'white' });
  }

  win.setStyle({ popGesture: 'none' });
  runtime.app.setStatusBarBackground('#ffffff');
  win.on('reload', () => win.reload());
  /** Settles once the remembered phone (if any) is in the field and its check has run. */
  const ready = remembered.then(async (record) => {
    // a phone the user typed before the record was read stays, and its own check has run
    if (!record || phone.value !== '') return;
    phone.value = record.phone;
    await checkAccount(record.phone, 0);
  });

  return {
    phone,
    password,
    rememberPassword,
    agreement,
    ready,
    setPhone,
    setPassword: (text: string) => {
      if (text === password.value) return;
      fieldEdits++;
      password.value = text;
    },
    toggleRemember: () => {
      fieldEdits++;
      rememberPassword.value = rememberPassword.value === '1' ? '0' : '1';
    },
    toggleAgreement: () => {
      agreement.value = agreement.value === '1' ? '0' : '1';
    },
    login,
    openRegister: () =>
      viewMangager.openView('account/register', 'account/register', null, { style: 'white' }),
    openFindPassword: () =>
      viewMangager.openView('account/findPassword', 'account/findPassword', null, { style: 'white' }),
    openUserAgreement: () => openAgreement(UserNotice),
    openPrivacyPolicy: () => openAgreement(UserSecrityNotice),
  };
}

export type PhoneLoginModel = ReturnType<typeof createPhoneLoginModel>;
