// The rules of the shop's settings: each value within its type and range, and the pairs of keys that
// must stay in order.
import { describe, expect, it } from 'vitest';
import { CONFIG_DEFAULTS } from '../../server/src/config/defaults';
import { orderProblem, rangeText, SETTING_RULES, settingProblem } from './shopSettingRules';

/**
 * Throws for an unknown key, so a misspelled key fails by name instead of handing undefined to
 * settingProblem. The test of the defaults leans on this too: a default without a rule ends here.
 */
const rule = (key: string) => {
  const found = SETTING_RULES[key];
  if (!found) throw new Error(`no rule for ${key}`);
  return found;
};

describe('a setting within its rule', () => {
  // The rows cover two kinds of refusal for numbers. Text that settingNumber cannot read gets the
  // format message, so "-5.00" is refused before its range is looked at. A readable number outside
  // the bounds gets the range message: "20.01" is 2001 hundredths against a maximum of 2000.
  it.each([
    ['money_apply_fee_percent', '500', '兑换手续费比例须在 0 到 20 % 之间'],
    ['money_apply_fee_percent', 'abc', '兑换手续费比例须为不小于 0 的数字，最多两位小数（%）'],
    ['money_apply_fee_percent', '-5.00', '兑换手续费比例须为不小于 0 的数字，最多两位小数（%）'],
    ['money_apply_fee_percent', '5.555', '兑换手续费比例须为不小于 0 的数字，最多两位小数（%）'],
    ['money_apply_fee_percent', '20.01', '兑换手续费比例须在 0 到 20 % 之间'],
    ['money_apply_fee_min', '1.5', '最低兑换手续费须为整数（金币）'],
    ['money_apply_fee_min', '1001', '最低兑换手续费须在 0 到 1000 金币 之间'],
    ['price_apply_min_money', '0.99', '最低提现金额须在 1.00 到 10000.00 元 之间'],
    ['recharge_max_money', '50000.01', '最高充值金额须在 1.00 到 50000.00 元 之间'],
    ['qianggou_insert_type', 'middle', '新团在列表中的位置须为 before 或 after'],
    ['task_home_part_id', '1; drop', '首页默认专区编号须为数字编号'],
    ['pay_channel', { wx: '1' }, '支付渠道开关须为 {"wx":"1","al":"1"}，"1" 开、"0" 关'],
    ['pay_channel', { wx: 'yes', al: '1' }, '支付渠道开关须为 {"wx":"1","al":"1"}，"1" 开、"0" 关'],
    ['show_bus_ios', { authVersion: 'v2' }, 'iOS 审核中的版本号须为 {"authVersion":"版本号"}，版本号为数字'],
    [
      'kefu_contact',
      { phone: '1', wechat: '', hours: '', note: 'x'.repeat(501) },
      '客服联系方式须含电话、微信、服务时间和说明（各为文字，说明不超过 500 字）',
    ],
  ])('%s = %j is refused: %s', (key, value, message) => {
    expect(settingProblem(rule(key), value)).toBe(message);
  });

  // Bounds are inclusive, so 0 and 20 percent both pass. A plain number such as 2.5 is taken as
  // well as text.
  it.each([
    ['money_apply_fee_percent', '0'],
    ['money_apply_fee_percent', '20'],
    ['money_apply_fee_percent', 2.5],
    ['money_apply_fee_min', '1000'],
    ['recharge_min_money', '0.01'],
    ['qianggou_insert_type', 'after'],
    ['pay_channel', { wx: '0', al: '1' }],
  ])('%s = %j is taken', (key, value) => {
    expect(settingProblem(rule(key), value)).toBeNull();
  });

  it('takes every value a new shop starts with, and every key it starts with has a rule', () => {
    for (const [key, value] of Object.entries(CONFIG_DEFAULTS))
      expect(settingProblem(rule(key), value)).toBeNull();
  });

  // A percent drops a trailing ".00" (2000 becomes "20"), while an amount keeps two decimals
  // (100000 fen becomes "1000.00").
  it('names the range with its unit', () => {
    expect([rangeText(rule('money_apply_fee_percent')), rangeText(rule('recharge_min_money'))]).toEqual([
      '0 到 20 %',
      '0.01 到 1000.00 元',
    ]);
  });
});

describe('settings that must stay in order', () => {
  // The second pair is strict, so 1000 fen against 1000 fen is already refused. The message quotes
  // the higher key's value without ".00".
  it.each([
    [
      'recharge_min_money',
      '100.00',
      'recharge_max_money',
      '50.00',
      '最低充值金额须不高于最高充值金额（现为 50 元）',
    ],
    [
      'price_apply_fee_min',
      '10.00',
      'price_apply_min_money',
      '10.00',
      '最低提现手续费须低于最低提现金额（现为 10 元）',
    ],
  ])('%s %s above %s %s is refused', (low, a, high, b, message) => {
    expect(orderProblem(low, a, high, b)).toBe(message);
  });

  it('takes a minimum equal to its maximum, and pairs it does not know', () => {
    // Values are compared as numbers, not as text: "50" and "50.00" are both 5000, which a
    // non-strict pair allows.
    expect(orderProblem('recharge_min_money', '50', 'recharge_max_money', '50.00')).toBeNull();
    // The same two keys swapped match no entry of SETTING_ORDER, so null comes back before the
    // values are compared.
    expect(orderProblem('recharge_max_money', '1', 'recharge_min_money', '50')).toBeNull();
  });
});
