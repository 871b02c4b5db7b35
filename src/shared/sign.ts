// The `sign` request header: an HMAC-SHA256 (hex) of the build version under a shared key.
// The app computes it once per window; the server recomputes it to check every request.

const encoder = new TextEncoder();

export async function computeSign(appVersion: string, key: string): Promise<string> {
  const cryptoKey = await globalThis.crypto.subtle.importKey(
    'raw',
    encoder.encode(key),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = await globalThis.crypto.subtle.sign('HMAC', cryptoKey, encoder.encode(appVersion));
  return Array.from(new Uint8Array(mac), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Demo default of the sign key; a deployment sets SIGN_KEY (server) and VITE_SIGN_KEY (app build). */
export const DEMO_SIGN_KEY = 'tamsel-demo-sign-key';
