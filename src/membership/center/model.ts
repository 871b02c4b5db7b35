// The member center, the 我的 tab: the user's profile, level badge and invitation code, the
// advertising picture that leads to the upgrade screen, the order and referral shortcuts, the wallet
// lines and, for a user without a referrer, the entry of an invitation code. A `reload` event builds
// it again from a new read of the user info record, the Alipay code and the advertising article.
import { batch, signal } from '@preact/signals';
import { fetchArticle } from '../../core/article';
import { installDoublePressQuit } from '../../core/backPress';
import { TuiguangDashiArticleId } from '../../core/contentIds';
import type { ScreenContext } from '../../core/context';
import { dataObject, type Envelope } from '../../core/resultEnvelope';
import type { TitleNView } from '../../core/titleBars';
import type { JsonObject, JsonValue } from '../../runtime/types';
import { codeIs, RETURN_CODE } from '../../shared/resultCodes';
import { copyText } from '../../ui/copyText';
import { fetchUserInfoNow } from '../fetchUserInfoNow';

export interface Shortcut {
  text: string;
  icon: string;
  screen: string;
  data: JsonObject | null;
  titleBar: 'white' | 'red';
}

export const ORDER_SHORTCUTS: readonly Shortcut[] = [
  { text: '抢中订单', icon: 'won', screen: 'order/index', data: { index: 1 }, titleBar: 'white' },
  { text: '转卖订单', icon: 'resale', screen: 'order/resaleList', data: null, titleBar: 'white' },
  { text: '待发货', icon: 'ship', screen: 'order/index', data: { index: 2 }, titleBar: 'red' },
  { text: '待签收', icon: 'receive', screen: 'order/index', data: { index: 3 }, titleBar: 'white' },
];

export const REFERRAL_SHORTCUTS: readonly Shortcut[] = [
  { text: '我的粉丝', icon: 'fans', screen: 'microBroker/microBrokerList', data: null, titleBar: 'white' },
  { text: '邀请好友', icon: 'invite', screen: 'vipCenter/invite', data: null, titleBar: 'red' },
  { text: '素材资源', icon: 'material', screen: 'resource/index', data: null, titleBar: 'red' },
];

export const REF_CODE_LENGTH = 8;

export interface Profile {
  displayName: string;
  picture: string;
  badge: string;
  userCode: string;
  price: string;
  money: string;
  /** The "邀请码" line is shown: no referrer's code yet. */
  canEnterRefCode: boolean;
  /** A referrer is set already (tapping the line then does nothing). */
  hasRefUser: boolean;
}

const text = (value: JsonValue | undefined): string => (value == null ? '' : String(value));
const isObject = (value: JsonValue | undefined): value is JsonObject =>
  value != null && typeof value === 'object' && !Array.isArray(value);

/** A name longer than 4 characters shows its first 3 and "*". */
export function displayName(name: string): string {
  const chars = Array.from(name);
  return chars.length > 4 ? `${chars.slice(0, 3).join('')}*` : name;
}

/** The advertising picture: an address containing "http" as it is, else a path on the server. */
export function advertImage(image: string, pubRoot: string): string {
  if (!image) return '';
  return image.includes('http') ? image : serverAddress(image, pubRoot);
}

/** A path on the server after the base address, without doubling the slash between them. */
export function serverAddress(path: string, pubRoot: string): string {
  return pubRoot.endsWith('/') && path.startsWith('/') ? `${pubRoot}${path.slice(1)}` : `${pubRoot}${path}`;
}

export function toProfile(record: JsonObject, pubRoot: string): Profile {
  const info = isObject(record.userInfo) ? record.userInfo : {};
  const wx = isObject(record.wxInfo) ? record.wxInfo : {};
  const typeObj = isObject(info.typeObj) ? info.typeObj : null;
  const refCode = text(info.refCode);
  const refUserId = text(info.refUserId);
  const badgeIcon = typeObj ? text(typeObj.typeIcon) : '';
  return {
    displayName: displayName(text(record.userName)),
    picture: text(record.avatar) || text(wx.headImgUrl),
    badge: badgeIcon ? advertImage(badgeIcon, pubRoot) : '',
    userCode: text(info.userCode),
    price: text(info.price),
    money: text(info.money),
    canEnterRefCode: refCode === '',
    hasRefUser: refUserId !== '',
  };
}

export function createMemberCenterModel(ctx: ScreenContext) {
  const { runtime, interfaceUrl, ajaxRequest, localStorageData, viewMangager } = ctx;
  const profile = signal<Profile | null>(null);
  const alipay = signal<JsonObject | null>(null);
  /** The "支付宝" line: the bound account, "去绑定", or empty when the list was refused. */
  const alipayText = signal('');
  const advert = signal('');

  installDoublePressQuit(ctx);

  function loadAlipay(): void {
    ajaxRequest.postAjax(interfaceUrl.BankCode.getBankList, { bankType: '1' }).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) return;
      const first = Array.isArray(res.data) ? res.data.find(isObject) : undefined;
      batch(() => {
        alipay.value = first ?? null;
        alipayText.value = first ? text(first.bankCardNo) : '去绑定';
      });
    });
  }

  /** `fresh`: read the record from the server, not the session cache (back from the settings). */
  function load(fresh: boolean): void {
    batch(() => {
      profile.value = null;
      alipay.value = null;
      alipayText.value = '';
      advert.value = '';
    });
    runtime.app.setStatusBarBackground('#ffffff');
    const show = (res?: Envelope) => {
      const record = dataObject(res);
      if (!record) return;
      profile.value = toProfile(record, ctx.config.Pub_root);
      loadAlipay();
    };
    if (fresh) fetchUserInfoNow(ctx, show);
    else localStorageData.getCurrentLoginInfo(show);
    fetchArticle(ajaxRequest, interfaceUrl, TuiguangDashiArticleId, (article) => {
      if (article?.image) advert.value = advertImage(article.image, ctx.config.Pub_root);
    });
  }

  const white: TitleNView = { style: 'white' };
  const open = (screen: string, data: JsonObject | null, bar: 'white' | 'red' = 'white') =>
    viewMangager.openView(screen, screen, data, { style: bar });

  function enterRefCode(): void {
    const current = profile.value;
    if (!current || current.hasRefUser) return;
    runtime.dialogs.prompt('请输入ID：', runtime.app.name, '', ['取消', '确定'], ({ index, value }) => {
      if (index !== 1) {
        runtime.dialogs.toast('你点了取消按钮');
        return;
      }
      if (value.length !== REF_CODE_LENGTH) {
        runtime.dialogs.toast('请输入正确的ID');
        return;
      }
      ajaxRequest.postAjax(interfaceUrl.setRefUser, { refCode: value }).then((res) => {
        runtime.dialogs.toast(res.msg);
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) fetchUserInfoNow(ctx);
      });
    });
  }

  ctx.win.on('reload', () => load(true));
  load(false);

  return {
    profile,
    alipayText,
    advert,
    orderShortcuts: ORDER_SHORTCUTS,
    referralShortcuts: REFERRAL_SHORTCUTS,
    copyCode(): void {
      const current = profile.value;
      if (current) copyText(runtime, current.userCode);
    },
    openShortcut: (s: Shortcut) => open(s.screen, s.data, s.titleBar),
    openSettings: () =>
      viewMangager.openView('vipCenter/setting', 'vipCenter/setting', null, {
        style: 'white',
        titleText: '设置',
      }),
    openService: () => open('iframe/index', { outViewUrl: ctx.config.kefuUrl }),
    openUpgrade: () => open('vip/vipInfo', {}),
    openAllOrders: () => open('order/index', {}),
    openBalance: () => open('vipCenter/myPrice', {}),
    openCoins: () => open('vipCenter/myMoney', {}),
    openAlipay: () =>
      viewMangager.openView('vipCenter/bindAli', 'vipCenter/bindAli', { bankInfo: alipay.value }, white),
    enterRefCode,
  };
}

export type MemberCenterModel = ReturnType<typeof createMemberCenterModel>;
