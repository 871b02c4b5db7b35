// One shared IntersectionObserver telling elements whether they are on screen, without forcing a layout.
type Listener = (onScreen: boolean) => void;

const listeners = new WeakMap<Element, Listener>();
let observer: IntersectionObserver | null = null;

function shared(): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null;
  observer ??= new IntersectionObserver((entries) => {
    for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting);
  });
  return observer;
}

/** Calls `listener` whenever `el` comes on or goes off screen; returns the function that stops it. */
export function watchOnScreen(el: Element, listener: Listener): () => void {
  const io = shared();
  if (!io) {
    listener(true);
    return () => {};
  }
  listeners.set(el, listener);
  io.observe(el);
  return () => {
    io.unobserve(el);
    listeners.delete(el);
  };
}

let nearObserver: IntersectionObserver | null = null;
const nearListeners = new WeakMap<Element, Listener>();

/**
 * Like watchOnScreen, but "near" reaches one screen height below the bottom of the screen: what is
 * about to be scrolled to counts as there. Without IntersectionObserver everything is near.
 */
export function watchNearScreen(el: Element, listener: Listener): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    listener(true);
    return () => {};
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) nearListeners.get(entry.target)?.(entry.isIntersecting);
    },
    { rootMargin: '0px 0px 100% 0px' },
  );
  const io = nearObserver;
  nearListeners.set(el, listener);
  io.observe(el);
  return () => {
    io.unobserve(el);
    nearListeners.delete(el);
  };
}
