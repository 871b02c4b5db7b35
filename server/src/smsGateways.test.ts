/*
 * Checks that the gateway choice and the start log line, which test the settings separately, agree
 * on the order: provider, then sandbox outbox, then none.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from './db/handle';
import { readSettings } from './settings';
import { shopSmsGateway, smsServiceLine } from './smsGateways';

const PROVIDER = {
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tShopKeyId000001',
  ALIYUN_SMS_ACCESS_KEY_SECRET: 'ShopSecret0123456789abcdefgh',
  ALIYUN_SMS_SIGN_NAME: '团选商城',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_200000002',
};
/**
 * No message is sent in these tests, so the gateway never needs a working database.
 */
const noDb = {} as Db;

describe('choosing the SMS service', () => {
  it.each([
    [
      'the provider when configured, sandbox or not',
      { ...PROVIDER, SANDBOX: '1' },
      /Alibaba Cloud SMS \(dysmsapi/,
    ],
    ['the sandbox outbox without a provider', { SANDBOX: '1' }, /sandbox outbox/],
  ])('is %s', (_case, env, line) => {
    const settings = readSettings(env);
    expect(shopSmsGateway(settings, noDb)).not.toBeNull();
    expect(smsServiceLine(settings)).toMatch(line);
  });

  it('is none with the sandbox off and no provider, and the start line names what is missing', () => {
    const settings = readSettings({ SANDBOX: '0' });
    expect(shopSmsGateway(settings, noDb)).toBeNull();
    // The pattern needs both setting names in this order, so reordering the list of required
    // settings can break it.
    expect(smsServiceLine(settings)).toMatch(/none.*ALIYUN_SMS_ACCESS_KEY_ID.*ALIYUN_SMS_TEMPLATE_CODE/);
  });
});
