import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CodeMessage } from '../../../sms/smsGateway';
import { AliyunSmsError, aliyunSmsGateway } from './aliyunSmsGateway';
import type { AliyunSmsSettings } from './settings';
import { type SmsStandIn, type SmsStandInAccount, startSmsStandIn } from './standIn';

const ACCOUNT: SmsStandInAccount = {
  accessKeyId: 'LTAI5tStandInKeyId0001',
  accessKeySecret: 'StandInSecret0123456789abcdef',
  signName: '团选商城',
  templateCode: 'SMS_100000001',
};

let standIn: SmsStandIn;
let settings: AliyunSmsSettings;

beforeEach(async () => {
  // Started before the settings are built, because the endpoint is the URL of this running
  // instance.
  standIn = await startSmsStandIn(ACCOUNT);
  settings = {
    accessKeyId: ACCOUNT.accessKeyId,
    accessKeySecret: ACCOUNT.accessKeySecret,
    signName: ACCOUNT.signName,
    templateCode: ACCOUNT.templateCode,
    endpoint: standIn.url,
    regionId: 'cn-hangzhou',
    timeoutMs: 2000,
  };
});
afterEach(async () => {
  await standIn.close();
});

const message = (code = '204815'): CodeMessage => ({
  id: '7000000000000000001',
  phone: '13911110001',
  code,
  minutes: 10,
  now: Date.now(),
});

describe('sending a code through the SDK', () => {
  it('is accepted by a signature check and arrives with the template and its parameter', async () => {
    // encodeURIComponent leaves ' ( ) and * unescaped, so a signature that encodes them
    // differently from the checking side fails here, where plain digits would pass.
    expect(await aliyunSmsGateway(settings).sendCode(message("20'(4)*"))).toEqual({ sent: true });
    expect(standIn.delivered).toEqual([
      {
        phone: '13911110001',
        signName: '团选商城',
        templateCode: 'SMS_100000001',
        templateParam: { code: "20'(4)*" },
        outId: '7000000000000000001',
      },
    ]);
  });

  it('sends every code with a fresh nonce: two sends both pass the replay check', async () => {
    // Both sends share one gateway, so a nonce made once per gateway would be repeated on the
    // second.
    const gateway = aliyunSmsGateway(settings);
    expect(await gateway.sendCode(message('111111'))).toEqual({ sent: true });
    expect(await gateway.sendCode(message('222222'))).toEqual({ sent: true });
    expect(standIn.delivered.map((d) => d.templateParam.code)).toEqual(['111111', '222222']);
  });
});

describe('refusals', () => {
  it.each<[string, Partial<AliyunSmsSettings>, string]>([
    ['a wrong secret', { accessKeySecret: 'NotTheSecret0123456789abcdef' }, 'SignatureDoesNotMatch'],
    ['an unknown AccessKey', { accessKeyId: 'LTAI5tSomeoneElse0000' }, 'InvalidAccessKeyId.NotFound'],
    ['a signature name not approved', { signName: '别家商城' }, 'isv.SMS_SIGNATURE_ILLEGAL'],
    ['a template of another account', { templateCode: 'SMS_999' }, 'isv.SMS_TEMPLATE_ILLEGAL'],
  ])('%s is refused by the service and answered as not sent', async (_case, change, reason) => {
    const result = await aliyunSmsGateway({ ...settings, ...change }).sendCode(message());
    expect(result).toEqual({ sent: false, reason });
    expect(standIn.delivered).toEqual([]);
  });

  it('passes on a refusal of the account (a limit, no balance) with its code', async () => {
    standIn.play({ kind: 'refuse', code: 'isv.BUSINESS_LIMIT_CONTROL' });
    expect(await aliyunSmsGateway(settings).sendCode(message())).toEqual({
      sent: false,
      reason: 'isv.BUSINESS_LIMIT_CONTROL',
    });
  });

  it('answers a 5xx of the service as not sent', async () => {
    standIn.play({ kind: 'status', status: 503 });
    expect(await aliyunSmsGateway(settings).sendCode(message())).toEqual({
      sent: false,
      reason: 'ServiceUnavailable',
    });
  });
});

describe('no answer', () => {
  it('throws after the timeout, without the code in the error', async () => {
    standIn.play({ kind: 'hang' });
    // The catch turns the rejection into a value to inspect; a send that resolved would put its
    // result here and fail the instance check.
    const error = await aliyunSmsGateway({ ...settings, timeoutMs: 200 })
      .sendCode(message('987654'))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AliyunSmsError);
    expect(String((error as Error).message)).not.toContain('987654');
    // JSON.stringify covers the error's enumerable fields, which the message check misses.
    expect(JSON.stringify(error)).not.toContain('987654');
  });

  it('throws when nothing listens at the endpoint', async () => {
    const url = standIn.url;
    await standIn.close();
    await expect(aliyunSmsGateway({ ...settings, endpoint: url }).sendCode(message())).rejects.toBeInstanceOf(
      AliyunSmsError,
    );
    // afterEach closes `standIn`, so it needs a running one again.
    standIn = await startSmsStandIn(ACCOUNT);
  });
});
