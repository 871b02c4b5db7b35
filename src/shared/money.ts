// Money: integer fen in the database, yuan in the API. Conversions never go through floating-point
// arithmetic on the way in; on the way out a fen amount becomes a yuan number with at most two decimals.

/** 1234 fen → 12.34 (a JSON number). */
export function fenToYuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** 1234 fen → "12.34". */
export function fenToYuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/**
 * Reads a yuan amount given as a number or decimal text ("12", "12.3", "12.34") into fen.
 * Answers null for anything else: more than two decimals, blanks, exponents, negative amounts, NaN.
 */
export function yuanToFen(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Coins (or points) that pay a fen amount: one per yuan, a started yuan counting whole (1.01 yuan is 2). */
export function piecesForFen(fen: number): number {
  return Math.ceil(fen / 100);
}
