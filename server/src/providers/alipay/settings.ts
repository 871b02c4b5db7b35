// Alipay's settings, read from ALIPAY_* variables. They are given when any of them is set; then the app
// id, the merchant's private key and either Alipay's public key or the three certificates must be
// there and readable. Each missing or malformed value is one line naming the variable; a key's value is
// never repeated. Keys are checked here (RSA, 2048 bits or more) and handed on as PEM text; in
// certificate mode Alipay's certificate must chain up to the root certificate file.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

export const ALIPAY_PRODUCTION_GATEWAY = 'https://openapi.alipay.com/gateway.do';

export interface AlipayCertificates {
  /** The app's public key certificate (appCertPublicKey_<appid>.crt), PEM text. */
  appCert: string;
  /** Alipay's public key certificate (alipayCertPublicKey_RSA2.crt), PEM text. */
  alipayCert: string;
  /** Alipay's root certificates (alipayRootCert.crt), PEM text. */
  alipayRootCert: string;
}

export interface AlipaySettings {
  appId: string;
  /** The merchant's private key as PKCS#8 PEM. */
  privateKey: string;
  /** Public key mode: Alipay's public key as SPKI PEM; undefined in certificate mode. */
  alipayPublicKey: string | undefined;
  /** Certificate mode; undefined in public key mode. */
  certificates: AlipayCertificates | undefined;
  /** The openapi gateway (ALIPAY_GATEWAY_URL); Alipay's production address by default. */
  gatewayUrl: string;
  /** Where Alipay posts payment notifications: the shop's public address + /pay/notify/al. */
  notifyUrl: string;
  /** How long one gateway call may take before its outcome counts as unknown. */
  timeoutMs: number;
}

type Env = Record<string, string | undefined>;

const text = (description: string, pattern?: string, secret = false) =>
  Type.String({ description, secret, ...(pattern ? { pattern } : {}) });

const VARIABLES: Record<string, TSchema> = {
  ALIPAY_APP_ID: text('the 16-digit app id of the Alipay open platform', '^\\s*[0-9]{16}\\s*$'),
  ALIPAY_PRIVATE_KEY: text('the app private key (PEM, or its base64 body)', undefined, true),
  ALIPAY_PRIVATE_KEY_FILE: text('the path of the app private key file'),
  ALIPAY_PUBLIC_KEY: text("Alipay's public key (PEM, or its base64 body)"),
  ALIPAY_PUBLIC_KEY_FILE: text("the path of Alipay's public key file"),
  ALIPAY_APP_CERT_FILE: text('the path of the app public key certificate'),
  ALIPAY_CERT_FILE: text("the path of Alipay's public key certificate"),
  ALIPAY_ROOT_CERT_FILE: text("the path of Alipay's root certificate"),
  ALIPAY_GATEWAY_URL: text('an http(s) address of the Alipay gateway', '^\\s*https?://\\S+\\s*$'),
  ALIPAY_TIMEOUT_MS: text('a positive whole number of milliseconds', '^\\s*0*[1-9][0-9]*\\s*$'),
};

export const ALIPAY_VARIABLES = Object.keys(VARIABLES);

/** What Alipay needs set, as the start log names it when Alipay is off. */
export const ALIPAY_NEEDED =
  'ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE, ALIPAY_PUBLIC_KEY (or the three certificate files), PUBLIC_URL';

const SCHEMA = Type.Object(VARIABLES);

function given(env: Env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of ALIPAY_VARIABLES) {
    const value = env[name]?.trim();
    if (value) out[name] = value;
  }
  return out;
}

function schemaProblems(values: Record<string, string>): Map<string, string> {
  const lines = new Map<string, string>();
  for (const error of Value.Errors(SCHEMA, values)) {
    const name = error.instancePath.slice(1);
    const rule = VARIABLES[name] as (TSchema & { description: string; secret: boolean }) | undefined;
    if (!rule || lines.has(name)) continue;
    lines.set(name, `${name} must be ${rule.description}${rule.secret ? '' : `, got "${values[name]}"`}`);
  }
  return lines;
}

/** PEM text as given, or a bare base64 body (as Alipay's key tool writes it) as DER. */
function keyInput(value: string, kind: 'private' | 'public'): crypto.KeyObject {
  if (value.includes('-----BEGIN')) {
    return kind === 'private' ? crypto.createPrivateKey(value) : crypto.createPublicKey(value);
  }
  const der = Buffer.from(value.replace(/\s+/g, ''), 'base64');
  if (kind === 'public') return crypto.createPublicKey({ key: der, format: 'der', type: 'spki' });
  try {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs8' });
  } catch {
    return crypto.createPrivateKey({ key: der, format: 'der', type: 'pkcs1' });
  }
}

function rsaKey(value: string, kind: 'private' | 'public'): crypto.KeyObject | string {
  let key: crypto.KeyObject;
  try {
    key = keyInput(value, kind);
  } catch {
    return 'is not a readable RSA key';
  }
  if (key.asymmetricKeyType !== 'rsa') return 'is not an RSA key (RSA2 signing needs one)';
  if ((key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) return 'is shorter than 2048 bits';
  return key;
}

function pemBlocks(pem: string): string[] {
  return pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/**
 * Whether Alipay's certificate (the first of its file; the others are its intermediates) chains up to
 * one of the root certificates and every link is valid now. Answers the fault, or null.
 */
export function certificateChainProblem(alipayCert: string, rootCerts: string, now: number): string | null {
  let chain: crypto.X509Certificate[];
  let roots: crypto.X509Certificate[];
  try {
    chain = pemBlocks(alipayCert).map((pem) => new crypto.X509Certificate(pem));
    roots = pemBlocks(rootCerts).map((pem) => new crypto.X509Certificate(pem));
  } catch {
    return 'holds a certificate that cannot be read';
  }
  if (chain.length === 0 || roots.length === 0) return 'holds no PEM certificate';
  const valid = (c: crypto.X509Certificate) => Date.parse(c.validFrom) <= now && now <= Date.parse(c.validTo);
  let current = chain[0]!;
  const intermediates = chain.slice(1);
  for (let depth = 0; depth < 5; depth++) {
    if (!valid(current)) return `holds a certificate outside its validity (${current.subject})`;
    const root = roots.find((r) => current.checkIssued(r) && current.verify(r.publicKey));
    if (root) return valid(root) ? null : 'is issued by a root certificate outside its validity';
    const next = intermediates.find((c) => current.checkIssued(c) && current.verify(c.publicKey));
    if (!next) return 'is not issued by the root certificate file';
    current = next;
  }
  return 'has too long a certificate chain';
}

/** The content of a file setting, or the line saying why it cannot be read. */
function fileText(name: string, path: string, problems: string[]): string | undefined {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch {
    problems.push(`${name} names a file that cannot be read: ${path}`);
    return undefined;
  }
}

/**
 * Alipay's settings from the environment, or undefined when no ALIPAY_* variable is set. Throws one
 * line per missing or malformed value. `publicUrl` is the shop's public address (PUBLIC_URL).
 */
export function readAlipaySettings(
  env: Env,
  publicUrl: string,
  now: number = Date.now(),
): AlipaySettings | undefined {
  const values = given(env);
  if (Object.keys(values).length === 0) return undefined;
  const bad = schemaProblems(values);
  const problems = [...bad.values()];
  const ok = (name: string) => values[name] !== undefined && !bad.has(name);

  if (!values.ALIPAY_APP_ID)
    problems.push('ALIPAY_APP_ID is missing: the app id of the Alipay open platform');

  const keyFrom = (name: string, fileName: string, kind: 'private' | 'public'): string | undefined => {
    if (values[name] && values[fileName]) {
      problems.push(`${name} and ${fileName} are both set: give one of them`);
      return undefined;
    }
    const source = ok(name)
      ? values[name]
      : ok(fileName)
        ? fileText(fileName, values[fileName]!, problems)
        : undefined;
    if (source === undefined) return undefined;
    const key = rsaKey(source, kind);
    if (typeof key === 'string') {
      problems.push(`${values[name] ? name : fileName} ${key}`);
      return undefined;
    }
    return kind === 'private'
      ? (key.export({ type: 'pkcs8', format: 'pem' }) as string)
      : (key.export({ type: 'spki', format: 'pem' }) as string);
  };

  if (!values.ALIPAY_PRIVATE_KEY && !values.ALIPAY_PRIVATE_KEY_FILE)
    problems.push('ALIPAY_PRIVATE_KEY or ALIPAY_PRIVATE_KEY_FILE is missing: the app private key');
  const privateKey = keyFrom('ALIPAY_PRIVATE_KEY', 'ALIPAY_PRIVATE_KEY_FILE', 'private');

  const certNames = ['ALIPAY_APP_CERT_FILE', 'ALIPAY_CERT_FILE', 'ALIPAY_ROOT_CERT_FILE'] as const;
  const certMode = certNames.some((n) => values[n] !== undefined);
  const keyMode = values.ALIPAY_PUBLIC_KEY !== undefined || values.ALIPAY_PUBLIC_KEY_FILE !== undefined;
  let alipayPublicKey: string | undefined;
  let certificates: AlipayCertificates | undefined;
  if (certMode && keyMode) {
    problems.push(
      'ALIPAY_PUBLIC_KEY(_FILE) and the certificate files are both set: give the public key or the three certificates',
    );
  } else if (certMode) {
    for (const n of certNames)
      if (!values[n]) problems.push(`${n} is missing: certificate mode needs all three certificates`);
    const [app, alipay, root] = certNames.map((n) => (ok(n) ? fileText(n, values[n]!, problems) : undefined));
    if (app !== undefined && pemBlocks(app).length === 0)
      problems.push('ALIPAY_APP_CERT_FILE holds no PEM certificate');
    if (alipay !== undefined && root !== undefined) {
      const fault = certificateChainProblem(alipay, root, now);
      if (fault) problems.push(`ALIPAY_CERT_FILE ${fault}`);
    }
    if (app && alipay && root) certificates = { appCert: app, alipayCert: alipay, alipayRootCert: root };
  } else if (keyMode) {
    alipayPublicKey = keyFrom('ALIPAY_PUBLIC_KEY', 'ALIPAY_PUBLIC_KEY_FILE', 'public');
  } else {
    problems.push(
      "ALIPAY_PUBLIC_KEY (or ALIPAY_PUBLIC_KEY_FILE) is missing: Alipay's public key, or the three certificate files",
    );
  }

  if (!/^https?:\/\//.test(publicUrl))
    problems.push(
      "PUBLIC_URL must be set to the shop's public http(s) address: Alipay posts to PUBLIC_URL/pay/notify/al",
    );

  if (problems.length > 0) throw new Error(problems.join('\n'));
  return {
    appId: values.ALIPAY_APP_ID!,
    privateKey: privateKey!,
    alipayPublicKey,
    certificates,
    gatewayUrl: values.ALIPAY_GATEWAY_URL ?? ALIPAY_PRODUCTION_GATEWAY,
    notifyUrl: `${publicUrl.replace(/\/+$/, '')}/pay/notify/al`,
    timeoutMs: values.ALIPAY_TIMEOUT_MS ? Number(values.ALIPAY_TIMEOUT_MS) : 5000,
  };
}

/** The settings for the settings printout: what is set, never a key. */
export function alipaySettingsReport(settings: AlipaySettings | undefined): string {
  if (!settings) return '(not set)';
  const mode = settings.certificates ? 'certificate mode' : 'public key mode';
  return `app ${settings.appId}, ${mode}, gateway ${settings.gatewayUrl}, notify ${settings.notifyUrl}, private key (set)`;
}
