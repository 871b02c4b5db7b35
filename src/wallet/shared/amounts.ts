// Amounts typed by the user or delivered by the server: read as decimal numbers and compared in whole
// hundredths, so 0.1 + 0.2 compares as 0.3 does.
import type { JsonValue } from '../../runtime/types';

/** The text read as a decimal number, or null when it is not one (blank, letters, "1e3"-free text aside). */
export function readDecimal(value: JsonValue | undefined): number | null {
  if (value == null) return null;
  const text = String(value).trim();
  if (text === '' || !/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The typed amount has at most two decimals (whole fen). */
export function inFen(text: string): boolean {
  return /^[+-]?(\d+\.?\d{0,2}|\.\d{1,2})$/.test(text.trim());
}

/** A yuan amount in whole hundredths, rounded to the nearest (0.29 is 29, not 28). */
export function toCents(yuan: number): number {
  return Math.round(yuan * 100);
}

/** Hundredths written with exactly two decimals: 10100 → "101.00". */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A delivered amount as a plain number ("10.00" → "10"); unreadable values as they came. */
export function plainNumber(value: JsonValue | undefined): string {
  const n = readDecimal(value);
  return n === null ? String(value ?? '') : String(n);
}

/** A delivered amount with two decimals ("99" → "99.00"). */
export function twoDecimals(value: JsonValue | undefined): string {
  const n = readDecimal(value);
  return n === null ? String(value ?? '') : centsText(toCents(n));
}
