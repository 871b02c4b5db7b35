/*
 * Runs the result codes through a whole test app: the fake server answers with a code, a screen
 * posts a request, and `flush` lets the work finish. `got` collects what reached the caller's
 * handler, while the dialogs, windows and system browser show the app-wide step taken instead.
 */
import { describe, expect, it } from 'vitest';
import { ORIGIN, offContract } from '../../app/testing/harness';
import { appWithScreen, COUNT, collect, USER_INFO } from '../testing/requestApp';

describe('result codes', () => {
  // None of these codes has an app-wide step, so they go to the caller. The number 0 stands beside
  // the text "0" because an envelope's code may be either.
  it.each([
    ['0', true],
    [0, true],
    ['500', true],
    ['1002', true],
  ])('code %s reaches the handler', async (code, reaches) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, offContract({ code, msg: 'm' }));
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    expect(got.length > 0).toBe(reaches);
    // Together with the check above, this means exactly one delivery.
    expect(got.length).toBeLessThanOrEqual(1);
  });

  // With `isNeedLogin` false the dispatcher delivers code -1 before it gets to the branch that
  // signs in again.
  it('not logged in reaches the handler only with isNeedLogin false', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(USER_INFO, { code: '-1', msg: '未登录' });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.getCurrentLoginInfo, {}, { isNeedLogin: false }).then(cb);
    await app.phone.flush();
    expect(got.map((e) => e.code)).toEqual(['-1']);
    expect(app.phone.dialogs.pending).toHaveLength(0);

    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.getCurrentLoginInfo, {}).then(cb);
    await app.phone.flush();
    // Still the one envelope from the first request; the second went to the re-login and was not
    // delivered.
    expect(got).toHaveLength(1);
    // the default: re-login, and with no saved account the alert
    expect(app.phone.dialogs.pending.map((d) => d.message)).toEqual(['您还未登录哦']);
  });

  it('update required with file type "0" opens the update overlay at z-order 1000 and not the handler', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(
      COUNT,
      offContract({ code: '110', data: { updateFileType: 0, updateFileUrl: 'pkg/a.wgt' } }),
    );
    const { got, cb } = collect();
    // A view at 999 is opened first, so the overlay at 1000 has something to come out on top of.
    ctx.viewMangager.createCenterView('messages/agree', {}, 999);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    const overlay = app.phone.window('mask/updateView');
    expect(overlay?.zindex).toBe(1000);
    expect(overlay?.extras).toEqual({ data: { updateFileType: 0, updateFileUrl: 'pkg/a.wgt' } });
    expect(app.phone.windows().at(-1)?.id).toBe('mask/updateView');
    expect(got).toHaveLength(0);
  });

  it('update required otherwise alerts, then opens the full package address in the system browser', async () => {
    const { app, ctx } = await appWithScreen();
    app.server.on(
      COUNT,
      offContract({ code: '110', data: { updateFileType: '1', updateFileUrl: 'download/app.apk' } }),
    );
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    const alert = app.phone.dialogs.pending[0]!;
    expect(alert.message).toBe('点击进行版本更新！');
    // The browser opens from the alert's callback, so nothing may be recorded until the alert is
    // answered.
    expect(app.phone.systemBrowser).toEqual([]);
    alert.answer();
    await app.phone.flush();
    expect(app.phone.systemBrowser).toEqual([`${ORIGIN}download/app.apk`]);
    expect(got).toHaveLength(0);
  });

  // The buttons are told apart by index: "是" is 1 and opens the screen, "否" is 0 and shows the
  // toast. Only the phone binding passes extras to its screen.
  it.each([
    ['-2', '未实名认证,是否进行实名认证?', 'auth/authentication', '取消认证', {}],
    ['-3', '未绑定手机号,是否进行手机号绑定?', 'account/bindPhone', '取消绑定', { back: true }],
  ])('code %s asks, "是" opens %s, "否" toasts', async (code, message, screen, cancelToast, extras) => {
    const { app, ctx } = await appWithScreen();
    app.server.on(COUNT, { code });
    const { got, cb } = collect();
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    const ask = app.phone.dialogs.pending[0]!;
    expect([ask.message, ask.title, ask.buttons]).toEqual([message, 'Tamsel', ['否', '是']]);
    ask.tap('是');
    await app.phone.flush();
    expect(app.phone.window(screen)?.extras).toEqual(extras);

    app.phone.advance(1000);
    ctx.ajaxRequest.postAjax(ctx.interfaceUrl.notice.countBySelf, {}).then(cb);
    await app.phone.flush();
    app.phone.dialogs.pending[0]!.tap('否');
    expect(app.phone.dialogs.lastToast()).toBe(cancelToast);
    // Neither choice hands the envelope to the caller, so the handler stays empty after both
    // requests.
    expect(got).toHaveLength(0);
  });
});
