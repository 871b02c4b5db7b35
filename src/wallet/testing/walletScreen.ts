// Test support: a wallet screen opened in the test app with a signed-in user's record in the session
// cache and the fake server's answers set up first.
import { createTestApp, offContract, type TestApp } from '../../app/testing/harness';
import type { Envelope } from '../../core/resultEnvelope';
import { STORE_KEY } from '../../core/storeKeys';
import { userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';

export interface WalletScreen<M> {
  app: TestApp;
  model: M;
  uid: string;
}

/**
 * Opens the screen and returns its model once the phone has been flushed. Leaving out the user
 * gives the default one; passing null caches no record and makes the user request answer "-1".
 */
export async function openWalletScreen<M>(
  screen: string,
  options: { extras?: JsonObject; user?: Envelope | null; routes?: (app: TestApp) => void } = {},
): Promise<WalletScreen<M>> {
  const app = createTestApp();
  const user = options.user === undefined ? userEnvelope() : options.user;
  if (user) {
    // The record and its time are stored before the window opens, so the screen can find them as
    // it starts; the time is read from the phone's own clock.
    app.phone.store.setItem(STORE_KEY.initUserInfo, JSON.stringify(user));
    app.phone.store.setItem(STORE_KEY.initUserInfoTime, String(app.phone.now()));
  }
  app.server.on('api/user/userInfo', user ? offContract(user) : { code: '-1', msg: '请先登录' });
  // Extra answers are registered before the opening, so requests sent while the screen starts
  // already meet them.
  options.routes?.(app);
  const win = app.phone.open({ screen, id: screen, extras: options.extras ?? {} });
  await app.phone.flush();
  return { app, model: app.modelOf<M>(win.uid), uid: win.uid };
}

export const ALIPAY_CODE: JsonObject = {
  id: 'c2',
  bankType: '1',
  bankName: '张三',
  bankCardNo: 'zs@example.com',
};
export const WECHAT_CODE: JsonObject = {
  id: 'c1',
  bankType: '0',
  bankName: '微信昵称',
  bankCardNo: 'wx-nick',
};

/**
 * The total is the length of this one page, even when hasNextPage says more follow.
 */
export function page(list: JsonObject[], hasNextPage = false): { code: string; data: JsonObject } {
  return { code: '0', data: { list, hasNextPage, total: list.length } };
}
