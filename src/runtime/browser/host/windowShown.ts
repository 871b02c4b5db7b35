// A window page tells the iframe holding it that its first view has been painted, so the host can
// hold work that would compete with a window still starting (loading the next spare page) until then.

/** Dispatched on a window page's iframe element once its first view is on screen. */
export const WINDOW_SHOWN_EVENT = 'tamsel-window-shown';

/** Called by a window page after its first render: the event follows the next painted frame. */
export function announceShown(view: Window = window): void {
  view.requestAnimationFrame(() =>
    view.setTimeout(() => {
      try {
        view.frameElement?.dispatchEvent(new Event(WINDOW_SHOWN_EVENT));
      } catch {
        // another origin's frame: there is no host of ours to tell
      }
    }, 0),
  );
}
