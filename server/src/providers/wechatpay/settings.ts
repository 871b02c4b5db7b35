// WeChat Pay's settings, read from the environment and checked at start. Nothing is configured while
// none of the merchant's variables is given; once one is, every required one must be, and each missing
// or malformed value gets a line of its own. A secret's value (the APIv3 key, the app secret, the key
// files' contents) is never repeated in a line.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import { type TSchema, Type } from 'typebox';
import { Value } from 'typebox/value';

type Env = Record<string, string | undefined>;

export const WECHATPAY_BASE_URL = 'https://api.mch.weixin.qq.com';
export const WECHAT_OPEN_API_BASE = 'https://api.weixin.qq.com';
/** The path WeChat Pay posts its notifications to, under the shop's public address. */
export const WECHATPAY_NOTIFY_PATH = '/pay/notify/wx';

/** How WeChat Pay's answers and notifications are verified. */
export type PlatformMode =
  /** Platform certificates downloaded from /v3/certificates and refreshed before they expire. */
  | { kind: 'certificates' }
  /** WeChat Pay's public key, given once; its id is what the Wechatpay-Serial header names. */
  | { kind: 'publicKey'; keyId: string; key: KeyObject };

export interface WechatPaySettings {
  /** The mobile app's id on WeChat's open platform (WXPAY_APP_ID). */
  appId: string;
  mchId: string;
  /** Serial number of the merchant API certificate whose key signs our requests. */
  merchantSerial: string;
  /** The merchant API private key (read from WXPAY_MCH_KEY_FILE). */
  merchantKey: KeyObject;
  /** The APIv3 key: 32 bytes, the AES-256-GCM key of notifications and downloaded certificates. */
  apiV3Key: string;
  platform: PlatformMode;
  baseUrl: string;
  notifyUrl: string;
  /** The open platform's app secret, used when an authorization carries a code to exchange. */
  appSecret: string | undefined;
  openApiBase: string;
  /** The transfer scene registered for transfers to a user's change (transfer_scene_id). */
  transferSceneId: string;
}

const SECRET = new Set(['WXPAY_APIV3_KEY', 'WX_APP_SECRET']);

const nonEmpty = (description: string, pattern = '\\S') => Type.String({ description, pattern });
const address = nonEmpty('an http(s) address', '^https?://[^\\s/]+(/\\S*)?$');

const properties: Record<string, TSchema> = {
  WXPAY_APP_ID: nonEmpty('the app id (wx followed by letters and digits)', '^\\s*wx[0-9a-zA-Z]{6,30}\\s*$'),
  WXPAY_MCH_ID: nonEmpty('the merchant id (digits)', '^\\s*[0-9]{6,20}\\s*$'),
  WXPAY_MCH_SERIAL: nonEmpty(
    'the merchant certificate serial number (hexadecimal)',
    '^\\s*[0-9A-Fa-f]{8,64}\\s*$',
  ),
  WXPAY_MCH_KEY_FILE: nonEmpty('a path to the merchant API private key (PEM)'),
  // the key is 32 characters exactly: AES-256 takes its bytes as they are
  WXPAY_APIV3_KEY: nonEmpty('32 characters (the APIv3 key)', '^[\\x21-\\x7e]{32}$'),
  WXPAY_PUBLIC_KEY_ID: nonEmpty('the WeChat Pay public key id', '^\\s*\\S{4,64}\\s*$'),
  WXPAY_PUBLIC_KEY_FILE: nonEmpty('a path to the WeChat Pay public key (PEM)'),
  WXPAY_BASE_URL: address,
  WX_APP_SECRET: nonEmpty('the app secret (letters and digits)', '^\\s*[0-9a-zA-Z]{16,64}\\s*$'),
  WX_OPEN_API_BASE: address,
  WXPAY_TRANSFER_SCENE_ID: nonEmpty('a transfer scene id (digits)', '^\\s*[0-9]{1,10}\\s*$'),
};

const REQUIRED = [
  'WXPAY_APP_ID',
  'WXPAY_MCH_ID',
  'WXPAY_MCH_SERIAL',
  'WXPAY_MCH_KEY_FILE',
  'WXPAY_APIV3_KEY',
];

/** What a shop sets to take WeChat Pay, for the start log of a shop without it. */
export const WECHATPAY_NEEDED = [...REQUIRED, 'PUBLIC_URL'];

/** The variables this module reads, for the start log and the settings list. */
export const WECHATPAY_VARIABLES = Object.keys(properties);

function shapeProblems(given: Record<string, string>): string[] {
  const lines = new Map<string, string>();
  for (const error of Value.Errors(Type.Object(properties), given)) {
    const name = error.instancePath.slice(1);
    const rule = properties[name] as (TSchema & { description: string }) | undefined;
    if (!rule || lines.has(name)) continue;
    lines.set(name, `${name} must be ${rule.description}${SECRET.has(name) ? '' : `, got "${given[name]}"`}`);
  }
  return [...lines.values()];
}

function readKeyFile(name: string, file: string, kind: 'private' | 'public', problems: string[]) {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    problems.push(`${name} cannot be read: "${file}"`);
    return undefined;
  }
  try {
    const key = kind === 'private' ? createPrivateKey(text) : createPublicKey(text);
    if (key.asymmetricKeyType === 'rsa') return key;
  } catch {
    // not a key PEM at all: named below like a key of another kind
  }
  problems.push(
    `${name} must hold a PEM ${kind === 'private' ? 'RSA private' : 'RSA public'} key: "${file}"`,
  );
  return undefined;
}

const trimmed = (value: string) => value.trim().replace(/\/+$/, '');

/**
 * WeChat Pay's settings, undefined when none of its merchant variables is given. Throws one line per
 * missing or malformed value.
 */
export function readWechatPaySettings(env: Env): WechatPaySettings | undefined {
  const given: Record<string, string> = {};
  for (const name of WECHATPAY_VARIABLES) {
    const value = env[name];
    if (value !== undefined && value !== '') given[name] = value;
  }
  const merchantGiven = WECHATPAY_VARIABLES.some((n) => n.startsWith('WXPAY_') && given[n] !== undefined);
  if (!merchantGiven) return undefined;
  const problems = shapeProblems(given);
  const bad = (name: string) => problems.some((p) => p.startsWith(`${name} `));
  for (const name of REQUIRED)
    if (given[name] === undefined) problems.push(`${name} must be set for WeChat Pay`);
  // WeChat Pay posts its notifications to the shop's public address, never to a default one
  const publicUrl = (env.PUBLIC_URL ?? '').trim();
  if (!/^https?:\/\/[^\s/]+(\/\S*)?$/.test(publicUrl))
    problems.push("PUBLIC_URL must be the shop's public http(s) address for WeChat Pay's notifications");
  const keyId = given.WXPAY_PUBLIC_KEY_ID;
  const keyFile = given.WXPAY_PUBLIC_KEY_FILE;
  if ((keyId === undefined) !== (keyFile === undefined))
    problems.push('WXPAY_PUBLIC_KEY_ID and WXPAY_PUBLIC_KEY_FILE must be set together (the public-key mode)');
  const merchantKey =
    given.WXPAY_MCH_KEY_FILE && !bad('WXPAY_MCH_KEY_FILE')
      ? readKeyFile('WXPAY_MCH_KEY_FILE', given.WXPAY_MCH_KEY_FILE.trim(), 'private', problems)
      : undefined;
  const publicKey =
    keyFile && keyId && !bad('WXPAY_PUBLIC_KEY_FILE')
      ? readKeyFile('WXPAY_PUBLIC_KEY_FILE', keyFile.trim(), 'public', problems)
      : undefined;
  if (problems.length > 0 || !merchantKey) throw new Error(problems.join('\n'));
  return {
    appId: (given.WXPAY_APP_ID ?? '').trim(),
    mchId: (given.WXPAY_MCH_ID ?? '').trim(),
    merchantSerial: (given.WXPAY_MCH_SERIAL ?? '').trim().toUpperCase(),
    merchantKey,
    apiV3Key: given.WXPAY_APIV3_KEY ?? '',
    platform:
      publicKey && keyId
        ? { kind: 'publicKey', keyId: keyId.trim(), key: publicKey }
        : { kind: 'certificates' },
    baseUrl: trimmed(given.WXPAY_BASE_URL ?? WECHATPAY_BASE_URL),
    notifyUrl: `${trimmed(publicUrl)}${WECHATPAY_NOTIFY_PATH}`,
    appSecret: given.WX_APP_SECRET?.trim(),
    openApiBase: trimmed(given.WX_OPEN_API_BASE ?? WECHAT_OPEN_API_BASE),
    transferSceneId: (given.WXPAY_TRANSFER_SCENE_ID ?? '1000').trim(),
  };
}
