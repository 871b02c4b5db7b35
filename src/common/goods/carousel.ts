// The goods pictures' carousel as both goods screens run it: when it starts, how often it moves on,
// and the picture addresses it shows.
export const CAROUSEL_START_DELAY_MS = 300;
export const CAROUSEL_INTERVAL_MS = 1500;

/** The carousel's picture addresses from `listPicUrl`, each completed; blank pieces dropped. */
export function carouselPictures(listPicUrl: unknown, FullUrl: (a: string) => string): string[] {
  if (listPicUrl == null || listPicUrl === '') return [];
  return String(listPicUrl)
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .map((p) => FullUrl(p));
}
