// The `sign` request header: an HMAC-SHA256 (hex) of the build version under a shared key.
// The app computes it once per window; the server recomputes it to check every request. It is
// computed in plain code rather than with Web Crypto, which browsers offer only on HTTPS or
// localhost pages: a shop served over plain HTTP inside a local network must still sign.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function computeSignNow(appVersion: string, key: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(appVersion)));
}

export async function computeSign(appVersion: string, key: string): Promise<string> {
  return computeSignNow(appVersion, key);
}

/** Demo default of the sign key; a deployment sets SIGN_KEY (server) and VITE_SIGN_KEY (app build). */
export const DEMO_SIGN_KEY = 'tamsel-demo-sign-key';
