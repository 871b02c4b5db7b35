// Every screen the accessibility test opens on a signed-in phone, with the extras it needs to show
// its content (the home tab and the goods detail are reached by taps). A new screen joins with one
// line here, or calls `expectAccessible` in its own browser test.
import type { JsonObject } from '../../src/runtime/types';

export interface ScreenToAudit {
  screen: string;
  extras?: JsonObject;
  /** Shown once the screen has its content; the audit waits for it. */
  ready: string;
}

const article = (id: string): JsonObject => ({ id, title: '文章', content: '<p>说明</p>', status: '3' });

export const SCREENS_TO_AUDIT: ScreenToAudit[] = [
  { screen: 'snapup/fastBuy', extras: { data: { id: '2' } }, ready: '.group-card' },
  { screen: 'message/index', ready: 'body *' },
  { screen: 'resale/index', ready: 'body *' },
  { screen: 'vipCenter/index', ready: 'body *' },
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
];
