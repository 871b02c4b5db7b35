// The console's own addresses: each page at /console/<page>, a record of it at /console/<page>/<id>.
// Reading an address never trusts it: an unknown page or a malformed id reads as no record.

export interface ConsolePlace {
  page: string;
  record?: string | undefined;
}

const BASE = '/console';
const PAGE_NAME = /^[a-z][a-zA-Z]{0,31}$/;
const RECORD_ID = /^[0-9A-Za-z_-]{1,64}$/;

/** The place an address names; `/console` alone (or anything unreadable) is the default page. */
export function placeOf(pathname: string, defaultPage: string): ConsolePlace {
  const rest = pathname.startsWith(`${BASE}/`) ? pathname.slice(BASE.length + 1) : '';
  const [page = '', record, ...more] = rest.replace(/\/$/, '').split('/');
  if (!PAGE_NAME.test(page) || more.length > 0) return { page: defaultPage };
  if (record === undefined) return { page };
  return RECORD_ID.test(record) ? { page, record } : { page };
}

export function pathOf(place: ConsolePlace): string {
  const record = place.record ? `/${encodeURIComponent(place.record)}` : '';
  return `${BASE}/${encodeURIComponent(place.page)}${record}`;
}

export const samePlace = (a: ConsolePlace, b: ConsolePlace) =>
  a.page === b.page && (a.record ?? '') === (b.record ?? '');
