// Small shared checks. `checkPhone` guards the address form's phone field.

const MAINLAND_MOBILE = /^1\d{10}$/;

/** True for a mobile number: the digit 1 followed by exactly ten digits. */
export function checkPhone(phone: unknown): boolean {
  if (phone == null) return false;
  return MAINLAND_MOBILE.test(String(phone));
}

export const Interfaces = { checkPhone } as const;
