/*
 * Checks how ALIYUN_SMS_* variables turn into provider settings or into a list of problem lines.
 * The first group calls the reader with plain objects, so nothing depends on the environment of
 * the process. The second goes through the shop's readSettings, which throws the problems, and
 * through the settings printout. Cases about one bad value start from a complete set and override
 * a single variable, so the expected problem can come only from that one.
 */
import { describe, expect, it } from 'vitest';
import { settingsReport } from '../../../cli/settingsReport';
import { readSettings } from '../../../settings';
import { ALIYUN_SMS_ENDPOINT, ALIYUN_SMS_REGION, readAliyunSmsSettings } from './settings';

const SECRET = 'ShopSecret0123456789abcdefgh';
const COMPLETE = {
  ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tShopKeyId000001',
  ALIYUN_SMS_ACCESS_KEY_SECRET: SECRET,
  ALIYUN_SMS_SIGN_NAME: '团选商城',
  ALIYUN_SMS_TEMPLATE_CODE: 'SMS_200000002',
};

describe('reading the Alibaba Cloud SMS settings', () => {
  it('is not configured when none of its variables is set', () => {
    // The region is optional, and an optional variable alone does not count as configuring the
    // provider; otherwise four missing values would be reported.
    expect(readAliyunSmsSettings({ ALIYUN_SMS_REGION: 'cn-shanghai' })).toEqual({
      settings: undefined,
      problems: [],
    });
  });

  it('takes the production endpoint and region unless told otherwise', () => {
    expect(readAliyunSmsSettings(COMPLETE).settings).toMatchObject({
      accessKeyId: COMPLETE.ALIYUN_SMS_ACCESS_KEY_ID,
      endpoint: ALIYUN_SMS_ENDPOINT,
      regionId: ALIYUN_SMS_REGION,
    });
    // One trailing slash is accepted and dropped.
    const local = readAliyunSmsSettings({ ...COMPLETE, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000/' });
    expect(local.settings?.endpoint).toBe('http://127.0.0.1:9000');
  });

  it('names each missing value on a line of its own', () => {
    const { settings, problems } = readAliyunSmsSettings({
      ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5tShopKeyId000001',
    });
    expect(settings).toBeUndefined();
    // Problems follow the order in which the required names are declared, and the first word of
    // each line is the variable's name.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'ALIYUN_SMS_ACCESS_KEY_SECRET',
      'ALIYUN_SMS_SIGN_NAME',
      'ALIYUN_SMS_TEMPLATE_CODE',
    ]);
    expect(problems.every((p) => /is missing/.test(p))).toBe(true);
  });

  it.each([
    ['ALIYUN_SMS_TEMPLATE_CODE', '123456'],
    ['ALIYUN_SMS_SIGN_NAME', '【团选】'],
    ['ALIYUN_SMS_ENDPOINT', 'ftp://dysmsapi.aliyuncs.com'],
    ['ALIYUN_SMS_ENDPOINT', 'https://dysmsapi.aliyuncs.com/api'],
    ['ALIYUN_SMS_REGION', 'Hangzhou'],
    ['ALIYUN_SMS_TIMEOUT_MS', '0'],
  ])('refuses %s=%s, naming it and the value', (name, value) => {
    const { problems } = readAliyunSmsSettings({ ...COMPLETE, [name]: value });
    // The value goes into a regular expression, so its brackets are escaped. The list must hold
    // exactly one line, ending with the quoted value.
    expect(problems).toEqual([
      expect.stringMatching(new RegExp(`^${name} must be .*"${value.replace(/[[\]()]/g, '\\$&')}"$`)),
    ]);
  });

  it('never repeats the secret, malformed or not', () => {
    // Trimming leaves the inner spaces, so the value breaks the letters-and-digits rule.
    const bad = 'has spaces in it 0123';
    const { problems } = readAliyunSmsSettings({ ...COMPLETE, ALIYUN_SMS_ACCESS_KEY_SECRET: bad });
    expect(problems).toEqual([expect.stringMatching(/^ALIYUN_SMS_ACCESS_KEY_SECRET must be/)]);
    expect(problems.join('\n')).not.toContain(bad);
  });
});

describe('the shop settings', () => {
  it('stop the start with every line at once, beside the other settings problems', () => {
    // [\s\S]* also matches line breaks, so one error must carry all three lines in this order.
    expect(() => readSettings({ ALIYUN_SMS_SIGN_NAME: '团选商城', PORT: 'eighty' })).toThrow(
      /PORT must be[\s\S]*ALIYUN_SMS_ACCESS_KEY_ID is missing[\s\S]*ALIYUN_SMS_TEMPLATE_CODE is missing/,
    );
  });

  it('carry the provider when configured, and the settings printout masks its secret', () => {
    const settings = readSettings(COMPLETE);
    expect(settings.aliyunSms?.signName).toBe('团选商城');
    expect(readSettings({}).aliyunSms).toBeUndefined();
    const report = settingsReport(settings).join('\n');
    // Finding the template code shows that the provider's settings are printed at all, which gives
    // the check for the secret its meaning.
    expect(report).toContain('SMS_200000002');
    expect(report).not.toContain(SECRET);
  });
});
