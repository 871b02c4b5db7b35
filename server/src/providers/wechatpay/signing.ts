// The cryptography of WeChat Pay API v3: the merchant's request signature (WECHATPAY2-SHA256-RSA2048),
// the check of WeChat Pay's signed answers and notifications, the AES-256-GCM resources sealed with the
// APIv3 key, the app's payment parameters and the encryption of a payee's name.
import {
  constants,
  createDecipheriv,
  createSign,
  createVerify,
  type KeyObject,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048';

/** How far a signed answer's timestamp may stand from our clock. */
export const SIGNATURE_WINDOW_SECONDS = 300;

export function nonceText(): string {
  return randomBytes(16).toString('hex');
}

export function rsaSign(key: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(key, 'base64');
}

export interface RequestSignature {
  mchId: string;
  serial: string;
  key: KeyObject;
  method: string;
  /** The path with its query, as sent. */
  pathAndQuery: string;
  body: string;
  timestamp: number;
  nonce: string;
}

/** The Authorization header of one request. */
export function authorizationHeader(r: RequestSignature): string {
  const message = `${r.method}\n${r.pathAndQuery}\n${r.timestamp}\n${r.nonce}\n${r.body}\n`;
  const signature = rsaSign(r.key, message);
  return (
    `${AUTH_SCHEME} mchid="${r.mchId}",nonce_str="${r.nonce}",signature="${signature}",` +
    `timestamp="${r.timestamp}",serial_no="${r.serial}"`
  );
}

export interface SignedMessage {
  serial: string;
  timestamp: string;
  nonce: string;
  signature: string;
  body: string;
}

type Headers = Record<string, string | string[] | undefined>;

function header(headers: Headers, name: string): string | undefined {
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== wanted) continue;
    return Array.isArray(value) ? value[0] : value;
  }
  return undefined;
}

/** The Wechatpay-* headers with the body they sign, or a reason they are missing. */
export function signedMessage(headers: Headers, body: string): SignedMessage | string {
  const serial = header(headers, 'Wechatpay-Serial');
  const timestamp = header(headers, 'Wechatpay-Timestamp');
  const nonce = header(headers, 'Wechatpay-Nonce');
  const signature = header(headers, 'Wechatpay-Signature');
  if (!serial || !timestamp || !nonce || !signature) return 'the Wechatpay signature headers are missing';
  return { serial, timestamp, nonce, signature, body };
}

/** Null when the message is signed by `key` within the time window of `nowMs`, else the reason. */
export function signatureProblem(message: SignedMessage, key: KeyObject, nowMs: number): string | null {
  if (!/^\d{1,12}$/.test(message.timestamp)) return 'the timestamp is not a number';
  const age = Math.abs(Math.floor(nowMs / 1000) - Number(message.timestamp));
  if (age > SIGNATURE_WINDOW_SECONDS) return 'the timestamp is outside the allowed window';
  const text = `${message.timestamp}\n${message.nonce}\n${message.body}\n`;
  let good = false;
  try {
    good = createVerify('RSA-SHA256').update(text).verify(key, message.signature, 'base64');
  } catch {
    good = false;
  }
  return good ? null : 'the signature does not match';
}

export interface SealedResource {
  algorithm?: string;
  ciphertext: string;
  associated_data?: string;
  nonce: string;
}

/** Opens an AEAD_AES_256_GCM resource; throws when it was sealed with another key or changed. */
export function openResource(apiV3Key: string, resource: SealedResource): string {
  if (resource.algorithm !== undefined && resource.algorithm !== 'AEAD_AES_256_GCM')
    throw new Error(`unknown resource algorithm ${resource.algorithm}`);
  const sealed = Buffer.from(resource.ciphertext, 'base64');
  if (sealed.length < 17) throw new Error('the resource is too short');
  const decipher = createDecipheriv(
    'aes-256-gcm',
    Buffer.from(apiV3Key, 'utf8'),
    Buffer.from(resource.nonce, 'utf8'),
  );
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  return Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString(
    'utf8',
  );
}

/** The fields WeChat's app SDK takes to start a payment, signed with the merchant key. */
export function appPaymentParams(
  appId: string,
  mchId: string,
  prepayId: string,
  key: KeyObject,
  nowMs: number,
) {
  const timestamp = String(Math.floor(nowMs / 1000));
  const noncestr = nonceText();
  const sign = rsaSign(key, `${appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`);
  return {
    appid: appId,
    partnerid: mchId,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    sign,
  };
}

/** A sensitive field (a payee's name) encrypted for WeChat Pay with its platform key (RSA-OAEP). */
export function encryptForPlatform(key: KeyObject, text: string): string {
  return publicEncrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha1' },
    Buffer.from(text, 'utf8'),
  ).toString('base64');
}
