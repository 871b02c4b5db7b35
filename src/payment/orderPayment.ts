// Paying a group-buy order on the screen that created it: the first WeChat payment rule or the pay-way
// chooser (`getChoosePayWay`), the `refreshPayWay` answer of the chooser, and the order payment routine
// (`toPay`) for every pay way.
import type { ScreenContext } from '../core/context';
import { dataObject, type Envelope } from '../core/resultEnvelope';
import { isRecord } from '../core/storeKeys';
import type { JsonObject, JsonValue } from '../runtime/types';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';
import { type ChannelPayDeps, type NativeChannel, payThroughChannel } from './channelPay';
import { createNativePayStep, type NativePayStep } from './nativePayStep';
import { readNoPasswordSetting } from './noPasswordSetting';
import { askPassword, LOGIN_PASSWORD_MESSAGE } from './passwordPrompt';
import { createPayInterface, type PayInterface } from './payInterface';
import { PAY_WAY_ID } from './payWayIds';
import { createWechatAuth, type WechatAuth } from './wechatAuth';

export const PAY_WAY_SCREEN = 'mask/payWay';
export const PAY_WAY_ZINDEX = 999;
export const REFRESH_PAY_WAY = 'refreshPayWay';
export const FIRST_WECHAT_MESSAGE = '首次微信支付且绑定微信提现';
export const NO_USER_TOAST = '用户数据错误';

export interface OrderPaymentOptions {
  /** The cached user record (the session cache's envelope) the screen holds, or nothing. */
  getUser(): Envelope | null | undefined;
  /**
   * Called once an order has been paid (a channel payment went through, or the server accepted a
   * wallet payment). A paying screen reloads its user record here: the first WeChat payment binds
   * WeChat, so the record it holds no longer applies.
   */
  onPaid?: () => void;
}

export interface OrderPayment {
  getChoosePayWay(order: JsonObject, payMoney: JsonValue | undefined): void;
  toPay(payWayId: string, order: JsonObject): void;
  /** Settles once the payment channels and the WeChat login services have been asked for. */
  readonly ready: Promise<void>;
  readonly payInterface: PayInterface;
  readonly step: NativePayStep;
  readonly auth: WechatAuth;
}

/** The user record inside the cached envelope (`data`), when there is one. */
export function userRecordOf(envelope: Envelope | null | undefined): JsonObject | null {
  return dataObject(envelope ?? null);
}

/** The account object `userInfo` of the user record. */
export function accountOf(record: JsonObject | null): JsonObject | null {
  const inner = record?.userInfo;
  return isRecord(inner) ? (inner as JsonObject) : null;
}

export interface GoodsOrderChannelPay {
  channel: NativeChannel;
  /** The payer's user record: its account decides the first WeChat payment rule. */
  record: JsonObject;
  request: JsonObject;
  followUp?: (() => void) | undefined;
}

/**
 * A goods order (of a group or bought from the resale market) paid through WeChat Pay or Alipay, the
 * first WeChat payment authorizing WeChat on the way.
 */
export function payGoodsOrderByChannel(
  ctx: ScreenContext,
  parts: Pick<ChannelPayDeps, 'step' | 'auth'>,
  pay: GoodsOrderChannelPay,
): void {
  const { payInterfance } = ctx.interfaceUrl;
  const wechat = pay.channel === 'wechat';
  payThroughChannel(
    { ctx, ...parts },
    {
      channel: pay.channel,
      prepareUrl: wechat ? payInterfance.createWxGoodsOrder : payInterfance.createAliGoodsOrder,
      request: pay.request,
      withWxInfo: wechat && codeIs(accountOf(pay.record)?.isReal, '0'),
      ...(pay.followUp ? { followUp: pay.followUp } : {}),
    },
  );
}

export function createOrderPayment(ctx: ScreenContext, options: OrderPaymentOptions): OrderPayment {
  const { runtime, win, ajaxRequest, interfaceUrl, viewMangager } = ctx;
  const { dialogs } = runtime;
  const payInterface = createPayInterface(runtime);
  const step = createNativePayStep(dialogs, payInterface);
  const auth = createWechatAuth(runtime);
  const ready = Promise.all([payInterface.getPayService(), auth.initWx()]).then(() => undefined);

  function getChoosePayWay(order: JsonObject, payMoney: JsonValue | undefined): void {
    const record = userRecordOf(options.getUser());
    if (!record) {
      dialogs.toast(NO_USER_TOAST);
      return;
    }
    if (codeIs(accountOf(record)?.isReal, '0')) {
      dialogs.confirm(FIRST_WECHAT_MESSAGE, '', ['确认', '取消'], (index) => {
        if (index === 0) toPay(PAY_WAY_ID.wechat, order);
      });
      return;
    }
    const data: JsonObject = { backViewId: win.id, userInfo: record, orderInfo: order };
    if (order.allowPayType != null) data.payWay = order.allowPayType;
    if (payMoney != null) data.payMoney = payMoney;
    viewMangager.createCenterView(PAY_WAY_SCREEN, data, PAY_WAY_ZINDEX);
  }

  function walletPay(url: string, orderId: JsonValue, savedPassword: string | null): void {
    const send = (pwd: string) =>
      ajaxRequest.postAjax(url, { orderId, pwd }).then((res) => {
        dialogs.toast(res.msg);
        if (codeIs(res.code, RETURN_CODE.SUCCESS)) options.onPaid?.();
      });
    if (savedPassword != null) send(savedPassword);
    else askPassword(runtime, LOGIN_PASSWORD_MESSAGE, send);
  }

  function toPay(payWayId: string, order: JsonObject): void {
    const record = userRecordOf(options.getUser());
    if (!record) return;
    const orderId = order.orderId ?? '';
    const request: JsonObject = { orderId };
    switch (String(payWayId)) {
      case PAY_WAY_ID.wechat:
      case PAY_WAY_ID.alipay: {
        const channel = String(payWayId) === PAY_WAY_ID.wechat ? 'wechat' : 'alipay';
        payGoodsOrderByChannel(ctx, { step, auth }, { channel, record, request, followUp: options.onPaid });
        return;
      }
      case PAY_WAY_ID.coins:
      case PAY_WAY_ID.balance: {
        const coins = String(payWayId) === PAY_WAY_ID.coins;
        const url = coins ? interfaceUrl.payInterfance.balancePay : interfaceUrl.price.balancePricePay;
        const userId = record.userId == null ? null : String(record.userId);
        void readNoPasswordSetting(runtime, userId).then((setting) => {
          const allowed = coins ? setting.jindouPay : setting.pricePay;
          walletPay(url, orderId, allowed ? setting.pwd : null);
        });
        return;
      }
      case PAY_WAY_ID.points:
        walletPay(interfaceUrl.integral.payByIntegral, orderId, null);
        return;
      default:
        return;
    }
  }

  win.on(REFRESH_PAY_WAY, (detail) => {
    const order = detail.orderInfo;
    if (detail.channelInfo == null || !isRecord(order)) return;
    toPay(String(detail.channelInfo), order as JsonObject);
  });

  return { getChoosePayWay, toPay, ready, payInterface, step, auth };
}
