// The headers the shop server checks on every request: the build's sign, the time and the system.
// The sign is computed once per build version and key; requests made after that go out at once.
import type { Runtime } from '../../runtime/types';
import { computeSign } from '../../shared/sign';
import type { AppSettings } from '../settings';

const signs = new Map<string, string>();
const signing = new Map<string, Promise<void>>();

function signKeyOf(settings: Pick<AppSettings, 'APPVersion' | 'signKey'>): string {
  return `${settings.APPVersion}\n${settings.signKey}`;
}

/** The sign of these settings when it is already computed. */
export function knownSign(settings: Pick<AppSettings, 'APPVersion' | 'signKey'>): string | undefined {
  return signs.get(signKeyOf(settings));
}

/**
 * Computes the `sign` header once; requests made after it settles go out at once. A window's page
 * waits for it before its screen starts.
 */
export function warmSign(settings: Pick<AppSettings, 'APPVersion' | 'signKey'>): Promise<void> {
  const key = signKeyOf(settings);
  let pending = signing.get(key);
  if (!pending) {
    pending = computeSign(settings.APPVersion, settings.signKey).then((text) => {
      signs.set(key, text);
    });
    pending.catch(() => signing.delete(key));
    signing.set(key, pending);
  }
  return pending;
}

/** `sign`, `t` (the time in ms) and `os` ("0" on Android, "1" otherwise). */
export function signedHeaders(signText: string, now: number, android: boolean): Record<string, string> {
  return { sign: signText, t: String(now), os: android ? '0' : '1' };
}

function runtimeHeaders(runtime: Runtime, signText: string): Record<string, string> {
  return signedHeaders(signText, runtime.now(), runtime.device.os === 'Android');
}

/**
 * The phone's headers: at once when the sign is known (so the request goes out within the call),
 * else once it is computed.
 */
export function phoneHeaders(
  runtime: Runtime,
  settings: AppSettings,
): Record<string, string> | Promise<Record<string, string>> {
  const known = knownSign(settings);
  if (known != null) return runtimeHeaders(runtime, known);
  return warmSign(settings).then(() => runtimeHeaders(runtime, knownSign(settings) ?? ''));
}

/** The headers every request to the shop server carries; the uploader sends them too. */
export async function requestHeaders(
  runtime: Runtime,
  settings: AppSettings,
): Promise<Record<string, string>> {
  await warmSign(settings);
  return runtimeHeaders(runtime, knownSign(settings) ?? '');
}
