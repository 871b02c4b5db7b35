// The one phone-number rule of the shop: a mainland mobile number, the digit 1 and ten more digits.

export const MOBILE_PHONE = /^1[0-9]{10}$/;

export function isMobilePhone(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PHONE.test(value);
}

/** What an operator types to find a phone: its first 3 to 11 digits. */
export const PHONE_PREFIX = /^[0-9]{3,11}$/;

export const PHONE_PREFIX_HINT = '请输入手机号的前 3 到 11 位数字';

export function isPhonePrefix(value: unknown): value is string {
  return typeof value === 'string' && PHONE_PREFIX.test(value);
}
