// Device profiles the runtimes can simulate: the screen size in CSS px (points on iOS) and the
// height of the system status bar drawn above the app's content.

import type { DeviceInfo } from './types';

export type DeviceProfileName = 'android' | 'iphone' | 'iphone-xr' | 'iphone-se';

export const DEVICE_PROFILES: Readonly<Record<DeviceProfileName, DeviceInfo>> = {
  android: { os: 'Android', screenWidth: 360, screenHeight: 780, statusBarHeight: 24 },
  iphone: { os: 'iOS', screenWidth: 375, screenHeight: 812, statusBarHeight: 44 },
  'iphone-xr': { os: 'iOS', screenWidth: 414, screenHeight: 896, statusBarHeight: 44 },
  'iphone-se': { os: 'iOS', screenWidth: 375, screenHeight: 667, statusBarHeight: 20 },
};

/** The profile for a name as given in a query string or build setting; unknown names give Android. */
export function deviceProfile(name: string | null | undefined): DeviceInfo {
  const key = (name ?? '').trim().toLowerCase();
  if (key in DEVICE_PROFILES) return { ...DEVICE_PROFILES[key as DeviceProfileName] };
  return { ...DEVICE_PROFILES.android };
}
