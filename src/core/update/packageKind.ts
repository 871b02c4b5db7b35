// What a downloaded update is, read from its address: "wgt" after the last "." is a resource
// package of the app (its screens and scripts); anything else is a system installer package.

export type UpdatePackageKind = 'resource' | 'installer';

export function packageKind(address: string): UpdatePackageKind {
  const dot = address.lastIndexOf('.');
  return dot >= 0 && address.slice(dot + 1) === 'wgt' ? 'resource' : 'installer';
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

/** A digest the update record may carry: 64 hex digits. */
export function isSha256Hex(value: unknown): value is string {
  return typeof value === 'string' && SHA256_HEX.test(value);
}
