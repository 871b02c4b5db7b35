// Screen id -> screen module, loaded on demand. A screen's id is also the id of its window.
import type { ScreenModule } from '../core/screenModule';

/**
 * The import runs only when the loader is called, and the module system keeps a loaded module, so
 * later calls on the same page resolve to the same one. A failed load rejects: `windowMain` turns
 * that into null, while the test harness lets it through.
 */
export type ScreenLoader = () => Promise<ScreenModule>;

/**
 * Keys are matched exactly against the window's `screen`, so `openOrderInfo` reaches its screen
 * only while 'order/orderInfo' stands here. The key and the folder are independent:
 * 'vipCenter/index' loads `membership/center`. Moving a folder therefore changes one import path,
 * whereas renaming a key breaks whoever opens that id. Each path is written out as a literal so
 * that a bundler can find the module and split it off, and each target must export `screen`.
 */
export const screens: Readonly<Record<string, ScreenLoader>> = {
  enter: () => import('./enter/index').then((m) => m.screen),
  // The shell opens its tabs by id through the runtime, so every tab screen needs an entry of its
  // own in this table besides this one.
  main: () => import('./main/index').then((m) => m.screen),
  'account/phoneLogin': () => import('../account/phoneLogin/index').then((m) => m.screen),
  'news/news': () => import('../content/news/index').then((m) => m.screen),
  'news/userAgreement': () => import('../content/userAgreement/index').then((m) => m.screen),
  'homePage/index': () => import('../groupbuy/homePage/index').then((m) => m.screen),
  'snapup/fastBuy': () => import('../groupbuy/snapup/index').then((m) => m.screen),
  'message/index': () => import('../messages/center/index').then((m) => m.screen),
  'resale/index': () => import('../resale/market/index').then((m) => m.screen),
  'vipCenter/index': () => import('../membership/center/index').then((m) => m.screen),
  'homePage/goodsInfo': () => import('../groupbuy/goodsInfo/index').then((m) => m.screen),
  'mask/payWay': () => import('../payment/chooser/index').then((m) => m.screen),
  'mask/agreeView': () => import('../messages/overlays/agreeView/index').then((m) => m.screen),
  'mask/articleView': () => import('../messages/overlays/articleView/index').then((m) => m.screen),
  'mask/operateNotice': () => import('../messages/overlays/operateNotice/index').then((m) => m.screen),
  'mask/updateView': () => import('../messages/overlays/updateView/index').then((m) => m.screen),
  'news/huoYue': () => import('../content/huoYue/index').then((m) => m.screen),
  'iframe/index': () => import('../content/iframe/index').then((m) => m.screen),
  'resource/index': () => import('../content/resource/index').then((m) => m.screen),
  // orders after the draw, resale, address book
  'order/index': () => import('../orders/myOrders/index').then((m) => m.screen),
  'order/orderInfo': () => import('../orders/orderInfo/index').then((m) => m.screen),
  'order/resaleList': () => import('../orders/resaleList/index').then((m) => m.screen),
  'buyBag/courierInfo': () => import('../orders/courierInfo/index').then((m) => m.screen),
  'addr/addressList': () => import('../account/addressList/index').then((m) => m.screen),
  'addr/editAddress': () => import('../account/editAddress/index').then((m) => m.screen),
  'resale/goodsInfo': () => import('../resale/goodsInfo/index').then((m) => m.screen),
  'resale/resalePay': () => import('../resale/resalePay/index').then((m) => m.screen),
  // wallet
  'vipCenter/myPrice': () => import('../wallet/myPrice/index').then((m) => m.screen),
  'vipCenter/myMoney': () => import('../wallet/myMoney/index').then((m) => m.screen),
  'vipCenter/applyPrice': () => import('../wallet/applyPrice/index').then((m) => m.screen),
  'vipCenter/moneyApplyInfo': () => import('../wallet/moneyApplyInfo/index').then((m) => m.screen),
  'vipCenter/exchangeMoney': () => import('../wallet/exchangeMoney/index').then((m) => m.screen),
  'vipCenter/recharge': () => import('../wallet/recharge/index').then((m) => m.screen),
  'vipCenter/bindAli': () => import('../wallet/bindAli/index').then((m) => m.screen),
  // accounts and messages
  'account/register': () => import('../account/register/index').then((m) => m.screen),
  'account/findPassword': () => import('../account/findPassword/index').then((m) => m.screen),
  'account/bindPhone': () => import('../account/bindPhone/index').then((m) => m.screen),
  'vipCenter/setting': () => import('../membership/setting/index').then((m) => m.screen),
  // Membership and team
  'vip/vipInfo': () => import('../membership/upgrade/index').then((m) => m.screen),
  'team/index': () => import('../membership/rewards/index').then((m) => m.screen),
  'vipCenter/invite': () => import('../membership/invite/index').then((m) => m.screen),
  'microBroker/microBrokerList': () => import('../membership/fans/index').then((m) => m.screen),
};

/** The loader of a screen id, or null for a screen this app does not have. */
export function findScreen(id: string): ScreenLoader | null {
  // The own-key check keeps inherited names out: a plain lookup of 'toString' would find the
  // function on `Object.prototype` and hand it back as a loader. With null, `windowMain` renders
  // its root without a screen or model, and the harness leaves the window without a model, so
  // `modelOf` throws for it.
  return Object.hasOwn(screens, id) ? (screens[id] ?? null) : null;
}
