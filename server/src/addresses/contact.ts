// Checks of a recipient's details, shared by the address book, delivery and resale purchases.

import { isMobilePhone } from '../../../src/shared/phone';
import { badInput } from '../kernel/errors';

export function checkContact(name: string, phone: string): void {
  if (name.trim() === '') throw badInput('请输入收货姓名');
  if (name.length > 32) throw badInput('收货姓名过长');
  if (!isMobilePhone(phone)) throw badInput('请输入正确的手机号');
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** An 18-character resident ID card number whose last character is its check digit. */
export function isIdCardNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * ID_WEIGHTS[i]!;
  return ID_CHECK[sum % 11] === text[17]!.toUpperCase();
}
