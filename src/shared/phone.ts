// The one phone-number rule of the shop: a mainland mobile number, the digit 1 and ten more digits.

export const MOBILE_PHONE = /^1[0-9]{10}$/;

export function isMobilePhone(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PHONE.test(value);
}
