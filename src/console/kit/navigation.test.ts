// The console's addresses and its history: each page and record has an address, a reload opens it
// again, Back returns to the place before, and an address naming what the operator may not open (or
// nothing readable) shows the default page instead.
import { describe, expect, it } from 'vitest';
import { pathOf, placeOf } from './address';
import { type BrowserHistory, createNavigation } from './navigation';

describe('reading an address', () => {
  // A bad record costs only the record: '12%2F34' is not decoded, its % fails the id pattern, and
  // the orders page stays. A third segment (orders/1/2) or a page name starting with a capital
  // gives up the whole address for the default page.
  it.each([
    ['/console', { page: 'groups' }],
    ['/console/', { page: 'groups' }],
    ['/console/orders', { page: 'orders' }],
    ['/console/orders/', { page: 'orders' }],
    ['/console/orders/1234567890123456789', { page: 'orders', record: '1234567890123456789' }],
    ['/console/orders/12%2F34', { page: 'orders' }],
    ['/console/orders/1/2', { page: 'groups' }],
    ['/console/Orders', { page: 'groups' }],
    ['/elsewhere/orders', { page: 'groups' }],
  ])('%s is %j', (path, place) => {
    expect(placeOf(path, 'groups')).toEqual(place);
  });

  it('writes the address it reads back', () => {
    // The id stays a string throughout: 19 digits are beyond Number.MAX_SAFE_INTEGER, so a number
    // could lose its last digits.
    const place = { page: 'users', record: '1000000000000000005' };
    expect(placeOf(pathOf(place), 'groups')).toEqual(place);
    expect(pathOf({ page: 'audit' })).toBe('/console/audit');
  });
});

/** A browser history kept in memory: entries, the current one, Back and Forward. */
function memoryHistory(start: string) {
  const entries = [start];
  let at = 0;
  const listeners = new Set<() => void>();
  const history: BrowserHistory = {
    pathname: () => entries[at] ?? '',
    push(path) {
      // Like a browser, a push drops the entries ahead of the current one: with three entries and
      // `at` 0, two remain afterwards.
      entries.splice(at + 1, entries.length, path);
      at = entries.length - 1;
    },
    replace(path) {
      entries[at] = path;
    },
    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const move = (by: number) => {
    // Clamped to the ends, so Back on the first entry stays there.
    at = Math.min(Math.max(at + by, 0), entries.length - 1);
    // Listeners run after `at` has moved, because navigation reads pathname() again inside its
    // listener.
    for (const l of listeners) l();
  };
  return { history, entries, back: () => move(-1), forward: () => move(1), listeners };
}

const ADMIN_PAGES = new Set(['settings']);
const options = (admin: boolean) => ({
  defaultPage: 'groups',
  allows: (page: string) =>
    ['groups', 'orders', 'users', 'settings'].includes(page) && (admin || !ADMIN_PAGES.has(page)),
});

describe('moving through the console', () => {
  it('opens the place the address names, as a reload does', () => {
    const { history } = memoryHistory('/console/orders/1234567890123456789');
    const nav = createNavigation(history, options(false));
    expect(nav.place.value).toEqual({ page: 'orders', record: '1234567890123456789' });
  });

  it('adds a history entry per move, and Back and Forward walk them', () => {
    const m = memoryHistory('/console/groups');
    const nav = createNavigation(m.history, options(false));
    nav.go({ page: 'orders' });
    nav.go({ page: 'orders', record: '77' });
    // The same place again: samePlace() stops go() before the push, so the entries below number
    // three, not four.
    nav.go({ page: 'orders', record: '77' });
    expect(m.entries).toEqual(['/console/groups', '/console/orders', '/console/orders/77']);
    m.back();
    // Following Back only reads the address and pushes nothing, which keeps the later entries for
    // forward() below.
    expect(nav.place.value).toEqual({ page: 'orders' });
    m.back();
    expect(nav.place.value).toEqual({ page: 'groups' });
    m.forward();
    expect(nav.place.value).toEqual({ page: 'orders' });
  });

  it('shows the default page for an address the operator may not open, and says so in the address', () => {
    const m = memoryHistory('/console/settings');
    const nav = createNavigation(m.history, options(false));
    expect(nav.place.value).toEqual({ page: 'groups' });
    // The refused address is replaced, not pushed over, so there is no earlier entry for Back to
    // return to.
    expect(m.entries).toEqual(['/console/groups']);
    expect(createNavigation(memoryHistory('/console/settings').history, options(true)).place.value).toEqual({
      page: 'settings',
    });
    // go() applies the same `allows` test as reading an address, so an unknown page becomes the
    // default one.
    nav.go({ page: 'nowhere' });
    expect(nav.place.value).toEqual({ page: 'groups' });
  });

  it('stops following Back once disposed', () => {
    const m = memoryHistory('/console/groups');
    const nav = createNavigation(m.history, options(false));
    nav.dispose();
    // dispose is the very function onPop() returned, so calling it removes the listener.
    expect(m.listeners.size).toBe(0);
  });
});
