// Certificate mode end to end against the stand-in: the requests carry the app's and the root's serial
// numbers, the answers and notifications are checked with the key of Alipay's certificate.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alipayChannel, alipayPayouts } from './gateways';
import { type AlipaySettings, readAlipaySettings } from './settings';
import { certificateSerial, rootCertificateSerial, testKeyPair } from './standIn';
import { testCertificateFiles } from './testCertificates';
import { type AlipayTestKit, startAlipayStandIn, TEST_APP_ID } from './testSetup';

/**
 * Both tests share these fixtures, which beforeAll fills once; the gateways themselves are built
 * from settings inside each test.
 */
let dir: string;
let kit: AlipayTestKit;
let settings: AlipaySettings;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alipay-certs-'));
  const appKeys = testKeyPair();
  const alipayKeys = testKeyPair();
  const files = testCertificateFiles(dir, appKeys.privateKey, alipayKeys.privateKey);
  const read = (f: string) => fs.readFileSync(f, 'utf8');
  kit = await startAlipayStandIn(
    {
      certSerials: {
        appCertSn: certificateSerial(read(files.appCertFile)),
        alipayRootCertSn: rootCertificateSerial(read(files.rootCertFile)),
        alipayCertSn: certificateSerial(read(files.alipayCertFile)),
      },
    },
    { appKeys, alipayKeys },
  );
  settings = readAlipaySettings(
    {
      ALIPAY_APP_ID: TEST_APP_ID,
      ALIPAY_PRIVATE_KEY: appKeys.privatePem,
      ALIPAY_APP_CERT_FILE: files.appCertFile,
      ALIPAY_CERT_FILE: files.alipayCertFile,
      ALIPAY_ROOT_CERT_FILE: files.rootCertFile,
      ALIPAY_GATEWAY_URL: kit.env.ALIPAY_GATEWAY_URL!,
    },
    'http://127.0.0.1:1',
  )!;
});
afterAll(async () => {
  await kit.standIn.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('alipay certificate mode', () => {
  it('signs requests with the serial numbers Alipay expects and checks its answers', async () => {
    const payouts = alipayPayouts(settings);
    const request = {
      applicationId: '7100000000000000001',
      bankType: '1',
      account: 'cert@example.com',
      name: '李四',
      amountFen: 200,
      remark: '余额提现',
      now: Date.now(),
    };
    expect(await payouts.transfer(request)).toMatchObject({ state: 'paid' });
    expect(kit.standIn.calls.at(-1)?.signatureOk).toBe(true);
  });

  it("takes a notification signed with the key of Alipay's certificate and no other", async () => {
    const channel = alipayChannel(settings);
    const opened = await channel.openTrade({
      outTradeNo: 'C1',
      amountFen: 990,
      subject: '证书模式',
      payerId: 'u',
      now: Date.now(),
    });
    const { trade } = await kit.standIn.pay(opened.appParams as string, false);
    const fields = kit.standIn.notificationFields(trade.outTradeNo);
    const genuine = await channel.verifyNotification({
      headers: {},
      rawBody: new URLSearchParams(fields).toString(),
    });
    // 990 fen left as "9.90" yuan in the order text and must come back from total_amount as the
    // same 990.
    expect(genuine).toMatchObject({ genuine: true, paid: { amountFen: 990 } });
    // The spread keeps the sign made for the old amount, so the check fails on the signature
    // before the amount is read.
    const changed = new URLSearchParams({ ...fields, total_amount: '0.01' }).toString();
    expect((await channel.verifyNotification({ headers: {}, rawBody: changed })).genuine).toBe(false);
  });
});
