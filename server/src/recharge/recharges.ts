// Starting a recharge: the amount (whole fen) is checked against the shop's minimum and maximum, a
// recharge order is made for the signed-in user and paid through the payment path's channel prepare.
// A user who has not bound WeChat yet pays the first time by WeChat with the WeChat authorization.

import { fenToYuanText } from '../../../src/shared/money';
import { findUserById } from '../accounts/userRepository';
import { hundredthsValue } from '../config/decimalValues';
import { newId } from '../db/ids';
import type { PaymentChannel } from '../db/schema';
import type { Deps } from '../kernel/deps';
import { badInput, notFound, refused } from '../kernel/errors';
import { prepareChannelPayment } from '../payments/channelPay';
import { RECHARGE_STATUS, rechargePayable } from './rechargePayable';
import { insertRechargeOrder } from './rechargeRepository';

export const RECHARGE_KEYS = { min: 'recharge_min_money', max: 'recharge_max_money' } as const;
/** `feeType` 1 tops up the balance; the coin recharge (0) is not offered by this shop. */
export const BALANCE_RECHARGE = 1;

export interface RechargeInput {
  amount: number;
  feeType: number;
  wxInfo?: unknown;
}

export async function startRecharge(
  deps: Deps,
  userId: string,
  channel: PaymentChannel,
  input: RechargeInput,
) {
  if (input.feeType !== BALANCE_RECHARGE) throw badInput('暂只支持余额充值');
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw badInput('请输入正确的充值金额');
  const min = await hundredthsValue(deps.db, RECHARGE_KEYS.min);
  const max = await hundredthsValue(deps.db, RECHARGE_KEYS.max);
  if (input.amount < min) throw refused(`充值金额不能小于${fenToYuanText(min)}元`);
  if (input.amount > max) throw refused(`单次充值不能超过${fenToYuanText(max)}元`);
  const user = await findUserById(deps.db, userId);
  if (!user) throw notFound('用户不存在');
  if (user.is_real === '0') {
    if (channel !== 'wx') throw refused('首次支付请使用微信支付');
    if (input.wxInfo === undefined || input.wxInfo === null) throw refused('首次微信支付需授权微信');
  }
  if (!deps.settings.sandbox) throw refused('支付渠道暂未开通');
  const now = deps.clock.now();
  const id = newId(now);
  await insertRechargeOrder(deps.db, {
    id,
    user_id: userId,
    amount_fen: input.amount,
    status: RECHARGE_STATUS.WAITING,
    created_at: now,
    paid_at: null,
  });
  const wxInfo = channel === 'wx' ? (input.wxInfo ?? undefined) : undefined;
  return prepareChannelPayment(deps, userId, id, channel, wxInfo, rechargePayable);
}
