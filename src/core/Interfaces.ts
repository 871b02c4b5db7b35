// Small shared checks. `checkPhone` guards the address form's phone field.
import { isMobilePhone } from '../shared/phone';

/** True for a mobile number: the digit 1 followed by exactly ten digits. */
export function checkPhone(phone: unknown): boolean {
  if (phone == null) return false;
  return isMobilePhone(String(phone));
}

export const Interfaces = { checkPhone } as const;
