// What each shop setting is: its Chinese label, unit, type and range, and the rules between keys. The
// shop refuses a value outside them; the console shows them beside each field. Values are stored as
// JSON; numbers are kept as text ("10.00") as the app reads them.
import { yuanToFen } from './money';
import { SERVICE_CONTACT_KEY } from './serviceContact';

export const SETTING_TYPES = [
  'amount',
  'percent',
  'count',
  'choice',
  'id',
  'switches',
  'version',
  'contact',
] as const;
export type SettingType = (typeof SETTING_TYPES)[number];

export interface SettingRule {
  label: string;
  /** 元, %, 金币, or '' */
  unit: string;
  type: SettingType;
  /** Bounds of amount and percent in hundredths (fen, hundredths of a percent), of count as is. */
  min?: number;
  max?: number;
  /** The values a choice may take, with their names. */
  choices?: Record<string, string>;
  /** The keys of a switches object. */
  switches?: Record<string, string>;
}

const yuan = (min: number, max: number) => ({ unit: '元', type: 'amount' as const, min, max });
const percent = (max: number) => ({ unit: '%', type: 'percent' as const, min: 0, max });

export const SETTING_RULES: Record<string, SettingRule> = {
  task_home_part_id: { label: '首页默认专区编号', unit: '', type: 'id' },
  qianggou_insert_type: {
    label: '新团在列表中的位置',
    unit: '',
    type: 'choice',
    choices: { before: '排在最前', after: '排在最后' },
  },
  price_apply_min_money: { label: '最低提现金额', ...yuan(100, 1_000_000) },
  price_apply_fee_percent: { label: '提现手续费比例', ...percent(2000) },
  price_apply_fee_min: { label: '最低提现手续费', ...yuan(0, 10_000) },
  money_apply_fee_percent: { label: '兑换手续费比例', ...percent(2000) },
  money_apply_fee_min: { label: '最低兑换手续费', unit: '金币', type: 'count', min: 0, max: 1000 },
  recharge_min_money: { label: '最低充值金额', ...yuan(1, 100_000) },
  recharge_max_money: { label: '最高充值金额', ...yuan(100, 5_000_000) },
  pay_channel: {
    label: '支付渠道开关',
    unit: '',
    type: 'switches',
    switches: { wx: '微信', al: '支付宝' },
  },
  show_bus_ios: { label: 'iOS 审核中的版本号', unit: '', type: 'version' },
  show_bus_android: { label: 'Android 审核中的版本号', unit: '', type: 'version' },
  [SERVICE_CONTACT_KEY]: { label: '客服联系方式', unit: '', type: 'contact' },
};

/** The fields of the customer-service contact and their longest text. */
const CONTACT_FIELDS: Record<string, number> = { phone: 40, wechat: 60, hours: 60, note: 500 };

/** Pairs of keys where the first may not be above (or, strict, must be below) the second. */
export const SETTING_ORDER: Array<{ low: string; high: string; strict: boolean }> = [
  { low: 'recharge_min_money', high: 'recharge_max_money', strict: false },
  { low: 'price_apply_fee_min', high: 'price_apply_min_money', strict: true },
];

const hundredthsText = (n: number) => (n / 100).toFixed(2).replace(/\.00$/, '');

/** The range of a setting in words, e.g. "0 到 20 %"; '' for one without a range. */
export function rangeText(rule: SettingRule): string {
  if (rule.min === undefined || rule.max === undefined) return '';
  if (rule.type === 'count') return `${rule.min} 到 ${rule.max} ${rule.unit}`;
  const shown = rule.type === 'amount' ? (n: number) => (n / 100).toFixed(2) : hundredthsText;
  return `${shown(rule.min)} 到 ${shown(rule.max)} ${rule.unit}`;
}

/** A setting's number for comparisons: hundredths of amounts and percents, the count as is. */
export function settingNumber(rule: SettingRule, value: unknown): number | null {
  if (rule.type === 'amount' || rule.type === 'percent') return yuanToFen(value);
  if (rule.type === 'count') {
    const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    return /^\d{1,9}$/.test(text) ? Number(text) : null;
  }
  return null;
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Why `value` (already read from JSON) does not fit the setting, or null when it does. */
export function settingProblem(rule: SettingRule, value: unknown): string | null {
  const name = rule.label;
  switch (rule.type) {
    case 'amount':
    case 'percent':
    case 'count': {
      const n = settingNumber(rule, value);
      if (n === null)
        return rule.type === 'count'
          ? `${name}须为整数（${rule.unit}）`
          : `${name}须为不小于 0 的数字，最多两位小数（${rule.unit}）`;
      if (n < (rule.min ?? 0) || n > (rule.max ?? Number.MAX_SAFE_INTEGER))
        return `${name}须在 ${rangeText(rule)} 之间`;
      return null;
    }
    case 'choice':
      return typeof value === 'string' && rule.choices && value in rule.choices
        ? null
        : `${name}须为 ${Object.keys(rule.choices ?? {}).join(' 或 ')}`;
    case 'id':
      return typeof value === 'string' && /^\d{1,19}$/.test(value) ? null : `${name}须为数字编号`;
    case 'switches': {
      const keys = Object.keys(rule.switches ?? {});
      const fits =
        isPlainObject(value) &&
        Object.keys(value).length === keys.length &&
        keys.every((k) => value[k] === '0' || value[k] === '1');
      return fits ? null : `${name}须为 {${keys.map((k) => `"${k}":"1"`).join(',')}}，"1" 开、"0" 关`;
    }
    case 'version':
      return isPlainObject(value) &&
        Object.keys(value).length === 1 &&
        typeof value.authVersion === 'string' &&
        /^\d{1,32}$/.test(value.authVersion)
        ? null
        : `${name}须为 {"authVersion":"版本号"}，版本号为数字`;
    case 'contact': {
      const fields = Object.entries(CONTACT_FIELDS);
      const fits =
        isPlainObject(value) &&
        Object.keys(value).every((k) => k in CONTACT_FIELDS) &&
        fields.every(([k, max]) => typeof value[k] === 'string' && (value[k] as string).length <= max);
      return fits ? null : `${name}须含电话、微信、服务时间和说明（各为文字，说明不超过 500 字）`;
    }
  }
}

/** Why the values of an ordered pair do not fit together, or null. */
export function orderProblem(
  low: string,
  lowValue: unknown,
  high: string,
  highValue: unknown,
): string | null {
  const pair = SETTING_ORDER.find((p) => p.low === low && p.high === high);
  const lowRule = SETTING_RULES[low];
  const highRule = SETTING_RULES[high];
  if (!pair || !lowRule || !highRule) return null;
  const a = settingNumber(lowRule, lowValue);
  const b = settingNumber(highRule, highValue);
  if (a === null || b === null) return null;
  if (pair.strict ? a < b : a <= b) return null;
  return `${lowRule.label}须${pair.strict ? '低于' : '不高于'}${highRule.label}（现为 ${hundredthsText(b)} ${highRule.unit}）`;
}
