/*
 * Drives the phone login screen through a simulated app: opening it with or without a remembered
 * account, checking the account while the phone is typed, logging in, and following the links. The
 * remembered login is read asynchronously, so most tests wait for the model's `ready` before
 * acting, while one group holds that read back to type ahead of it. Outcomes are read from the
 * requests sent, the dialogs, the open windows and the stored record.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import { writeAccountRecord } from '../../core/secretStore';
import type { PhoneLoginModel } from './model';

const CHECK = '/api/app/checkUser';
const LOGIN = 'api/wx/user/app/auth';
const A = '13800000001';
const B = '13800000002';

/**
 * Opens the login with an optional remembered account, which must be stored before the window
 * opens because the screen reads it while opening. The first flush makes the model available,
 * `ready` waits for the record, and the last flush settles any account check that the filled phone
 * set off.
 */
async function openLogin(remembered?: { phone: string; password?: string }) {
  const app = createTestApp();
  app.server.on(CHECK, { code: '0' });
  if (remembered) await writeAccountRecord(app.phone, '$loginAcount', remembered);
  const win = app.phone.open({ screen: 'account/phoneLogin', id: 'account/phoneLogin' });
  await app.phone.flush();
  const model = app.modelOf<PhoneLoginModel>(win.uid);
  await model.ready;
  await app.phone.flush();
  return { app, win, model };
}

/**
 * Sets the whole text in one step, as a paste would, and flushes so that a resulting account check
 * has been answered.
 */
async function type(app: Awaited<ReturnType<typeof openLogin>>['app'], model: PhoneLoginModel, text: string) {
  model.setPhone(text);
  await app.phone.flush();
}

describe('opening', () => {
  it('turns off swipe-back and whitens the status bar', async () => {
    const { app, win } = await openLogin();
    expect(win.style().popGesture).toBe('none');
    expect(app.phone.statusBarColor).toBe('#ffffff');
  });

  it('fills the remembered phone and password and ticks "记住密码"', async () => {
    const { app, model } = await openLogin({ phone: A, password: 'secret1' });
    // The tick is held as the string '1' or '0', not as a boolean.
    expect([model.phone.value, model.password.value, model.rememberPassword.value]).toEqual([
      A,
      'secret1',
      '1',
    ]);
    // A remembered password makes the account check needless, so none is sent.
    expect(app.server.bodiesFor(CHECK)).toHaveLength(0);
  });

  it('a remembered record without password fills only the phone and checks the account', async () => {
    const { app, model } = await openLogin({ phone: A });
    expect([model.phone.value, model.password.value, model.rememberPassword.value]).toEqual([A, '', '0']);
    expect(app.server.bodiesFor(CHECK)).toEqual([{ phone: A }]);
  });
});

describe('account check while typing', () => {
  it('runs from the 11th character on, for every change', async () => {
    const { app, model } = await openLogin();
    // Ten digits, one short of the length that starts the check.
    await type(app, model, '1380000000');
    expect(app.server.bodiesFor(CHECK)).toHaveLength(0);
    await type(app, model, A);
    expect(app.server.bodiesFor(CHECK)).toEqual([{ phone: A }]);
    // A twelfth character still triggers a check: there is a lower limit on the length but no
    // upper one.
    await type(app, model, `${A}9`);
    expect(app.server.bodiesFor(CHECK)).toEqual([{ phone: A }, { phone: `${A}9` }]);
  });

  // The remembered record stays in the model after opening, so its password can come back when its
  // phone is typed again.
  it('typing the remembered phone fills its password; another phone empties it and checks', async () => {
    const { app, model } = await openLogin({ phone: A, password: 'secret1' });
    await type(app, model, B);
    expect([model.password.value, model.rememberPassword.value]).toEqual(['', '0']);
    expect(app.server.bodiesFor(CHECK)).toEqual([{ phone: B }]);
    await type(app, model, A);
    expect([model.password.value, model.rememberPassword.value]).toEqual(['secret1', '1']);
    // Still the single check for B: going back to the remembered phone sends nothing.
    expect(app.server.bodiesFor(CHECK)).toHaveLength(1);
  });

  it('an account without password offers to set one; "好" opens password recovery with the phone', async () => {
    const { app, model } = await openLogin();
    // Replaces the '0' answer scripted by `openLogin`, so it has to come after opening.
    app.server.on(CHECK, { code: '-7' });
    await type(app, model, B);
    const ask = app.phone.dialogs.pending[0]!;
    expect([ask.message, ask.title, ask.buttons]).toEqual([
      '您还没有登录密码，立即设置并登录',
      undefined,
      ['好', ''],
    ]);
    ask.tap('好');
    expect(app.phone.window('account/findPassword')?.extras).toEqual({ phone: B });
  });

  it("shows any other answer's message", async () => {
    const { app, model } = await openLogin();
    app.server.on(CHECK, { code: '500', msg: '手机号格式不正确' });
    await type(app, model, B);
    // Compares the whole list, so a second toast would fail the test too.
    expect(app.phone.dialogs.toasts).toEqual(['手机号格式不正确']);
  });
});

describe('login', () => {
  // Each row breaks one condition and keeps the others valid; the agreement starts unticked, so
  // the first row simply leaves it alone.
  it.each([
    ['agreement unticked', false, A, 'pw', '请先同意用户协议及隐私政策'],
    ['empty phone', true, '', 'pw', '请输入手机号码'],
    ['empty password', true, A, '', '请输入密码'],
  ])('%s: toasts and sends nothing', async (_what, agree, phone, password, toast) => {
    const { app, model } = await openLogin();
    // Typing a full phone does send an account check, which is why the assertion below counts
    // login requests only.
    await type(app, model, phone);
    model.setPassword(password);
    if (agree) model.toggleAgreement();
    model.login();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe(toast);
    expect(app.server.bodiesFor(LOGIN)).toHaveLength(0);
  });

  // Performs a complete successful login. Besides the login itself it scripts the answers for the
  // user, address, configuration and notice requests that follow once the shell opens; `remember`
  // decides whether "记住密码" is ticked.
  async function signIn(remember: boolean) {
    const setup = await openLogin();
    const { app, model } = setup;
    app.server.on(LOGIN, { code: '0' });
    app.server.on('api/user/userInfo', { code: '0', data: { userId: 'u1', avatar: '' } });
    app.server.on('api/user/address/find', { code: '0', data: { list: [] } });
    app.server.on('api/config/getValue', { code: '0', data: { authVersion: '0' } });
    app.server.on('api/notice/countBySelf', { code: '0', data: { num: 0 } });
    await type(app, model, A);
    model.setPassword('secret1');
    if (remember) model.toggleRemember();
    model.toggleAgreement();
    model.login();
    await app.phone.flush();
    return setup;
  }

  it('on success remembers the phone and the sealed password, opens the shell and fills the cache', async () => {
    const { app } = await signIn(true);
    expect(app.server.bodiesFor(LOGIN)).toEqual([{ phone: A, password: 'secret1' }]);
    const stored = app.phone.store.getItem('$loginAcount') ?? '';
    // The raw stored text is searched, so the plain password may not appear in any field of it.
    expect(stored).not.toContain('secret1');
    const record = JSON.parse(stored) as { phone: string; password: string };
    expect(record.phone).toBe(A);
    // Decrypting gives the typed password back, which proves that the stored value is the sealed
    // password and not merely some other text.
    expect(await app.phone.secure.decrypt(record.password)).toBe('secret1');
    const main = app.phone.window('main');
    expect(main?.extras).toEqual({ qianggou: true });
    // The login window is still open after the shell has been opened over it.
    expect(app.phone.window('account/phoneLogin')).toBeDefined();
    expect(app.phone.store.getItem('$initUserInfo')).not.toBeNull();
    expect(app.phone.store.getItem('$iosShowState')).not.toBeNull();
    // the new shell's home tab found the user and started the unread poll
    expect(app.server.bodiesFor('api/notice/countBySelf')).toHaveLength(1);
  });

  it('with "记住密码" unticked leaves a record with the phone only', async () => {
    const { app } = await signIn(false);
    // Exact equality also rules out an empty password field; the '{}' fallback makes a missing
    // record fail the comparison rather than the parsing.
    expect(JSON.parse(app.phone.store.getItem('$loginAcount') ?? '{}')).toEqual({ phone: A });
  });

  // The '-4' message is shown as it came, while the other refusal gets the prefix '登陆失败：'.
  it.each([
    // a locked phone tells why, instead of failing silently
    [
      'a locked phone',
      { code: '-4', msg: '密码错误次数过多，请15分钟后再试' },
      ['密码错误次数过多，请15分钟后再试'],
    ],
    ['a refusal', { code: '500', msg: '密码错误' }, ['登陆失败：密码错误']],
  ])('%s: no shell, toasts %j', async (_what, answer, toasts) => {
    const { app, model } = await openLogin();
    app.server.on(LOGIN, answer);
    await type(app, model, A);
    model.setPassword('x');
    model.toggleAgreement();
    model.login();
    await app.phone.flush();
    expect(app.phone.dialogs.toasts).toEqual(toasts);
    expect(app.phone.window('main')).toBeUndefined();
    // A refused login must not leave a remembered account behind.
    expect(app.phone.store.getItem('$loginAcount')).toBeNull();
  });
});

describe('typing before the remembered login has been read', () => {
  it('keeps what the user entered: phone, password and both ticks', async () => {
    const app = createTestApp();
    app.server.on(CHECK, { code: '0' });
    await writeAccountRecord(app.phone, '$loginAcount', { phone: A, password: 'remembered' });
    // the secure key store answers only when the test lets it
    const decrypt = app.phone.secure.decrypt.bind(app.phone.secure);
    // The no-op satisfies the compiler; a promise runs its executor at once, so `release` is the
    // real resolver before anything calls it.
    let release: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Decryption now waits for `release`, which keeps the model from becoming ready while the test
    // types. It must be replaced before the window opens, since the read starts there.
    app.phone.secure.decrypt = async (sealed) => {
      await opened;
      return decrypt(sealed);
    };
    const win = app.phone.open({ screen: 'account/phoneLogin', id: 'account/phoneLogin' });
    // This flush cannot finish the remembered login; it only gets the model in place with the read
    // still pending.
    await app.phone.flush();
    const model = app.modelOf<PhoneLoginModel>(win.uid);
    await type(app, model, B);
    model.setPassword('typed-pw');
    // One toggle takes the tick from '0' to '1', and the late record must not reset it.
    model.toggleRemember();
    model.toggleAgreement();
    release();
    await model.ready;
    await app.phone.flush();
    expect(model.phone.value).toBe(B);
    expect(model.password.value).toBe('typed-pw');
    expect(model.rememberPassword.value).toBe('1');
    expect(model.agreement.value).toBe('1');
    // Only the typed phone was checked, so the late record did not put A into the field and set
    // off a check of its own.
    expect(app.server.bodiesFor(CHECK)).toEqual([{ phone: B }]);
  });

  it('a password typed before the record was read is not replaced by the remembered one', async () => {
    const app = createTestApp();
    app.server.on(CHECK, { code: '0' });
    await writeAccountRecord(app.phone, '$loginAcount', { phone: A, password: 'remembered' });
    // Bound because the replacement below calls it as a plain function, without its object.
    const decrypt = app.phone.secure.decrypt.bind(app.phone.secure);
    let release: () => void = () => undefined;
    const opened = new Promise<void>((resolve) => {
      release = resolve;
    });
    app.phone.secure.decrypt = async (sealed) => {
      await opened;
      return decrypt(sealed);
    };
    const win = app.phone.open({ screen: 'account/phoneLogin', id: 'account/phoneLogin' });
    await app.phone.flush();
    const model = app.modelOf<PhoneLoginModel>(win.uid);
    // The phone is left untouched on purpose: the record should still fill that field while
    // leaving the typed password alone.
    model.setPassword('typed-pw');
    release();
    await model.ready;
    await app.phone.flush();
    expect(model.phone.value).toBe(A);
    expect(model.password.value).toBe('typed-pw');
  });
});

describe('links', () => {
  it('open registration, recovery and both agreements with the white title bar', async () => {
    const { app, model } = await openLogin();
    model.openRegister();
    model.openFindPassword();
    model.openUserAgreement();
    model.openPrivacyPolicy();
    // Drops the login window itself, which was opened first, and leaves the four linked ones in
    // the order they were opened.
    const opened = app.phone.windows().slice(1);
    expect(opened.map((w) => [w.id, w.extras])).toEqual([
      ['account/register', {}],
      ['account/findPassword', {}],
      ['news/userAgreement', { articleId: '1201440839474429952' }],
      ['news/userAgreement', { articleId: '1201441234368151552' }],
    ]);
    for (const w of opened) expect(w.style().titleBar?.backgroundColor).toBe('#fff');
  });
});
