// Every screen the accessibility test opens on a signed-in phone, with the extras it needs to show
// its content (the home tab and the goods detail are reached by taps). A new screen joins with one
// line here, or calls `expectAccessible` in its own browser test. Extras that name records the test
// made first (a won order, its resale offer, a withdrawal) are read from the `AuditSeed`.
import type { JsonObject } from '../../src/runtime/types';

/** Records the accessibility test makes for the signed-in account before it opens the screens. */
export interface AuditSeed {
  /** A won order of the account, as the order list answers it. */
  order: JsonObject;
  /** The same order offered for resale, as the market answers it. */
  offer: JsonObject;
  /** The account's saved address. */
  address: JsonObject;
  /** The account's bound Alipay account. */
  alipay: JsonObject;
  /** A withdrawal application of the account, as its record list answers it. */
  application: JsonObject;
}

export interface ScreenToAudit {
  screen: string;
  extras?: JsonObject | ((seed: AuditSeed) => JsonObject);
  /** Shown once the screen has its content; the audit waits for it. */
  ready: string;
}

const article = (id: string): JsonObject => ({ id, title: '文章', content: '<p>说明</p>', status: '3' });

export const SCREENS_TO_AUDIT: ScreenToAudit[] = [
  { screen: 'snapup/fastBuy', extras: { data: { id: '2' } }, ready: '.group-card' },
  { screen: 'message/index', ready: '.msg-row' },
  { screen: 'resale/index', ready: '.offer' },
  { screen: 'vipCenter/index', ready: '.mc-advert img' },
  { screen: 'news/huoYue', extras: { article: { id: '1409477375796400128' } }, ready: '.huoyue-btn' },
  { screen: 'news/news', extras: { article: { id: '1214753568738869248' } }, ready: '.article-body p' },
  { screen: 'news/userAgreement', extras: { articleId: '1201440839474429952' }, ready: '.article-body p' },
  { screen: 'resource/index', ready: '.resource-pane' },
  {
    screen: 'mask/payWay',
    extras: {
      data: {
        payWay: '1,2,3,4,5',
        payMoney: '19.90',
        userInfo: {
          userInfo: { isReal: '1', price: '100.00', money: '50', userIntegral: { integral: '10' } },
        },
      },
    },
    ready: '.payway-entry',
  },
  {
    screen: 'mask/articleView',
    extras: { data: article('1214753568738869248') },
    ready: '.overlay-scroll p',
  },
  {
    screen: 'mask/operateNotice',
    extras: { data: article('1434513228554252288') },
    ready: '.overlay-scroll p',
  },
  {
    screen: 'mask/updateView',
    extras: { data: { updateFileType: '0', updateFileUrl: 'upload/update/x.wgt', description: '修复问题' } },
    ready: '.update-box',
  },
  // orders, resale and the address book
  { screen: 'order/index', ready: '[role=tabpanel]:not([hidden]) .order-item' },
  { screen: 'order/orderInfo', extras: (s) => ({ order: s.order }), ready: '.order-goods-name' },
  { screen: 'order/resaleList', ready: '.order-item' },
  {
    screen: 'buyBag/courierInfo',
    extras: (s) => ({ order: { ...s.order, toExpress: '顺丰速运', toNo: 'SF1234567890' } }),
    ready: '.courier-number',
  },
  { screen: 'addr/addressList', ready: '.address-entry' },
  { screen: 'addr/editAddress', extras: (s) => ({ address: s.address }), ready: '.address-save' },
  {
    screen: 'resale/goodsInfo',
    extras: (s) => ({ goodsId: s.offer.goodsId ?? '' }),
    ready: '.resale-goods .card .rich-text:not(:empty)',
  },
  { screen: 'resale/resalePay', extras: (s) => ({ data: s.offer, count: 1 }), ready: '.resale-address-line' },
  // wallet
  { screen: 'vipCenter/myPrice', ready: '.wallet-row' },
  { screen: 'vipCenter/myMoney', ready: '.wallet-head__amount' },
  { screen: 'vipCenter/applyPrice', ready: '.wallet-ledger .wallet-row' },
  {
    screen: 'vipCenter/moneyApplyInfo',
    extras: (s) => ({ info: s.application }),
    ready: '.wallet-detail-line',
  },
  { screen: 'vipCenter/exchangeMoney', ready: '.wallet-voucher' },
  { screen: 'vipCenter/recharge', ready: '.wallet-button' },
  { screen: 'vipCenter/bindAli', extras: (s) => ({ bankInfo: s.alipay }), ready: '.wallet-field input' },
  // accounts
  { screen: 'account/register', ready: '.code-form-submit' },
  { screen: 'account/findPassword', ready: '.code-form-submit' },
  { screen: 'account/bindPhone', ready: '.code-form-submit' },
  { screen: 'vipCenter/setting', ready: '.setting-name' },
  // member center
  { screen: 'vip/vipInfo', extras: {}, ready: '.up-progress' },
  { screen: 'team/index', ready: '.rich-text:not(:empty)' },
  { screen: 'vipCenter/invite', ready: '.invite-qr-image' },
  { screen: 'microBroker/microBrokerList', ready: '.fan-row' },
];
