// Which window pages have finished loading, and loading again the ones that have not.
//
// When a new service worker takes control of the host page (a build that waited took over late, or a
// resource package), Chromium can lose the load of a window page that was on its way at that moment:
// the iframe then stays blank and never fires `load`, and a launch screen in it never opens the app.
// Once the new worker is active, the host loads every page that has not finished again.

const followed = new WeakSet<HTMLIFrameElement>();
const finished = new WeakSet<HTMLIFrameElement>();

/**
 * The iframe's page starts loading (call before its address is set, and when it is loaded again):
 * it counts as unfinished until its `load`.
 */
export function followPageLoad(iframe: HTMLIFrameElement): void {
  finished.delete(iframe);
  if (followed.has(iframe)) return;
  followed.add(iframe);
  iframe.addEventListener('load', () => finished.add(iframe));
}

/** True once the page at the iframe's current address has loaded. */
export function pageLoaded(iframe: HTMLIFrameElement): boolean {
  return finished.has(iframe);
}

/** Marks a page loaded again: the address differs, so the browser starts a navigation of its own. */
const AGAIN_PARAM = 'again';

/** Starts loading the iframe's page again when it has an address and has not finished loading. */
export function loadAgainIfUnfinished(iframe: HTMLIFrameElement): boolean {
  const address = iframe.getAttribute('src');
  if (!address || finished.has(iframe) || !iframe.isConnected) return false;
  // The lost load still counts as on its way, and the same address again would only join it.
  const url = new URL(address, location.href);
  url.searchParams.set(AGAIN_PARAM, String(Number(url.searchParams.get(AGAIN_PARAM) ?? 0) + 1));
  followPageLoad(iframe);
  iframe.src = url.pathname + url.search;
  return true;
}
