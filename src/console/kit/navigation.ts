// Moving between the console's pages and records through the browser's history: each move is a new
// history entry, so Back returns to the page before instead of leaving the console, and a reload
// opens the same place again. The place shown is a signal the shell renders.
import { signal } from '@preact/signals';
import { type ConsolePlace, pathOf, placeOf, samePlace } from './address';

/** What navigation needs of the browser: its address, its history, and the Back/Forward event. */
export interface BrowserHistory {
  pathname(): string;
  push(path: string): void;
  replace(path: string): void;
  onPop(listener: () => void): () => void;
}

export interface NavigationOptions {
  defaultPage: string;
  /** Whether a page may be shown (its name is known and the operator's role opens it). */
  allows(page: string): boolean;
}

export function createNavigation(history: BrowserHistory, options: NavigationOptions) {
  function read(): ConsolePlace {
    const asked = placeOf(history.pathname(), options.defaultPage);
    return options.allows(asked.page) ? asked : { page: options.defaultPage };
  }
  const place = signal<ConsolePlace>(read());
  // the address always names the place shown: a refused or unreadable one is replaced, not kept
  if (pathOf(place.value) !== history.pathname()) history.replace(pathOf(place.value));

  const stop = history.onPop(() => {
    place.value = read();
  });

  return {
    place,
    /** Shows another page or record as a new history entry (nothing when it is the one shown). */
    go(to: ConsolePlace) {
      const next = options.allows(to.page) ? to : { page: options.defaultPage };
      if (samePlace(next, place.value)) return;
      history.push(pathOf(next));
      place.value = next;
    },
    dispose: stop,
  };
}

export type Navigation = ReturnType<typeof createNavigation>;
