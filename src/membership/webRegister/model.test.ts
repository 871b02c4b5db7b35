/*
 * Tests the web registration model with its surroundings handed in: a post function answering from
 * a table, hand-driven timers, a query string and an address builder. `page` builds the model and
 * records what it sends, while `tick` plays the passing seconds, so no real clock or network is
 * involved. The pure helpers for the inviter's code, the digits and the form check are tested
 * directly as well.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../core/resultEnvelope';
import type { ApiContract, ResponseData } from '../../shared/apiContract';
import { createRegisterPageModel, digitsOnly, formRefusal, inviterCode } from './model';

/**
 * `answers` is keyed by path. A path not listed gets code 404, so a request the test did not plan
 * for looks like a refusal.
 */
function page(answers: Record<string, Envelope>, search = '?userCode=AB12CD34') {
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const timers: (() => void)[] = [];
  const model = createRegisterPageModel({
    post: async <Path extends keyof ApiContract>(path: Path, body: object | null) => {
      // Copying the body keeps the record as it was when sent, and turns a null body into an empty
      // object.
      sent.push({ path, body: { ...body } });
      return (answers[path] ?? { code: '404', msg: '' }) as Envelope<ResponseData<Path>>;
    },
    setInterval: (fn) => {
      timers.push(fn);
      return timers.length - 1;
    },
    // The handle is an index into `timers`, so clearing puts an empty function in the slot;
    // removing it would shift the later handles.
    clearInterval: (handle) => {
      timers[handle as number] = () => {};
    },
    search,
    appType: '0',
    fullUrl: (a) => (a.startsWith('http') ? a : `http://shop.test/${a.replace(/^\//, '')}`),
  });
  const tick = (times: number) => {
    // Each round runs over a copy, so a timer started during a round first fires in the next one.
    for (let i = 0; i < times; i++) for (const t of [...timers]) t();
  };
  return { model, sent, tick };
}

const fill = (model: ReturnType<typeof page>['model']) => {
  model.phone.value = '13912345678';
  model.password.value = '123456';
  model.password1.value = '123456';
  model.phoneCode.value = '4321';
};

describe('web registration page', () => {
  // The code is accepted under either parameter name, and a missing one gives an empty string.
  it.each([
    ['?userCode=AB12CD34', 'AB12CD34'],
    ['?code=ZX98YW76', 'ZX98YW76'],
    ['', ''],
  ])('takes the inviter’s code from %s', (search, code) => {
    expect(inviterCode(search)).toBe(code);
    expect(page({}, search).model.refCode.value).toBe(code);
  });

  // Cleaning works at the end of the entry: 1a23b loses its b but keeps the a inside.
  it.each([
    ['123', '123'],
    ['123a', '123'],
    ['1a23b', '1a23'],
  ])('password field %s becomes %s', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });

  // The rows pin the order of the checks. In the third, the empty repeat also differs from the
  // password, yet the request to repeat it wins over the mismatch.
  it.each([
    [{ phone: '', password: '1', password1: '1', phoneCode: '1' }, '请输入手机号'],
    [{ phone: '1', password: '', password1: '1', phoneCode: '1' }, '请输入密码'],
    [{ phone: '1', password: '1', password1: '', phoneCode: '1' }, '请再次输入密码'],
    [{ phone: '1', password: '1', password1: '2', phoneCode: '1' }, '密码输入不一致'],
    [{ phone: '1', password: '1', password1: '1', phoneCode: '' }, '请输入验证码'],
    [{ phone: '1', password: '1', password1: '1', phoneCode: '1' }, null],
  ])('checks the form in order: %o gives %s', (form, refusal) => {
    expect(formRefusal(form)).toBe(refusal);
  });

  it('asks for a code, counts down 60 seconds and takes no taps meanwhile', async () => {
    const { model, sent, tick } = page({
      'api/sms/sendCode': { code: '0', msg: '验证码已发送，请注意查收' },
    });
    // Without a phone number the tap ends in a message and sends nothing, so the later count of
    // one request covers the two taps that follow.
    await model.requestCode();
    expect(model.message.value).toBe('请输入手机号');
    model.phone.value = '13912345678';
    await model.requestCode();
    await model.requestCode();
    expect(sent.filter((s) => s.path === 'api/sms/sendCode')).toHaveLength(1);
    expect(model.message.value).toBe('验证码已发送，请注意查收');
    // The first tick shows 60s, sixty more bring it to 0s, and the 62nd restores the label and
    // ends the countdown.
    tick(1);
    expect(model.codeButton.value).toBe('60s');
    tick(60);
    expect(model.codeButton.value).toBe('0s');
    tick(1);
    expect(model.codeButton.value).toBe('获取验证码');
    expect(model.counting.value).toBe(false);
  });

  it('registers with the inviter’s code and offers the download of the update record', async () => {
    const { model, sent } = page({
      'api/wx/user/app/registerByPhone': { code: '0', msg: '注册成功' },
      'api/app/getUpdate': {
        code: '0',
        msg: '发现新版本',
        data: { updateFileUrl: '/upload/app/tamsel.apk' },
      },
    });
    fill(model);
    await model.register();
    expect(sent[0]).toEqual({
      path: 'api/wx/user/app/registerByPhone',
      body: {
        phone: '13912345678',
        password: '123456',
        password1: '123456',
        phoneCode: '4321',
        refCode: 'AB12CD34',
      },
    });
    // The update record is requested after the registration succeeds, with the page's own
    // `appType`; its relative file address is completed by `fullUrl`.
    expect(sent[1]).toEqual({ path: 'api/app/getUpdate', body: { appType: '0', appNo: '0' } });
    expect(model.registered.value).toBe(true);
    expect(model.downloadUrl.value).toBe('http://shop.test/upload/app/tamsel.apk');
  });

  it('keeps the form and shows the refusal', async () => {
    const { model } = page({ 'api/wx/user/app/registerByPhone': { code: '500', msg: '验证码错误' } });
    fill(model);
    await model.register();
    expect(model.registered.value).toBe(false);
    expect(model.message.value).toBe('验证码错误');
    expect(model.phone.value).toBe('13912345678');
  });
});
