// Certificates for tests of certificate mode, made with the openssl command line: a test root CA that
// issues the app's certificate and Alipay's certificate over the given keys. Written to `dir`.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface TestCertificateFiles {
  appCertFile: string;
  alipayCertFile: string;
  rootCertFile: string;
}

function openssl(args: string[], cwd: string): void {
  execFileSync('openssl', args, { cwd, stdio: 'pipe', timeout: 20_000 });
}

function writeKey(dir: string, name: string, key: crypto.KeyObject): string {
  const file = path.join(dir, `${name}.key`);
  fs.writeFileSync(file, key.export({ type: 'pkcs8', format: 'pem' }) as string, { mode: 0o600 });
  return file;
}

/** A self-signed test root CA; its key is kept beside it. */
export function testRootCa(dir: string, name = 'Tamsel Test Root'): { certFile: string; keyFile: string } {
  const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keyFile = writeKey(dir, name.replace(/\W+/g, '-'), privateKey);
  const certFile = keyFile.replace(/\.key$/, '.crt');
  openssl(
    [
      'req',
      '-x509',
      '-new',
      '-key',
      keyFile,
      '-sha256',
      '-days',
      '30',
      '-subj',
      `/C=CN/O=${name}/CN=${name} CA`,
      '-out',
      certFile,
    ],
    dir,
  );
  return { certFile, keyFile };
}

/** A certificate of `key`'s public half issued by the CA, valid for 30 days. */
export function issueCertificate(
  dir: string,
  ca: { certFile: string; keyFile: string },
  name: string,
  key: crypto.KeyObject,
): string {
  const keyFile = writeKey(dir, name, key);
  const csr = path.join(dir, `${name}.csr`);
  const cert = path.join(dir, `${name}.crt`);
  openssl(['req', '-new', '-key', keyFile, '-subj', `/C=CN/O=Tamsel Test/CN=${name}`, '-out', csr], dir);
  const serial = `0x${crypto.randomBytes(8).toString('hex')}`;
  openssl(
    [
      'x509',
      '-req',
      '-in',
      csr,
      '-CA',
      ca.certFile,
      '-CAkey',
      ca.keyFile,
      '-set_serial',
      serial,
      '-days',
      '30',
      '-sha256',
      '-out',
      cert,
    ],
    dir,
  );
  return cert;
}

/** The three files of certificate mode for an app key and an Alipay key, under one test root. */
export function testCertificateFiles(
  dir: string,
  appPrivateKey: crypto.KeyObject,
  alipayPrivateKey: crypto.KeyObject,
): TestCertificateFiles {
  const root = testRootCa(dir);
  return {
    appCertFile: issueCertificate(dir, root, 'app', appPrivateKey),
    alipayCertFile: issueCertificate(dir, root, 'alipay', alipayPrivateKey),
    rootCertFile: root.certFile,
  };
}
