// The in-memory phone against the window contract both runtimes are held to.
import { windowContract } from '../testing/phoneContract';
import { createMemoryPhone, type MemoryWindowState } from './phone';

windowContract('the in-memory phone', async (os) => {
  const phone = createMemoryPhone({ device: os === 'iOS' ? 'iphone' : 'android' });
  // the app's own launch window stays below what the contract opens, as in the browser
  phone.launch();
  const mine = new Map<string, MemoryWindowState>();
  const backActions: string[] = [];
  const closeActions: string[] = [];
  // Looks only in `mine`, so a uid that `open` below did not hand out, such as that of the launch
  // window, throws here instead of being driven by mistake. Closed windows stay in the map, so
  // their handles can still be asked for.
  const handle = (uid: string) => {
    const win = mine.get(uid);
    if (!win) throw new Error(`the contract did not open ${uid}`);
    return phone.handle(win);
  };
  const settle = () => phone.flush();
  return {
    async open(id, options = {}) {
      // Only options the contract gave become style keys. A zindex of 0 is compared with undefined
      // and so is kept, while an empty popGesture is left out.
      const style = {
        ...(options.zindex !== undefined ? { zindex: options.zindex } : {}),
        ...(options.popGesture ? { popGesture: options.popGesture } : {}),
      };
      const win = phone.open({ screen: `contract/${id}`, id, style, hidden: !!options.hidden });
      mine.set(win.uid, win);
      await settle();
      return win.uid;
    },
    async append(parentUid, childUid) {
      handle(parentUid).append(handle(childUid));
      await settle();
    },
    async show(uid) {
      handle(uid).show();
      await settle();
    },
    async hide(uid) {
      handle(uid).hide();
      await settle();
    },
    async close(uid) {
      handle(uid).close();
      await settle();
    },
    // The handler belongs to the screen load running now, because a reload gives the window a new
    // context with no back handler.
    async recordBackAction(uid) {
      phone.currentFor(uid).onBack(() => backActions.push(uid));
    },
    // Hands out a copy, so a list the contract has already read does not grow with later back
    // presses.
    backActions: async () => [...backActions],
    async recordCloseAction(uid) {
      phone.currentFor(uid).onClose(() => closeActions.push(uid));
    },
    closeActions: async () => [...closeActions],
    async pressBack() {
      phone.pressBack();
      await settle();
    },
    async swipeFromEdge() {
      phone.swipeFromEdge();
      await settle();
    },
    // The launch window is filtered out, since the contract knows only the windows it opened.
    windows: async () =>
      phone
        .windows()
        .filter((w) => mine.has(w.uid))
        .map((w) => ({ uid: w.uid, id: w.id, visible: w.visible })),
    // Not filtered by `mine`: the uid can be that of a window the contract did not open.
    top: async () => phone.top()?.uid ?? null,
    dispose: async () => undefined,
  };
});
