/*
 * Checks the SMS code button through the three screens that carry it, on the simulated app's own
 * clock, so that a countdown of a minute passes at once. It covers the timing of the countdown,
 * the phone check before sending, and the way each screen shows the server's answer. A second
 * group covers the digit filter of the registration passwords.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import { dropNonDigitTail } from '../../common/digitFilter';
import type { BindPhoneModel } from '../bindPhone/model';
import type { FindPasswordModel } from '../findPassword/model';
import type { RegisterModel } from '../register/model';

const SEND = 'api/sms/sendCode';
const PHONE = '13800000005';

type CodeScreen = RegisterModel | FindPasswordModel | BindPhoneModel;

/**
 * The answer is scripted before the screen opens and the phone is filled in, so a test can call
 * `requestCode` straight away.
 */
async function open<M extends CodeScreen>(screen: string, answer = { code: '0', msg: '验证码已发送' }) {
  const app = createTestApp();
  app.server.on(SEND, answer);
  const win = app.phone.open({ screen, id: screen });
  await app.phone.flush();
  const model = app.modelOf<M>(win.uid);
  model.setPhone(PHONE);
  return { app, model };
}

describe('the code button', () => {
  it('counts 60s…0s and is idle again 62 s after the answer; taps meanwhile send nothing', async () => {
    const { app, model } = await open<RegisterModel>('account/register');
    model.requestCode();
    await app.phone.flush();
    expect(app.server.bodiesFor(SEND)).toEqual([{ phone: PHONE }]);
    // The answer has arrived, but the text changes only at the first tick, one second later.
    expect(model.codeButton.text.value).toBe('获取验证码');
    await app.phone.advanceAndFlush(1000);
    expect(model.codeButton.text.value).toBe('60s');
    await app.phone.advanceAndFlush(2000);
    model.requestCode();
    // This brings the clock to 1 + 2 + 58 = 61 seconds after the answer, the tick that shows 0.
    await app.phone.advanceAndFlush(58_000);
    expect(model.codeButton.text.value).toBe('0s');
    // At "0s" the button is still counting, so this tap must be ignored as well.
    model.requestCode();
    await app.phone.flush();
    expect(app.server.bodiesFor(SEND)).toHaveLength(1);
    await app.phone.advanceAndFlush(1000);
    expect(model.codeButton.text.value).toBe('获取验证码');
    expect(model.codeButton.counting.value).toBe(false);
    // Once idle, the button sends again, which shows that the countdown cleared its flag and not
    // just its text.
    model.requestCode();
    await app.phone.flush();
    expect(app.server.bodiesFor(SEND)).toHaveLength(2);
  });

  it('asks for the phone first and sends nothing without it', async () => {
    const { app, model } = await open<FindPasswordModel>('account/findPassword');
    model.setPhone('');
    model.requestCode();
    await app.phone.flush();
    expect(app.phone.dialogs.lastToast()).toBe('请输入手机号');
    expect(app.server.bodiesFor(SEND)).toHaveLength(0);
  });

  it.each([
    ['account/register', 'alert', 'alert'],
    ['account/findPassword', 'toast', 'toast'],
    ['account/bindPhone', 'toast', 'alert'],
  ] as const)(
    'on %s shows a sent code as %s and a refusal as %s; a refusal starts no countdown',
    async (screen, sent, refused) => {
      // Reads a message the way the screen showed it: a toast from the dialogs' record, an alert
      // as the open dialog on top, which is answered before its message is returned.
      const shown = async (app: ReturnType<typeof createTestApp>, way: 'alert' | 'toast') => {
        if (way === 'toast') return app.phone.dialogs.lastToast();
        const top = app.phone.dialogs.expectTop('alert');
        top.answer();
        return top.message;
      };
      const ok = await open<CodeScreen>(screen);
      ok.model.requestCode();
      await ok.app.phone.flush();
      expect(await shown(ok.app, sent)).toBe('验证码已发送');

      const no = await open<CodeScreen>(screen, { code: '500', msg: '请 30 秒后再获取' });
      no.model.requestCode();
      await no.app.phone.flush();
      expect(await shown(no.app, refused)).toBe('请 30 秒后再获取');
      // One second is when a countdown would have shown "60s", so an unchanged text proves that
      // none was started.
      await no.app.phone.advanceAndFlush(1000);
      expect(no.model.codeButton.text.value).toBe('获取验证码');
      expect(no.model.codeButton.counting.value).toBe(false);
    },
  );
});

describe('the digit filter of the registration passwords', () => {
  // The character dropped is the last one, not the offending one: '12a456' loses its 6 and keeps
  // the a.
  it.each([
    ['123456', '123456'],
    ['12345a', '12345'],
    ['12a456', '12a45'],
    ['', ''],
  ])('%j becomes %j', (typed, kept) => {
    expect(dropNonDigitTail(typed)).toBe(kept);
  });

  it('runs on key release in both fields', async () => {
    const { model } = await open<RegisterModel>('account/register');
    model.filterPassword('1234x');
    model.filterPassword1('98y');
    expect([model.password.value, model.password1.value]).toEqual(['1234', '98']);
  });
});
