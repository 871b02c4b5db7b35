// The rules of an order record as the order screens show it: which buttons its state allows, the resale
// price range, the courier-fee texts, and the record made ready for the lists.
import type { JsonObject, JsonValue } from '../../runtime/types';
import { HIT_STATUS, ORDER_STATUS, SEND_TYPE } from '../../shared/statuses';

/** A loose comparison as the server's records need it: 2, "2" and " 2" are all 2. */
export function is(value: JsonValue | undefined, expected: number): boolean {
  if (value === null || value === undefined || value === '') return false;
  return Number(value) === expected;
}

export type OrderAction = 'resell' | 'deliver' | 'cancel' | 'sign' | 'courier' | 'changePrice' | 'withdraw';

export const ACTION_LABEL: Record<OrderAction, string> = {
  resell: '立即转卖',
  deliver: '确认发货',
  cancel: '取消订单',
  sign: '确认收货',
  courier: '查看物流',
  changePrice: '修改价格',
  withdraw: '取消转卖',
};

/** Won goods whose owner has not chosen delivery or resale yet. */
export function awaitsChoice(o: JsonObject): boolean {
  return (
    is(o.status, ORDER_STATUS.PAID) && is(o.sendType, SEND_TYPE.UNCHOSEN) && is(o.hitStatus, HIT_STATUS.WON)
  );
}

export function onResale(o: JsonObject): boolean {
  return (
    is(o.status, ORDER_STATUS.ON_RESALE) &&
    is(o.sendType, SEND_TYPE.RESALE) &&
    is(o.hitStatus, HIT_STATUS.WON)
  );
}

/** The buttons an order's state allows, in the order they are shown. */
export function orderActions(o: JsonObject): OrderAction[] {
  const out: OrderAction[] = [];
  if (awaitsChoice(o)) out.push('resell', 'deliver');
  if (is(o.status, ORDER_STATUS.UNPAID) || is(o.status, ORDER_STATUS.PAYING)) out.push('cancel');
  if (is(o.status, ORDER_STATUS.SHIPPED)) out.push('sign');
  if (is(o.status, ORDER_STATUS.SHIPPED) || is(o.status, ORDER_STATUS.RECEIVED)) out.push('courier');
  if (onResale(o)) out.push('changePrice', 'withdraw');
  return out;
}

/** The actions each tab of "我的订单" carries out (by tab index: 全部, 抢中, 待发货, 待签收). */
export const TAB_ACTIONS: readonly (readonly OrderAction[])[] = [
  ['resell', 'deliver', 'cancel', 'sign', 'courier', 'changePrice', 'withdraw'],
  ['resell', 'deliver', 'cancel'],
  ['cancel'],
  ['sign', 'courier'],
];

/** Buttons shown on an order in a tab: those its state allows and the tab carries out. */
export function tabActions(o: JsonObject, tab: number): OrderAction[] {
  const allowed = TAB_ACTIONS[tab] ?? TAB_ACTIONS[0]!;
  return orderActions(o).filter((a) => allowed.includes(a));
}

/** Orders open their detail on a tap when their status, as an integer, is above 1. */
export function opensDetail(o: JsonObject): boolean {
  const n = Number.parseInt(String(o.status ?? ''), 10);
  return Number.isFinite(n) && n > 1;
}

/** The tab a start-tab parameter `index` chooses: 1, 2 or 3, anything else the first. */
export function startTab(index: JsonValue | undefined): number {
  const n = Number(index);
  return n === 1 || n === 2 || n === 3 ? n : 0;
}

export interface PriceRange {
  min: number;
  max: number;
  /** "(9.99~99.9)": the minimum with two decimals and the paid amount in its plain form. */
  noticePrice: string;
}

/** The resale price range of an order: a tenth of the paid amount up to the paid amount. */
export function priceRange(totalPrice: JsonValue | undefined): PriceRange {
  const paid = Number(totalPrice ?? 0);
  const max = Math.round(paid * 100) / 100;
  const min = max / 10;
  return { min, max, noticePrice: `(${min.toFixed(2)}~${String(paid)})` };
}

/** The leading decimal number of a text ("50abc" → 50), or NaN when it does not begin with one. */
export function leadingNumber(text: string): number {
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text);
  return m ? Number.parseFloat(m[0]) : Number.NaN;
}

export type PriceCheck = { ok: true } | { ok: false; message: string };

export const PRICE_MESSAGES = {
  agree: '请确认转卖协议',
  agreeList: '请确认挂售协议',
  empty: '请输入转卖价格',
  range: '请输入合理的转卖价格',
  notNumber: '请输入正确的转卖价格',
} as const;

/**
 * The overlay's three checks, in order. A text that does not begin with a number is refused here too
 * (the server would refuse it anyway).
 */
export function checkResalePrice(
  price: string,
  agreed: boolean,
  range: PriceRange,
  agreeMessage: string = PRICE_MESSAGES.agree,
): PriceCheck {
  if (!agreed) return { ok: false, message: agreeMessage };
  if (price === '') return { ok: false, message: PRICE_MESSAGES.empty };
  const value = leadingNumber(price);
  if (Number.isNaN(value)) return { ok: false, message: PRICE_MESSAGES.notNumber };
  if (value < range.min - 1e-9 || value > range.max + 1e-9)
    return { ok: false, message: PRICE_MESSAGES.range };
  return { ok: true };
}

/** "运费  8元" once the fee is known. */
export function feeLabel(fee: JsonValue | undefined): string {
  return `运费  ${String(fee ?? '')}元`;
}

export function feeSentence(fee: JsonValue | undefined): string {
  return `该笔订单运费${String(fee ?? '')}元,请确认支付运费发货或选择转卖`;
}

/** A fee of 0 ("0" too) ships at once; any other fee is paid first. */
export function isFreeDelivery(fee: JsonValue | undefined): boolean {
  return fee !== null && fee !== undefined && fee !== '' && Number(fee) === 0;
}

/** Enough of a wallet amount for the fee (amounts read as decimal numbers; equal is enough). */
export function covers(amount: JsonValue | undefined, fee: JsonValue | undefined): boolean {
  const have = Number.parseFloat(String(amount ?? ''));
  const need = Number.parseFloat(String(fee ?? ''));
  return Number.isFinite(have) && Number.isFinite(need) && have >= need;
}

/** A list record made ready: the absolute picture address, and no status name for goods type "6" at 2. */
export function normaliseOrder(record: JsonObject, pubRoot: string): JsonObject {
  const out: JsonObject = { ...record };
  if (String(out.goodsType ?? '') === '6' && is(out.status, ORDER_STATUS.PAID)) out.statusName = '';
  const pic = String(out.primaryPicUrl ?? '');
  if (!pic.startsWith('http')) out.primaryPicUrl = pubRoot + pic;
  return out;
}

/** "共1台商品" */
export function countLine(o: JsonObject): string {
  return `共${String(o.goodsNum ?? '')}${String(o.goodsUnit ?? '')}商品`;
}

export function money2(value: JsonValue | undefined): string {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

/** One line of an address record: the region, two blanks, the details. */
export function addressLine(a: JsonObject): string {
  return `${String(a.addressMain ?? '')}  ${String(a.addressInfo ?? '')}`;
}
