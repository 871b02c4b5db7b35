// Codes requested from the shop and sent through Alibaba Cloud SMS, played by the local stand-in.
import { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_CODE } from '../../../../../src/shared/resultCodes';
import { shopLoggerOptions } from '../../../http/logMasking';
import type { Settings } from '../../../settings';
import { createTestServer, type TestServer, type TestServerOptions } from '../../../testing/createTestServer';
import type { AliyunSmsSettings } from './settings';
import { type SmsStandIn, type SmsStandInAccount, type SmsStandInPlay, startSmsStandIn } from './standIn';

const ACCOUNT: SmsStandInAccount = {
  accessKeyId: 'LTAI5tShopKeyId000001',
  accessKeySecret: 'ShopSecret0123456789abcdefgh',
  signName: '团选商城',
  templateCode: 'SMS_200000002',
};
const PHONE = '13911110001';
const OTHER = '13911110002';
const FAILED = '短信发送失败，请稍后再试';

/**
 * All three are replaced before each test; the helpers below read them when called, not when
 * defined.
 */
let standIn: SmsStandIn;
let server: TestServer;
let logLines: Array<Record<string, unknown>>;

function providerSettings(change: Partial<AliyunSmsSettings> = {}): AliyunSmsSettings {
  return {
    accessKeyId: ACCOUNT.accessKeyId,
    accessKeySecret: ACCOUNT.accessKeySecret,
    signName: ACCOUNT.signName,
    templateCode: ACCOUNT.templateCode,
    endpoint: standIn.url,
    regionId: 'cn-hangzhou',
    timeoutMs: 300,
    ...change,
  };
}

/**
 * The settings given here are spread last and replace aliyunSms as a whole. To change one provider
 * value, pass providerSettings({ ... }) rather than a partial object. The caller closes the server
 * it gets.
 */
function shop(settings: Partial<Settings> = {}, options: TestServerOptions = {}): Promise<TestServer> {
  return createTestServer({ ...options, settings: { aliyunSms: providerSettings(), ...settings } });
}

beforeEach(async () => {
  standIn = await startSmsStandIn(ACCOUNT);
  logLines = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // Splitting at newlines leaves an empty string after the last one, which filter(Boolean)
      // drops before JSON.parse would fail on it. This relies on each write carrying whole lines.
      for (const line of String(chunk).split('\n').filter(Boolean)) logLines.push(JSON.parse(line));
      done();
    },
  });
  server = await shop({}, { build: { logger: shopLoggerOptions('info', stream) } });
});
afterEach(async () => {
  await server.close();
  await standIn.close();
});

/**
 * The default target is evaluated at each call, so it is the server of the running test.
 */
const send = (phone = PHONE, target = server) => target.client().post('/api/sms/sendCode', { phone });
const smsLogin = (phoneCode: string, phone = PHONE) =>
  server.client().post('/api/wx/user/app/auth', { phone, phoneCode });
/**
 * An index with no message gives an empty string, so the six-digit match fails instead of a
 * property access throwing.
 */
const deliveredCode = (index: number) => String(standIn.delivered[index]?.templateParam.code ?? '');
const codeRows = () => server.db.selectFrom('phone_code').selectAll().execute();

describe('a code through the provider', () => {
  it('arrives with the template and its parameter, and signs the user in once', async () => {
    await server.addUser({ phone: PHONE, password: 'secret1' });
    expect((await send()).body.code).toBe('0');
    expect(standIn.delivered).toHaveLength(1);
    expect(standIn.delivered[0]).toMatchObject({
      phone: PHONE,
      signName: ACCOUNT.signName,
      templateCode: ACCOUNT.templateCode,
    });
    const code = deliveredCode(0);
    expect(code).toMatch(/^[0-9]{6}$/);
    // the real provider replaces the sandbox outbox, even with the sandbox on
    expect(await server.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([]);
    expect((await smsLogin(code)).body.code).toBe('0');
    // The same code a second time is refused: the first login used it up.
    expect((await smsLogin(code)).body.code).toBe(SERVER_CODE.REFUSED);
  });

  it('keeps the spacing between codes that were sent', async () => {
    await send();
    const soon = await send();
    expect(soon.body.msg).toMatch(/秒后/);
    expect(standIn.delivered).toHaveLength(1);
  });
});

describe('a code the provider did not send', () => {
  // These reach the gateway differently: an HTTP 200 whose code is not OK, an HTTP error status,
  // and a timeout, which the gateway throws instead of returning.
  const FAILURES: Array<[string, SmsStandInPlay]> = [
    ['a refusal of the account', { kind: 'refuse', code: 'isv.BUSINESS_LIMIT_CONTROL' }],
    ['a server error', { kind: 'status', status: 500 }],
    ['no answer before the timeout', { kind: 'hang' }],
  ];

  it.each(FAILURES)('%s answers the toast, uses up no limit and leaves no code', async (_case, play) => {
    // A play is spent on one request, so the second send below gets the normal answer. A client
    // that retried by itself would also get it, and the first send would then not fail.
    standIn.play(play);
    const failed = await send();
    expect(failed.body).toMatchObject({ code: SERVER_CODE.REFUSED, msg: FAILED });
    expect(await codeRows()).toEqual([]);
    // right after, with no wait, the next request is sent
    expect((await send()).body.code).toBe('0');
    expect(standIn.delivered).toHaveLength(1);
  });

  it('does not let the code of a send that timed out be used, even when the provider got it', async () => {
    await server.addUser({ phone: PHONE, password: 'secret1' });
    standIn.play({ kind: 'hang' });
    expect((await send()).body.msg).toBe(FAILED);
    const heard = String(standIn.held[0]?.code);
    expect(heard).toMatch(/^[0-9]{6}$/);
    expect((await smsLogin(heard)).body).toMatchObject({ code: SERVER_CODE.REFUSED, msg: '请先获取验证码' });
  });

  it('counts failed sends for neither the daily cap nor the address cap', async () => {
    // With both caps at 1, a single failed send that counted would already block the third
    // request.
    const capped = await shop({ sms: { ...server.settings.sms, phoneDailyLimit: 1, addressHourlyLimit: 1 } });
    try {
      standIn.play(
        { kind: 'refuse', code: 'isv.AMOUNT_NOT_ENOUGH' },
        { kind: 'refuse', code: 'isv.AMOUNT_NOT_ENOUGH' },
      );
      expect((await send(PHONE, capped)).body.msg).toBe(FAILED);
      expect((await send(PHONE, capped)).body.msg).toBe(FAILED);
      expect((await send(PHONE, capped)).body.code).toBe('0');
      // now both caps are used up by the one code sent
      capped.clock.advance(61_000);
      // 61 seconds later the spacing no longer applies, so a cap must be what refuses. Either may
      // answer for the first phone; the other phone has had no code, so only the address cap can
      // stop it.
      expect((await send(PHONE, capped)).body.msg).toMatch(/上限|频繁/);
      expect((await send(OTHER, capped)).body.msg).toMatch(/频繁/);
    } finally {
      await capped.close();
    }
  });

  it('leaves the code sent before usable', async () => {
    await server.addUser({ phone: PHONE, password: 'secret1' });
    await send();
    const first = deliveredCode(0);
    // After 60 seconds the request gets past the spacing and reaches the provider, as the failure
    // message below shows. That failure must not replace or cancel the first code.
    server.clock.advance(60_000);
    standIn.play({ kind: 'refuse', code: 'isv.BUSINESS_LIMIT_CONTROL' });
    expect((await send()).body.msg).toBe(FAILED);
    expect((await smsLogin(first)).body.code).toBe('0');
  });

  it('is refused by the provider when the secret is wrong, and the shop answers the toast', async () => {
    const wrong = await shop({
      aliyunSms: providerSettings({ accessKeySecret: 'NotTheShopSecret0123456789ab' }),
    });
    try {
      expect((await send(PHONE, wrong)).body.msg).toBe(FAILED);
      expect(standIn.refused).toEqual(['SignatureDoesNotMatch']);
      expect(await wrong.db.selectFrom('phone_code').selectAll().execute()).toEqual([]);
    } finally {
      await wrong.close();
    }
  });

  it('logs the reason, never the code nor the message', async () => {
    standIn.play({ kind: 'hang' });
    await send();
    const heard = String(standIn.held[0]?.code);
    // A timeout brings no API code, so the reason is the name of the SDK's error.
    expect(logLines.find((l) => l.msg === 'SMS code not sent')).toMatchObject({
      reason: 'RequestTimeoutError',
    });
    expect(JSON.stringify(logLines)).not.toContain(heard);
  });
});

describe('the database while the provider is slow', () => {
  it('serves another phone while one send waits for its answer', async () => {
    // The 1500 ms leave room for the polling below, nominally up to 100 × 5 ms, and for the second
    // send before the first one times out.
    const patient = await shop({ aliyunSms: providerSettings({ timeoutMs: 1500 }) });
    standIn.play({ kind: 'hang' });
    let slowAnswered = false;
    const slow = send(PHONE, patient).then((res) => {
      slowAnswered = true;
      return res;
    });
    for (let i = 0; i < 100 && standIn.held.length === 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(standIn.held).toHaveLength(1);
    // the first request still waits for the provider; the second writes its code and is sent
    expect((await send(OTHER, patient)).body.code).toBe('0');
    // Still false after the second answer: the two sends overlapped, and the waiting one did not
    // block the other's writes.
    expect(slowAnswered).toBe(false);
    expect(standIn.delivered.map((d) => d.phone)).toEqual([OTHER]);
    // The slow send is awaited before closing, so no request is still running when the server
    // stops.
    expect((await slow).body.msg).toBe(FAILED);
    await patient.close();
  });
});
