// Configuration values the app reads by key, with the values a new shop starts with.
import type { Json } from '../../../src/shared/api/common';
import { SERVICE_CONTACT_KEY, type ServiceContact } from '../../../src/shared/serviceContact';
import { APP_VERSION } from '../kernel/appVersion';

export const CONFIG_DEFAULTS: Record<string, Json> = {
  /** Part id of the board the home screen shows first. */
  task_home_part_id: '1',
  /** Where a board puts groups it has not shown yet: 'before' at the top, anything else at the end. */
  qianggou_insert_type: 'before',
  /** Smallest balance withdrawal, yuan. */
  price_apply_min_money: '10.00',
  /** Withdrawal fee: this percent of the amount (a started fen counts whole), at least price_apply_fee_min yuan. */
  price_apply_fee_percent: '1',
  price_apply_fee_min: '1.00',
  /** Coin exchange fee: this percent of the voucher's coins, rounded up, at least money_apply_fee_min coins. */
  money_apply_fee_percent: '5',
  money_apply_fee_min: '1',
  /** Smallest and largest recharge, yuan. */
  recharge_min_money: '0.01',
  recharge_max_money: '50000.00',
  /** "0" hides a payment channel in the pay-way sheet. */
  pay_channel: { wx: '1', al: '1' },
  /** Platform display switches; the app compares authVersion with its own build version. */
  show_bus_ios: { authVersion: APP_VERSION },
  show_bus_android: { authVersion: APP_VERSION },
  /** What the customer-service page (/kefu.html) shows; the operator fills in the desk's contacts. */
  [SERVICE_CONTACT_KEY]: {
    phone: '',
    wechat: '',
    hours: '每天 9:00-21:00',
    note: '联系客服时请说明您的手机号和订单号，我们会尽快为您处理。',
  } satisfies ServiceContact,
};
