// Signatures of the sandbox payment provider: HMAC-SHA256 (upper-case hex) over the fields sorted by
// name as "k1=v1&k2=v2", empty values and the sign itself left out.
import { createHmac, timingSafeEqual } from 'node:crypto';

export function canonical(fields: Record<string, unknown>): string {
  return Object.keys(fields)
    .filter((k) => k !== 'sign' && fields[k] !== undefined && fields[k] !== null && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${String(fields[k])}`)
    .join('&');
}

export function signFields(fields: Record<string, unknown>, key: string): string {
  return createHmac('sha256', key).update(canonical(fields)).digest('hex').toUpperCase();
}

export function verifyFields(fields: Record<string, unknown>, key: string): boolean {
  const given = fields.sign;
  if (typeof given !== 'string') return false;
  const expected = Buffer.from(signFields(fields, key));
  const actual = Buffer.from(given);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
