// Download progress as the update overlay shows it: a percentage cut (not rounded) to two decimals.

/** Percentage of `downloaded` of `total`, cut to two decimals; 0 while the total is unknown. */
export function downloadPercent(downloaded: number, total: number): number {
  if (!(total > 0) || !(downloaded > 0)) return 0;
  const cut = Math.floor((downloaded / total) * 10000) / 100;
  return Math.min(cut, 100);
}

/** The text beside the progress bar: the percentage with two decimals and "%". */
export function percentText(percent: number): string {
  return `${percent.toFixed(2)}%`;
}

/** The text before any data has arrived. */
export const START_PERCENT_TEXT = '0%';
