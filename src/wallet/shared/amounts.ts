// Amounts typed by the user or delivered by the server: read as decimal numbers and compared in whole
// fen, so amounts add up exactly (0.1 + 0.2 is 30 fen, as 0.3 is).

import type { JsonValue } from '../../runtime/types';
import { fenToYuanText, yuanToFen } from '../../shared/money';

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

/**
 * A yuan amount in whole fen, read exactly from its decimal digits (0.29 is 29, not 28); an amount
 * with more than two decimals, or a negative one, is none and counts as 0.
 */
export function toFen(yuan: number): number {
  return yuanToFen(yuan) ?? 0;
}

/** A delivered amount as a plain number ("10.00" → "10"); unreadable values as they came. */
export function plainNumber(value: JsonValue | undefined): string {
  const n = readDecimal(value);
  return n === null ? String(value ?? '') : String(n);
}

/** A delivered amount with two decimals ("99" → "99.00"). */
export function twoDecimals(value: JsonValue | undefined): string {
  const fen = yuanToFen(value);
  return fen === null ? String(value ?? '') : fenToYuanText(fen);
}
