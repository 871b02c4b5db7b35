// Cells of an exported sheet made safe to open in a spreadsheet: text that begins with = + - @ (or a
// tab or carriage return) would be read as a formula, so it gets a leading apostrophe. A plain number
// such as "-12.50" is left as it is.
import { maskPhone, maskPhonesInText } from '../../../src/shared/phone';

const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

export function neutralisedCell(value: string): string {
  return FORMULA_START.test(value) && !PLAIN_NUMBER.test(value) ? `'${value}` : value;
}

/** A phone shown as its first 3 and last 4 digits; empty when there is none. */
export function maskedPhone(phone: string | null): string {
  return phone ? maskPhone(phone) : '';
}

/** An address reduced to its first 6 characters (the province and city). */
export function maskedAddress(address: string | null): string {
  if (!address) return '';
  return `${[...address].slice(0, 6).join('')}****`;
}

/** A value of an audit row's before or after with its phones and addresses masked. */
export function maskedRecord(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    if (/address/i.test(key)) return maskedAddress(value);
    return maskPhonesInText(value);
  }
  if (Array.isArray(value)) return value.map((v) => maskedRecord(v, key));
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, maskedRecord(v, k)]));
  return value;
}
