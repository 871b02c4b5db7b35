// An audit row in words: action names, the fields that changed, yuan and the shop's time.
import { describe, expect, it } from 'vitest';
import { actionName, changedFields, fieldValue } from './auditText';

describe('the action', () => {
  it('has its Chinese name, and an unknown one stays as stored', () => {
    // 'x.y' has no entry in the table, so it comes back unchanged instead of blank.
    expect([actionName('group.close'), actionName('setting.change'), actionName('x.y')]).toEqual([
      '提前结束团购',
      '修改设置',
      'x.y',
    ]);
  });
});

describe('what changed', () => {
  it('lists only the fields that differ, by name', () => {
    const before = { name: '耳机', price: '12.50', primaryPicUrl: 'a.png', surplusVolume: 3 };
    const after = { name: '耳机', price: '13.00', primaryPicUrl: 'a.png', surplusVolume: 1 };
    // The equal name and picture are dropped. The stock numbers come out as strings, since each
    // value passes through fieldValue.
    expect(changedFields(before, after)).toEqual([
      { key: 'price', name: '价格', before: '12.50', after: '13.00' },
      { key: 'surplusVolume', name: '库存', before: '3', after: '1' },
    ]);
  });

  it('lists every field of a new record, with an empty before', () => {
    // A null before counts as a record without fields, so each key differs. The missing side reads
    // as a dash, but false is a real value and reads 否.
    expect(changedFields(null, { role: 'viewer', disabled: false })).toEqual([
      { key: 'role', name: '角色', before: '—', after: 'viewer' },
      { key: 'disabled', name: '已停用', before: '—', after: '否' },
    ]);
  });

  it('shows a changed plain value, and nothing for an unchanged one', () => {
    // A plain value has no field, hence the empty key and the general name 值.
    expect(changedFields('5', '6')).toEqual([{ key: '', name: '值', before: '5', after: '6' }]);
    expect(changedFields(5, 5)).toEqual([]);
  });
});

describe('a value', () => {
  // The key's ending decides how a number reads: 1250 is ¥12.50 under price_fen but stays 1250
  // under limitNum. Times are shown eight hours ahead of UTC, so 16:30 falls on the next day.
  it.each([
    ['price_fen', 1250, '¥12.50'],
    ['applyMoneyFen', 100, '¥1.00'],
    ['created_at', Date.parse('2026-03-01T02:00:00Z'), '2026-03-01 10:00:00'],
    ['endTime', Date.parse('2026-03-01T16:30:00Z'), '2026-03-02 00:30:00'],
    ['limitNum', 1250, '1250'],
    ['locked', true, '是'],
    ['toNo', null, '—'],
  ])('%s %j reads %s', (key, value, text) => {
    expect(fieldValue(key, value)).toBe(text);
  });
});
