// Paying through a native channel: ask the shop server to prepare the payment, tag its answer with the
// channel and run the native payment step. A first WeChat payment carries the WeChat authorization.
import type { ScreenContext } from '../core/context';
import type { JsonObject } from '../runtime/types';
import { codeIs, RETURN_CODE } from '../shared/resultCodes';
import type { NativePayStep } from './nativePayStep';
import { CHANNEL_TAG, type PaymentParams } from './payInterface';
import { WEIXIN, type WechatAuth } from './wechatAuth';

export type NativeChannel = 'wechat' | 'alipay';

export interface ChannelPayRequest {
  channel: NativeChannel;
  /** The prepare endpoint of the chosen channel. */
  prepareUrl: string;
  request: JsonObject;
  /** The first WeChat payment rule applies: authorize and send `wxInfo`. */
  withWxInfo: boolean;
  followUp?: () => void;
  /** How a refused prepare request is shown; default a toast of its message. */
  showRefusal?: (msg: string) => void;
}

export interface ChannelPayDeps {
  ctx: Pick<ScreenContext, 'ajaxRequest' | 'runtime'>;
  step: NativePayStep;
  auth: WechatAuth;
}

export function payThroughChannel(deps: ChannelPayDeps, pay: ChannelPayRequest): void {
  const { ctx, step, auth } = deps;
  const showRefusal = pay.showRefusal ?? ((msg: string) => ctx.runtime.dialogs.toast(msg));

  const send = (wxInfo: JsonObject | null) => {
    const body: JsonObject = wxInfo ? { ...pay.request, wxInfo } : { ...pay.request };
    ctx.ajaxRequest.postAjax(pay.prepareUrl, body).then((res) => {
      if (!codeIs(res.code, RETURN_CODE.SUCCESS)) {
        showRefusal(res.msg);
        if (wxInfo) auth.authLogout();
        return;
      }
      let params: PaymentParams;
      if (pay.channel === 'wechat') {
        const data = res.data;
        const fields = data != null && typeof data === 'object' && !Array.isArray(data) ? data : {};
        params = { ...fields, channel: CHANNEL_TAG.wechat };
      } else {
        // The alipay answer carries its order fields beside code and msg: all of them go on.
        params = { ...(res as unknown as JsonObject), channel: CHANNEL_TAG.alipay };
      }
      step.wxPay(params, pay.followUp);
    });
  };

  if (pay.channel === 'wechat' && pay.withWxInfo) {
    auth.authLogin(WEIXIN, (_userInfo, authResult) => send(authResult));
  } else {
    send(null);
  }
}
