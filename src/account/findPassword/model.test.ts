/*
 * Runs the password recovery and phone binding screens in a simulated app and checks what they
 * toast, send and close. Both models have the same four setters, so one `fill` helper serves both;
 * each test opens its own app, scripts the server's answer where a request is expected, submits,
 * and flushes before looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { BindPhoneModel } from '../bindPhone/model';
import type { FindPasswordModel } from './model';

const FIND = 'api/user/findPwd';
const BIND = 'api/user/addPhone';
const PHONE = '13800000009';

/**
 * Opens a screen in a fresh app and flushes before asking for the model, so the opening work has
 * settled by then.
 */
async function open<M>(screen: string, extras = {}) {
  const app = createTestApp();
  const win = app.phone.open({ screen, id: screen, extras });
  await app.phone.flush();
  return { app, win, model: app.modelOf<M>(win.uid) };
}

type Form = {
  setPhone(t: string): void;
  setPhoneCode(t: string): void;
  setPassword(t: string): void;
  setPassword1(t: string): void;
};
/**
 * Fills a form that passes every check unless `f` overrides a field; the overrides are spread
 * last, so an empty string replaces the default too.
 */
function fill(
  model: Form,
  f: Partial<Record<'phone' | 'phoneCode' | 'password' | 'password1', string>> = {},
) {
  const v = { phone: PHONE, phoneCode: '123456', password: '246810', password1: '246810', ...f };
  model.setPhone(v.phone);
  model.setPhoneCode(v.phoneCode);
  model.setPassword(v.password);
  model.setPassword1(v.password1);
}

describe('password recovery', () => {
  it('fills the phone it was opened with (the "-7" dialog)', async () => {
    const { model } = await open<FindPasswordModel>('account/findPassword', { phone: PHONE });
    expect(model.phone.value).toBe(PHONE);
  });

  // Each row spoils one field of a valid form, so the toast can come only from that field's check;
  // in the last row '13579' differs from the default '246810'.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phoneCode: '' }, '请点击获取验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password1: '' }, '请输入确认密码'],
    [{ password1: '13579' }, '输入密码不一致'],
  ])('with %j says %s', async (fields, toast) => {
    const { app, model } = await open<FindPasswordModel>('account/findPassword');
    fill(model, fields);
    model.confirm();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe(toast);
    // The toast alone would not prove that the request was held back.
    expect(app.server.bodiesFor(FIND)).toHaveLength(0);
  });

  it('sends the four fields, says "设置成功" and goes back', async () => {
    const { app, win, model } = await open<FindPasswordModel>('account/findPassword');
    app.server.on(FIND, { code: '0', msg: '密码设置成功' });
    fill(model);
    model.confirm();
    await app.phone.flush();
    expect(app.server.bodiesFor(FIND)).toEqual([
      { phone: PHONE, phoneCode: '123456', password: '246810', password1: '246810' },
    ]);
    // The toast is the screen's own text, not the server's '密码设置成功' scripted above.
    expect(app.phone.dialogs.lastToast()).toBe('设置成功');
    expect(win.closed).toBe(true);
  });

  it('shows a refusal as a toast and stays', async () => {
    const { app, win, model } = await open<FindPasswordModel>('account/findPassword');
    app.server.on(FIND, { code: '500', msg: '验证码错误' });
    fill(model);
    model.confirm();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('验证码错误');
    expect(win.closed).toBe(false);
  });
});

describe('phone binding', () => {
  // The wording belongs to this screen: an empty second password gets the same message as an empty
  // first one, unlike in recovery.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phoneCode: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password1: '' }, '请输入密码'],
    [{ password1: '13579' }, '两次输入的密码不一致'],
  ])('with %j says %s', async (fields, toast) => {
    const { app, model } = await open<BindPhoneModel>('account/bindPhone', { back: true });
    fill(model, fields);
    model.bind();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe(toast);
    expect(app.server.bodiesFor(BIND)).toHaveLength(0);
  });

  it('binds, shows the answer and goes back; a refusal is an alert', async () => {
    const done = await open<BindPhoneModel>('account/bindPhone');
    done.app.server.on(BIND, { code: '0', msg: '绑定成功' });
    fill(done.model);
    done.model.bind();
    await done.app.phone.flush();
    expect(done.app.phone.dialogs.lastToast()).toBe('绑定成功');
    expect(done.win.closed).toBe(true);

    // The first window has closed itself by now, so the refusal is tried in a second app with its
    // own server and dialogs.
    const refused = await open<BindPhoneModel>('account/bindPhone');
    refused.app.server.on(BIND, { code: '500', msg: '该手机号已绑定其他账号' });
    fill(refused.model);
    refused.model.bind();
    await refused.app.phone.flush();
    // The refusal must be an open alert here, whereas recovery shows it as a toast.
    expect(refused.app.phone.dialogs.expectTop('alert').message).toBe('该手机号已绑定其他账号');
    expect(refused.win.closed).toBe(false);
  });
});
