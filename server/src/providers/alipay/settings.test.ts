// Reading Alipay's settings: given only when an ALIPAY_* variable is set, one line per missing or bad
// value (never a key's value), keys as PEM, base64 bodies or files, and certificate mode whose Alipay
// certificate must chain up to the root file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsReport } from '../../cli/settingsReport';
import { readSettings } from '../../settings';
import { ALIPAY_PRODUCTION_GATEWAY, readAlipaySettings } from './settings';
import { testKeyPair } from './standIn';
import { issueCertificate, testCertificateFiles, testRootCa } from './testCertificates';

const PUBLIC = 'https://shop.example';
const app = testKeyPair();
const alipay = testKeyPair();
let dir: string;

const base = () => ({
  ALIPAY_APP_ID: '2021000000000001',
  ALIPAY_PRIVATE_KEY: app.privatePem,
  ALIPAY_PUBLIC_KEY: alipay.publicPem,
});

/** The base64 body of a PEM, as Alipay's key tool writes keys. */
const body = (pem: string) => pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '');

function problemsOf(env: Record<string, string>, publicUrl = PUBLIC): string[] {
  try {
    readAlipaySettings(env, publicUrl);
  } catch (error) {
    return (error as Error).message.split('\n');
  }
  return [];
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alipay-settings-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('alipay settings', () => {
  it('are absent when no ALIPAY_* variable is set', () => {
    expect(readAlipaySettings({ PUBLIC_URL: PUBLIC }, PUBLIC)).toBeUndefined();
  });

  it('take the production gateway, a 5 s timeout and the notify address under PUBLIC_URL by default', () => {
    const settings = readAlipaySettings(base(), `${PUBLIC}/`)!;
    expect(settings).toMatchObject({
      appId: '2021000000000001',
      gatewayUrl: ALIPAY_PRODUCTION_GATEWAY,
      notifyUrl: 'https://shop.example/pay/notify/al',
      timeoutMs: 5000,
      certificates: undefined,
    });
    expect(settings.privateKey).toContain('-----BEGIN PRIVATE KEY-----');
  });

  it('read keys given as base64 bodies (PKCS#1 or PKCS#8) or as files, to the same key', () => {
    const pkcs8 = app.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const keyFile = path.join(dir, 'app.key');
    fs.writeFileSync(keyFile, app.privatePem);
    const publicFile = path.join(dir, 'alipay.pub');
    fs.writeFileSync(publicFile, alipay.publicPem);
    const variants = [
      { ...base(), ALIPAY_PRIVATE_KEY: body(app.privatePem) },
      { ...base(), ALIPAY_PRIVATE_KEY: body(pkcs8) },
      {
        ...base(),
        ALIPAY_PRIVATE_KEY: '',
        ALIPAY_PRIVATE_KEY_FILE: keyFile,
        ALIPAY_PUBLIC_KEY: '',
        ALIPAY_PUBLIC_KEY_FILE: publicFile,
      },
      { ...base(), ALIPAY_PUBLIC_KEY: body(alipay.publicPem) },
    ];
    for (const env of variants) {
      const settings = readAlipaySettings(env, PUBLIC)!;
      expect(settings.privateKey).toBe(pkcs8);
      expect(settings.alipayPublicKey).toBe(alipay.publicPem);
    }
  });

  it.each([
    ['a missing app id', { ALIPAY_APP_ID: '' }, 'ALIPAY_APP_ID is missing'],
    ['a malformed app id', { ALIPAY_APP_ID: 'abc' }, 'ALIPAY_APP_ID must be the 16-digit app id'],
    [
      'no private key',
      { ALIPAY_PRIVATE_KEY: '' },
      'ALIPAY_PRIVATE_KEY or ALIPAY_PRIVATE_KEY_FILE is missing',
    ],
    [
      'an unreadable private key',
      { ALIPAY_PRIVATE_KEY: 'not-a-key' },
      'ALIPAY_PRIVATE_KEY is not a readable RSA key',
    ],
    [
      'a key file that is not there',
      { ALIPAY_PRIVATE_KEY: '', ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/app.key' },
      'ALIPAY_PRIVATE_KEY_FILE names a file that cannot be read',
    ],
    [
      'both key and key file',
      { ALIPAY_PRIVATE_KEY_FILE: '/x' },
      'ALIPAY_PRIVATE_KEY and ALIPAY_PRIVATE_KEY_FILE are both set',
    ],
    [
      'no Alipay public key',
      { ALIPAY_PUBLIC_KEY: '' },
      'ALIPAY_PUBLIC_KEY (or ALIPAY_PUBLIC_KEY_FILE) is missing',
    ],
    [
      'a bad gateway address',
      { ALIPAY_GATEWAY_URL: 'openapi.alipay.com' },
      'ALIPAY_GATEWAY_URL must be an http(s) address',
    ],
    ['a bad timeout', { ALIPAY_TIMEOUT_MS: '0' }, 'ALIPAY_TIMEOUT_MS must be a positive whole number'],
    [
      'key and certificates both',
      { ALIPAY_CERT_FILE: '/x' },
      'ALIPAY_PUBLIC_KEY(_FILE) and the certificate files are both set',
    ],
  ])('refuse %s with a line naming it', (_name, change, line) => {
    const problems = problemsOf({ ...base(), ...change });
    expect(problems.some((p) => p.startsWith(line))).toBe(true);
    expect(problems.join('\n')).not.toContain(body(app.privatePem).slice(0, 40));
  });

  it('refuse a private key that is not RSA or shorter than 2048 bits, without showing it', () => {
    const ec = crypto
      .generateKeyPairSync('ec', { namedCurve: 'P-256' })
      .privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    const short = crypto
      .generateKeyPairSync('rsa', { modulusLength: 1024 })
      .privateKey.export({ type: 'pkcs8', format: 'pem' }) as string;
    expect(problemsOf({ ...base(), ALIPAY_PRIVATE_KEY: ec })).toEqual([
      'ALIPAY_PRIVATE_KEY is not an RSA key (RSA2 signing needs one)',
    ]);
    expect(problemsOf({ ...base(), ALIPAY_PRIVATE_KEY: short })).toEqual([
      'ALIPAY_PRIVATE_KEY is shorter than 2048 bits',
    ]);
  });

  it("need the shop's public address for the notifications", () => {
    expect(problemsOf(base(), '')).toEqual([expect.stringMatching(/^PUBLIC_URL must be set/)]);
  });

  it('list every problem at once', () => {
    expect(problemsOf({ ALIPAY_APP_ID: 'x', ALIPAY_TIMEOUT_MS: 'soon' }, '')).toHaveLength(5);
  });

  it("stop the server's start with their lines, and the printout never shows a key", () => {
    expect(() => readSettings({ ...base(), ALIPAY_APP_ID: '12', PUBLIC_URL: PUBLIC })).toThrow(
      /ALIPAY_APP_ID must be/,
    );
    const settings = readSettings({ ...base(), PUBLIC_URL: PUBLIC });
    expect(settings.alipay?.appId).toBe('2021000000000001');
    const printed = settingsReport(settings).join('\n');
    expect(printed).toContain('app 2021000000000001, public key mode');
    expect(printed).not.toContain(body(app.privatePem).slice(0, 40));
    expect(printed).not.toContain('PRIVATE KEY-----');
    expect(readSettings({}).alipay).toBeUndefined();
  });
});

describe('alipay certificate mode', () => {
  it("takes the three certificates when Alipay's chains up to the root file", () => {
    const files = testCertificateFiles(dir, app.privateKey, alipay.privateKey);
    const settings = readAlipaySettings(
      {
        ALIPAY_APP_ID: '2021000000000001',
        ALIPAY_PRIVATE_KEY: app.privatePem,
        ALIPAY_APP_CERT_FILE: files.appCertFile,
        ALIPAY_CERT_FILE: files.alipayCertFile,
        ALIPAY_ROOT_CERT_FILE: files.rootCertFile,
      },
      PUBLIC,
    )!;
    expect(settings.alipayPublicKey).toBeUndefined();
    expect(settings.certificates?.alipayCert).toContain('BEGIN CERTIFICATE');
  });

  it('refuses an Alipay certificate from another root, and a missing file', () => {
    const files = testCertificateFiles(dir, app.privateKey, alipay.privateKey);
    const stranger = issueCertificate(dir, testRootCa(dir, 'Other Root'), 'stranger', alipay.privateKey);
    const env = {
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY: app.privatePem,
      ALIPAY_APP_CERT_FILE: files.appCertFile,
      ALIPAY_CERT_FILE: stranger,
      ALIPAY_ROOT_CERT_FILE: files.rootCertFile,
    };
    expect(problemsOf(env)).toEqual(['ALIPAY_CERT_FILE is not issued by the root certificate file']);
    expect(problemsOf({ ...env, ALIPAY_CERT_FILE: '' })).toEqual([
      'ALIPAY_CERT_FILE is missing: certificate mode needs all three certificates',
    ]);
  });
});
