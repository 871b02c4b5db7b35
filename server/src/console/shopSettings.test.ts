// Changing the shop's settings from the console: a value outside its rule, or out of order with the
// setting it pairs with, is refused with the reason and leaves the stored value and the audit alone.
import { afterEach, describe, expect, it } from 'vitest';
import { findConfigValue } from '../config/configRepository';
import { auditRows, signedInOperator } from '../testing/consoleFixture';
import { createTestServer, type TestServer } from '../testing/createTestServer';

/**
 * Each test creates its own server in its first line, and the hook below closes it, so a new test
 * here must do the same.
 */
let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('changing a setting', () => {
  // The rows fail at different steps: "500" is a number but over 20, "abc" and "-5.00" are valid
  // JSON but not allowed numbers, and the bare abc fails in JSON.parse before any rule is looked
  // at.
  it.each([
    ['"500"', '兑换手续费比例须在 0 到 20 % 之间'],
    ['"abc"', '兑换手续费比例须为不小于 0 的数字，最多两位小数（%）'],
    ['"-5.00"', '兑换手续费比例须为不小于 0 的数字，最多两位小数（%）'],
    ['abc', '设置值须为 JSON，如 "before"、10 或 {"wx":"1"}'],
  ])('refuses money_apply_fee_percent %s: %s', async (value, message) => {
    server = await createTestServer();
    const admin = await signedInOperator(server, 'admin');
    const before = await findConfigValue(server.db, 'money_apply_fee_percent');
    const res = await admin.call('settings/change', { key: 'money_apply_fee_percent', value });
    expect(res.body).toMatchObject({ code: '400', msg: message });
    expect(await findConfigValue(server.db, 'money_apply_fee_percent')).toBe(before);
    expect(await auditRows(server, 'setting.change')).toHaveLength(0);
  });

  it('checks a minimum against the stored maximum, and the maximum against the stored minimum', async () => {
    server = await createTestServer();
    const admin = await signedInOperator(server, 'admin');
    const change = (key: string, value: string) => admin.call('settings/change', { key, value });
    // The maximum is set first so that the minimum has a known value to be checked against. Equal
    // values are allowed: 100.01 is refused against 100.00, then 100.00 is accepted, and after
    // that a maximum of 99.99 is too low.
    expect((await change('recharge_max_money', '"100.00"')).body.code).toBe('0');
    expect((await change('recharge_min_money', '"100.01"')).body).toMatchObject({
      code: '400',
      msg: '最低充值金额须不高于最高充值金额（现为 100 元）',
    });
    expect((await change('recharge_min_money', '"100.00"')).body.code).toBe('0');
    expect((await change('recharge_max_money', '"99.99"')).body.code).toBe('400');
    // Values are stored as JSON text, so the inner quotes are part of what is compared.
    expect(await findConfigValue(server.db, 'recharge_max_money')).toBe('"100.00"');
    // Four changes were sent and two were refused; only the accepted ones leave a row.
    expect(await auditRows(server, 'setting.change')).toHaveLength(2);
  });

  it('lists each key with its label, unit, type and range', async () => {
    server = await createTestServer();
    const admin = await signedInOperator(server, 'admin');
    const listed = await admin.call<Array<Record<string, unknown>>>('settings/list');
    expect(listed.body.data?.find((s) => s.key === 'money_apply_fee_percent')).toMatchObject({
      label: '兑换手续费比例',
      unit: '%',
      type: 'percent',
      range: '0 到 20 %',
    });
  });
});
