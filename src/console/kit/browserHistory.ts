// The browser's history for the console's navigation.
import type { BrowserHistory } from './navigation';

export const browserHistory: BrowserHistory = {
  pathname: () => window.location.pathname,
  // pushState fires no popstate event, so the caller must update the place it shows itself, as
  // go() in createNavigation does.
  push: (path) => window.history.pushState(null, '', path),
  replace: (path) => window.history.replaceState(null, '', path),
  onPop(listener) {
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
};
