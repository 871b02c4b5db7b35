// Payments as the paying screens use them: the order payment routine with the pay-way chooser, paying
// through a native channel, the native payment step, the WeChat authorization, the pay-way action
// sheet and the password prompt.
export { type ChannelPayRequest, type NativeChannel, payThroughChannel } from './channelPay';
export { createNativePayStep, isCancellation, type NativePayStep } from './nativePayStep';
export { type NoPasswordSetting, readNoPasswordSetting } from './noPasswordSetting';
export {
  createOrderPayment,
  FIRST_WECHAT_MESSAGE,
  type OrderPayment,
  PAY_WAY_SCREEN,
  PAY_WAY_ZINDEX,
  REFRESH_PAY_WAY,
} from './orderPayment';
export { askPassword, LOGIN_PASSWORD_MESSAGE } from './passwordPrompt';
export { CHANNEL_TAG, createPayInterface, type PayInterface, type PaymentParams } from './payInterface';
export { createPayWay, type PayWaySheet } from './payWay';
export { PAY_WAY_ID, splitPayWays } from './payWayIds';
export { createWechatAuth, WEIXIN, type WechatAuth } from './wechatAuth';
