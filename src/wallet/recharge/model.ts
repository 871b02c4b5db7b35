// Recharge of the balance through WeChat Pay or Alipay: the amount is read in yuan and sent in whole
// fen; a user who has not bound WeChat pays the first time by WeChat with the WeChat authorization,
// everyone else picks the channel in the pay-way chooser.
import { signal } from '@preact/signals';
import type { ScreenContext } from '../../core/context';
import type { Envelope } from '../../core/resultEnvelope';
import { payThroughChannel } from '../../payment/channelPay';
import { createNativePayStep, type NativePayStep } from '../../payment/nativePayStep';
import {
  FIRST_WECHAT_MESSAGE,
  NO_USER_TOAST,
  PAY_WAY_SCREEN,
  PAY_WAY_ZINDEX,
  REFRESH_PAY_WAY,
} from '../../payment/orderPayment';
import { createPayInterface } from '../../payment/payInterface';
import { PAY_WAY_ID } from '../../payment/payWayIds';
import { createWechatAuth } from '../../payment/wechatAuth';
import type { JsonObject } from '../../runtime/types';
import { codeIs } from '../../shared/resultCodes';
import { readDecimal, toFen } from '../shared/amounts';
import { accountFrom, prepareWalletWindow } from '../shared/screenWindow';

export const BAD_AMOUNT = '请输入正确的充值金额';
/** `feeType` of a balance recharge. */
export const BALANCE_RECHARGE = 1;

/** The typed yuan amount in whole fen (0.29 yuan is 29 fen); more than two decimals is no amount. */
export function rechargeFen(text: string): number | null {
  const yuan = readDecimal(text);
  if (yuan === null || yuan <= 0) return null;
  const fen = toFen(yuan);
  // A positive yuan amount could still come to 0 fen. Turning that into null as well means callers
  // need to test for null only.
  return fen > 0 ? fen : null;
}

/**
 * Two paths lead to `recharge`: the confirm dialog for a user whose isReal is '0', and the event
 * that brings back the channel picked in the chooser. Both use the user and the amount as they
 * stand at that moment, not as they were when submit ran.
 */
export function createRechargeModel(ctx: ScreenContext) {
  const { runtime, win, interfaceUrl, viewMangager } = ctx;
  const { dialogs } = runtime;
  prepareWalletWindow(ctx, '充值');

  const account = signal<JsonObject | null>(null);
  const amount = signal('');
  const payInterface = createPayInterface(runtime);
  const shared = createNativePayStep(dialogs, payInterface);
  // A failed recharge names the payment service's code and message.
  const step: NativePayStep = {
    // Code -3 with the message 支付服务故障 reads "-3支付服务故障".
    wxPay: (params, followUp) => shared.wxPay(params, followUp, (e) => `${Number(e.code)}${e.message}`),
    busy: shared.busy,
  };
  const auth = createWechatAuth(runtime);
  // Resolves without a value once both set-ups are done, and rejects if either of them does.
  const ready = Promise.all([payInterface.getPayService(), auth.initWx()]).then(() => undefined);

  // `fresh` picks the read that goes to the server again, used after a payment; opening the screen
  // uses the other one. A result without an account leaves the previous user in place, so a failed
  // refresh does not log the screen out.
  const readUser = (fresh: boolean) => {
    const take = (envelope?: Envelope) => {
      const found = accountFrom(envelope);
      if (found) account.value = found;
    };
    if (fresh) ctx.localStorageData.setCurrentLoginInfo(take);
    else ctx.localStorageData.getCurrentLoginInfo(take);
  };
  readUser(false);

  function recharge(channelId: string): void {
    const user = account.value;
    if (!user) return;
    // Parsed again here because the text can change while the dialog or chooser is open, and
    // because the event can arrive without a submit.
    const fen = rechargeFen(amount.value);
    if (fen === null) {
      dialogs.toast(BAD_AMOUNT);
      return;
    }
    const wechat = channelId === PAY_WAY_ID.wechat;
    // With other ids stopped here, the choices below can treat "not WeChat" as Alipay.
    if (!wechat && channelId !== PAY_WAY_ID.alipay) return;
    const request: JsonObject = { userId: user.userId ?? '', amount: fen, feeType: BALANCE_RECHARGE };
    payThroughChannel(
      { ctx, step, auth },
      {
        channel: wechat ? 'wechat' : 'alipay',
        prepareUrl: wechat ? interfaceUrl.price.czPriceByWX : interfaceUrl.price.czPriceByAL,
        request,
        withWxInfo: wechat && codeIs(user.isReal, '0'),
        // Replaces the held user, so the next submit decides by the isReal value read after this
        // payment.
        followUp: () => readUser(true),
        showRefusal: (msg) => dialogs.alert(msg),
      },
    );
  }

  // Checks the user first, then the amount, and only then decides how to pay. Nothing is ordered
  // here directly: an order follows from 确认 or from a channel choice.
  function submit(): void {
    const user = account.value;
    if (!user) {
      dialogs.toast(NO_USER_TOAST);
      return;
    }
    if (!ctx.validate_required(amount.value, BAD_AMOUNT)) return;
    if (rechargeFen(amount.value) === null) {
      dialogs.toast(BAD_AMOUNT);
      return;
    }
    // This user gets no chooser, since the first payment has to go through WeChat to carry wxInfo.
    if (codeIs(user.isReal, '0')) {
      dialogs.confirm(FIRST_WECHAT_MESSAGE, '', ['确认', '取消'], (index) => {
        if (index === 0) recharge(PAY_WAY_ID.wechat);
      });
      return;
    }
    // The window's own id goes along as `backViewId`, and the choice is awaited in the event
    // handler below.
    viewMangager.createCenterView(PAY_WAY_SCREEN, { backViewId: win.id, userInfo: user }, PAY_WAY_ZINDEX);
  }

  win.on(REFRESH_PAY_WAY, (detail) => {
    // The loose comparison covers both null and undefined. Other values become strings, because
    // `recharge` compares ids strictly.
    if (detail.channelInfo == null) return;
    recharge(String(detail.channelInfo));
  });

  return {
    account,
    amount,
    setAmount: (text: string) => {
      amount.value = text;
    },
    submit,
    ready,
    step,
  };
}

export type RechargeModel = ReturnType<typeof createRechargeModel>;
