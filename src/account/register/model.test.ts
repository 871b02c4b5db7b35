/*
 * Drives the registration model inside a test app whose server answers are scripted per path, then
 * checks the request bodies, toasts, open windows and the stored login record. `openRegister`
 * scripts a run that succeeds and opens the screen, and `fill` enters a valid form. A test changes
 * just the answer or the field it is about, and flushes after `register()` because the requests
 * and their follow-ups are asynchronous.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import { readAccountRecord, writeAccountRecord } from '../../core/secretStore';
import type { RegisterModel } from './model';

const REGISTER = 'api/wx/user/app/registerByPhone';
const LOGIN = 'api/wx/user/app/auth';
const PHONE = '13800000005';

/**
 * The answers are scripted before the window opens, so nothing the screen asks for goes
 * unanswered. A test that needs a refusal calls `app.server.on` again for the same path, and the
 * later answer counts.
 */
async function openRegister(extras = {}) {
  const app = createTestApp();
  app.server.on(REGISTER, { code: '0', msg: '注册成功' });
  app.server.on(LOGIN, { code: '0', data: { userId: '1' } });
  app.server.on('api/user/userInfo', { code: '0', data: { userName: PHONE } });
  const win = app.phone.open({ screen: 'account/register', id: 'account/register', extras });
  await app.phone.flush();
  return { app, win, model: app.modelOf<RegisterModel>(win.uid) };
}

/**
 * Goes through the model's setters as the view would. Fields left out get valid defaults, except
 * `refCode`, which defaults to empty and so overwrites a code the screen opened with.
 */
function fill(
  model: RegisterModel,
  fields: Partial<Record<'phone' | 'password' | 'password1' | 'phoneCode' | 'refCode', string>> = {},
) {
  const f = {
    phone: PHONE,
    password: '123456',
    password1: '123456',
    phoneCode: '654321',
    refCode: '',
    ...fields,
  };
  model.setPhone(f.phone);
  model.setPassword(f.password);
  model.setPassword1(f.password1);
  model.setPhoneCode(f.phoneCode);
  model.setRefCode(f.refCode);
}

describe('registering', () => {
  it('turns off swipe-back and whitens the status bar', async () => {
    const { app, win } = await openRegister();
    expect(win.style().popGesture).toBe('none');
    expect(app.phone.statusBarColor).toBe('#ffffff');
  });

  // Each row spoils one field of a valid form. An empty `password1` also differs from '123456', so
  // its row proves that the empty check comes before the mismatch check.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ password: '' }, '请输入密码'],
    [{ password1: '' }, '请再次输入密码'],
    [{ password1: '654321' }, '密码输入不一致'],
    [{ phoneCode: '' }, '请输入验证码'],
  ])('with %j says %s and sends nothing', async (fields, toast) => {
    const { app, model } = await openRegister();
    fill(model, fields);
    model.register();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe(toast);
    expect(app.server.bodiesFor(REGISTER)).toHaveLength(0);
  });

  it('sends the form with the phone as nickname and an empty refCode, then signs in and opens the shell', async () => {
    const { app, model } = await openRegister();
    // A record of another phone with a password is stored first, so the check of the record below
    // proves that registering replaces it and keeps no password.
    await writeAccountRecord(app.phone, '$loginAcount', { phone: '13800000001', password: 'old-one' });
    fill(model);
    model.register();
    await app.phone.flush();
    expect(app.server.bodiesFor(REGISTER)).toEqual([
      {
        phone: PHONE,
        password: '123456',
        password1: '123456',
        phoneCode: '654321',
        nickName: PHONE,
        refCode: '',
      },
    ]);
    expect(app.phone.dialogs.toasts).toContain('注册成功,自动登录中');
    expect(app.server.bodiesFor(LOGIN)).toEqual([{ phone: PHONE, password: '123456' }]);
    expect(app.phone.window('main')).toBeDefined();
    expect(app.server.bodiesFor('api/user/userInfo').length).toBeGreaterThan(0);
    expect(await readAccountRecord(app.phone, '$loginAcount')).toEqual({ phone: PHONE });
    // registration and login stay open below the new shell
    expect(app.phone.window('account/register')?.closed).toBe(false);
  });

  it('carries the invitation code of an invitation link', async () => {
    const { app, model } = await openRegister({ refCode: 'ABCD2345' });
    expect(model.refCode.value).toBe('ABCD2345');
    // The code is passed again because `fill` would otherwise reset the prefilled one to ''.
    fill(model, { refCode: 'ABCD2345' });
    model.register();
    await app.phone.flush();
    expect(app.server.bodiesFor(REGISTER)[0]?.refCode).toBe('ABCD2345');
  });

  it('shows a refusal and keeps the form', async () => {
    const { app, model } = await openRegister();
    app.server.on(REGISTER, { code: '500', msg: '推荐码不存在' });
    fill(model, { refCode: 'ZZZZ' });
    model.register();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('推荐码不存在');
    expect(model.phone.value).toBe(PHONE);
    // A refused registration must end before the automatic sign-in is tried.
    expect(app.server.bodiesFor(LOGIN)).toHaveLength(0);
  });

  it('a refused login after registration says so and opens no shell', async () => {
    const { app, model } = await openRegister();
    // Registration still succeeds here and only the second request is refused, so the failure
    // toast follows the success toast and is the last one.
    app.server.on(LOGIN, { code: '500', msg: '手机号或密码错误' });
    fill(model);
    model.register();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('登录失败：手机号或密码错误');
    expect(app.phone.window('main')).toBeUndefined();
  });
});
