/*
 * Checks the one-time binding of an Alipay code against a simulated server and phone. The answer
 * to the list request decides each case: a code makes the screen read-only, an empty list allows
 * binding, and a refusal blocks it. Saving is then followed through to the toast, the message to
 * the member center and the closing of the window.
 */
import { describe, expect, it } from 'vitest';
import type { AnswerAt, TestApp } from '../../app/testing/harness';
import { ALIPAY_CODE, openWalletScreen } from '../testing/walletScreen';
import type { BindAliModel } from './model';

const SAVE = 'api/bankCode/save';

/**
 * The list answer is a required argument because the model asks for it on opening. Saving succeeds
 * unless routes registers another answer.
 */
async function open(list: AnswerAt<'api/bankCode/list'>, routes?: (app: TestApp) => void) {
  const t = await openWalletScreen<BindAliModel>('vipCenter/bindAli', {
    routes: (app) => {
      app.server.on('api/bankCode/list', list);
      app.server.on(SAVE, { code: '0', msg: '绑定成功' });
      routes?.(app);
    },
  });
  return { ...t, phone: t.app.phone, server: t.app.server };
}

describe('the Alipay collection code', () => {
  it('shows a bound code read-only and offers no binding', async () => {
    const t = await open({ code: '0', data: [ALIPAY_CODE] });
    expect(t.server.bodiesFor('api/bankCode/list')).toEqual([{ bankType: '1' }]);
    expect([t.model.name.value, t.model.account.value]).toEqual(['张三', 'zs@example.com']);
    // The setter itself must ignore the text, independently of the field being read-only in the
    // view.
    t.model.setName('李四');
    expect(t.model.name.value).toBe('张三');
    t.model.bind();
    expect(t.server.bodiesFor(SAVE)).toEqual([]);
  });

  it.each([
    ['', '', '请输入名称'],
    ['张三', '', '请输入账号'],
  ])('with name %j and account %j says %s', async (name, account, toast) => {
    const t = await open({ code: '0', data: [] });
    t.model.setName(name);
    t.model.setAccount(account);
    t.model.bind();
    expect(t.phone.dialogs.lastToast()).toBe(toast);
  });

  it('lets a name of one blank through, binds, tells the member center and closes', async () => {
    const t = await open({ code: '0', data: [] });
    // A plain test window opened under the member center's id, which is how the model looks it up.
    const center = t.phone.open({ screen: 'test/host', id: 'vipCenter/index' });
    const reloads: unknown[] = [];
    t.phone
      .runtimeFor(center.uid)
      .windows.current()
      .on('reload', (d) => reloads.push(d));
    // Only the empty string counts as missing. The blank is sent untrimmed, as both bankTitle and
    // bankName.
    t.model.setName(' ');
    t.model.setAccount('13900001111');
    t.model.bind();
    await t.phone.flush();
    expect(t.server.bodiesFor(SAVE)).toEqual([
      { bankTitle: ' ', bankName: ' ', bankCardNo: '13900001111', bankType: '1' },
    ]);
    expect(t.phone.dialogs.lastToast()).toBe('绑定成功');
    // Exactly one reload event must arrive for one binding.
    expect(reloads).toHaveLength(1);
    expect(t.phone.runtimeFor(center.uid).windows.getById('vipCenter/bindAli')).toBeNull();
  });

  it('shows a refusal and stays', async () => {
    const t = await open({ code: '0', data: [] }, (app) =>
      app.server.on(SAVE, { code: '500', msg: '该支付宝账号已被绑定' }),
    );
    t.model.setName('张三');
    t.model.setAccount('a@example.com');
    t.model.bind();
    await t.phone.flush();
    expect(t.phone.dialogs.lastToast()).toBe('该支付宝账号已被绑定');
    expect(t.phone.runtimeFor(t.uid).windows.getById('vipCenter/bindAli')).not.toBeNull();
  });

  it('never binds when the list was refused', async () => {
    const t = await open({ code: '500', msg: 'x' });
    // listed stays false after a refusal, since it is then unknown whether a code is already
    // bound. Filled fields do not change that.
    expect(t.model.listed.value).toBe(false);
    t.model.setName('张三');
    t.model.setAccount('a@example.com');
    t.model.bind();
    expect(t.server.bodiesFor(SAVE)).toEqual([]);
  });
});
