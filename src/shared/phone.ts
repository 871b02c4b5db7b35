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

/** A phone as its first 3 and last 4 digits (`138****0001`); anything shorter is starred whole. */
export function maskPhone(phone: string): string {
  return phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '*'.repeat(phone.length);
}

// a mobile number standing alone in a text (its second digit 3 to 9, as mobile ranges are), not a run
// of digits inside a longer id
const PHONE_IN_TEXT = /(?<!\d)1[3-9]\d{9}(?!\d)/g;

/** The text with every mobile number standing alone in it masked. */
export function maskPhonesInText(text: string): string {
  return text.replace(PHONE_IN_TEXT, maskPhone);
}
