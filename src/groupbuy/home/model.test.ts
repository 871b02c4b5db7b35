/*
 * Runs the sign-in check of the tab on a simulated phone and shop server, once with a refused user
 * record and once with a valid one. Server answers are registered before a window opens, because
 * the model asks for the user as soon as it is created.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../app/testing/harness';
import type { HomeModel } from './model';

describe('home tab sign-in state', () => {
  it('a signed-out user gets the login button, which returns to login', async () => {
    const app = createTestApp();
    app.server.on('api/user/userInfo', { code: '-1', msg: '未登录' });
    const main = app.phone.open({ screen: 'test/shell', id: 'main' });
    const home = app.phone.open({ screen: 'homePage/index', id: 'homePage/index' });
    // Places home inside the shell window, so that both are open when login is pressed.
    app.phone.handle(main).append(app.phone.handle(home));
    await app.phone.flush();
    const model = app.modelOf<HomeModel>(home.uid);
    expect(model.signIn.value).toBe('signedOut');
    expect(app.phone.dialogs.pending).toHaveLength(0);
    model.login();
    await app.phone.flush();
    // The exact list shows that the shell and home are gone and only the login window remains.
    expect(app.phone.windows().map((w) => w.id)).toEqual(['account/phoneLogin']);
  });

  it("a signed-in user fills the cache and starts the shell's poll", async () => {
    const app = createTestApp();
    app.server.on('api/user/userInfo', { code: '0', data: { userId: 'u1' } });
    app.server.on('api/user/address/find', { code: '0', data: { list: [] } });
    app.server.on('api/config/getValue', { code: '0', data: {} });
    app.server.on('api/notice/countBySelf', { code: '0', data: { num: 2 } });
    app.phone.launch('main', 'main');
    await app.phone.flush();
    expect(app.latestModel<HomeModel>('homePage/index').signIn.value).toBe('signedIn');
    // The unread count is asked for by the shell, so one request shows that the event fired by
    // home arrived.
    expect(app.server.bodiesFor('api/notice/countBySelf')).toHaveLength(1);
    expect(app.server.bodiesFor('api/user/address/find')).toHaveLength(1);
  });
});
