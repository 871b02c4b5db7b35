// Test support: a window of the test app whose runtime has the scripted payment and login services,
// and the user records the paying screens hold.
import { createTestApp, type TestApp } from '../../app/testing/harness';
import { createScreenContext, type ScreenContext } from '../../core/context';
import type { Envelope } from '../../core/resultEnvelope';
import type { MemoryExternalLogin, MemoryPayment } from '../../runtime/memory/payment';
import type { JsonObject } from '../../runtime/types';

export interface PayingWindow {
  app: TestApp;
  ctx: ScreenContext;
  pay: MemoryPayment;
  login: MemoryExternalLogin;
  uid: string;
}

/** Opens a window (no screen of its own) with id `id` and a context for code under test. */
export async function openPayingWindow(
  id = 'homePage/index',
  extras: JsonObject = {},
  prepare?: (app: TestApp) => void,
): Promise<PayingWindow> {
  const app = createTestApp();
  prepare?.(app);
  const win = app.phone.open({ screen: 'test/host', id, extras });
  await app.phone.flush();
  const ctx = createScreenContext(app.phone.runtimeFor(win.uid), app.phone.currentFor(win.uid));
  const { payment: pay, externalLogin: login } = app.phone;
  return { app, ctx, pay, login, uid: win.uid };
}

/** The session cache's envelope of a signed-in user; `account` overrides fields of `userInfo`. */
export function userEnvelope(account: JsonObject = {}, top: JsonObject = {}): Envelope {
  return {
    code: '0',
    msg: '',
    data: {
      userId: 'u1',
      userCode: 'CODE1',
      ...top,
      userInfo: {
        userId: 'u1',
        userCode: 'CODE1',
        isReal: '1',
        money: '50',
        price: '20.50',
        userIntegral: { integral: '10' },
        ...account,
      },
    },
  };
}

/** A prepared WeChat payment as the shop server answers it (timestamp as text). */
export const WX_PARAMS: JsonObject = {
  appid: 'wxsandbox00000001',
  partnerid: '1900000001',
  prepayid: 'wx0123456789abcdef01234567',
  package: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1637200000',
  sign: 'ABC',
};
