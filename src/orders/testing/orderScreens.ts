// Test support: opening an order screen in the test app with a signed-in user and scripted answers.
import { createTestApp, type TestApp } from '../../app/testing/harness';
import type { Envelope } from '../../core/resultEnvelope';
import { STORE_KEY } from '../../core/storeKeys';
import { userEnvelope } from '../../payment/testing/payingWindow';
import type { JsonObject } from '../../runtime/types';

export interface OpenScreen<M> {
  app: TestApp;
  model: M;
  uid: string;
}

export async function openScreen<M>(
  screen: string,
  extras: JsonObject = {},
  prepare?: (app: TestApp) => void,
  user: Envelope = userEnvelope(),
): Promise<OpenScreen<M>> {
  const app = createTestApp();
  app.phone.store.setItem(STORE_KEY.initUserInfo, JSON.stringify(user));
  app.phone.store.setItem(STORE_KEY.initUserInfoTime, String(app.phone.now()));
  prepare?.(app);
  const win = app.phone.open({ screen, id: screen, extras });
  await app.phone.flush();
  return { app, model: app.modelOf<M>(win.uid), uid: win.uid };
}

/** An order record as the shop server lists it. */
export function order(fields: JsonObject = {}): JsonObject {
  return {
    orderId: '1000000000000000001',
    goodsId: '2000000000000000001',
    goodsName: '蓝牙耳机',
    goodsType: '1',
    goodsNum: 1,
    goodsUnit: '件',
    primaryPicUrl: 'goods/a.png',
    createTime: '2024-01-15 10:00:00',
    onePrice: 99.9,
    totalPrice: 99.9,
    status: 2,
    sendType: 0,
    hitStatus: 1,
    statusName: '支付成功',
    isFree: 0,
    toUserName: null,
    toUserPhone: null,
    toAddress: null,
    toUserIdcard: null,
    mainAddress: null,
    toExpress: '',
    toNo: '',
    ...fields,
  };
}

export const page = (list: JsonObject[], hasNextPage = false) => ({ code: '0', data: { list, hasNextPage } });
