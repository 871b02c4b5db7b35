// Stacking rules shared by both runtimes. Top-level windows are ordered by z-order, then by the
// order they were opened in; a child window sits directly above its parent (inside the parent's
// area), children among themselves ordered the same way. Lists run bottom to top.

export interface StackEntry {
  readonly uid: string;
  readonly parentUid: string | null;
  readonly zindex: number;
  /** Opening order, increasing. */
  readonly seq: number;
  readonly visible: boolean;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

function byZThenSeq(a: StackEntry, b: StackEntry): number {
  return a.zindex - b.zindex || a.seq - b.seq;
}

/** All entries bottom to top. Entries whose parent is not in the list count as top level. */
export function stackOrder<T extends StackEntry>(entries: readonly T[]): T[] {
  const known = new Set(entries.map((e) => e.uid));
  const childrenOf = new Map<string, T[]>();
  const roots: T[] = [];
  for (const e of entries) {
    if (e.parentUid !== null && known.has(e.parentUid)) {
      const list = childrenOf.get(e.parentUid) ?? [];
      list.push(e);
      childrenOf.set(e.parentUid, list);
    } else {
      roots.push(e);
    }
  }
  const out: T[] = [];
  const visit = (e: T, depth: number) => {
    out.push(e);
    // A parent chain can never be longer than the list; this also stops a cycle from looping.
    if (depth > entries.length) return;
    for (const c of (childrenOf.get(e.uid) ?? []).sort(byZThenSeq)) visit(c, depth + 1);
  };
  for (const r of roots.sort(byZThenSeq)) visit(r, 0);
  return out;
}

/** Visible itself and every ancestor visible. */
export function isShown<T extends StackEntry>(entry: T, entries: readonly T[]): boolean {
  const byUid = new Map(entries.map((e) => [e.uid, e]));
  let cur: T | undefined = entry;
  for (let steps = 0; cur && steps <= entries.length; steps++) {
    if (!cur.visible) return false;
    cur = cur.parentUid === null ? undefined : byUid.get(cur.parentUid);
  }
  return true;
}

/** The top-most shown window, or null. */
export function topShown<T extends StackEntry>(entries: readonly T[]): T | null {
  const order = stackOrder(entries);
  for (let i = order.length - 1; i >= 0; i--) {
    const e = order[i]!;
    if (isShown(e, entries)) return e;
  }
  return null;
}

/** The window itself, then its parent, and so on up to its top-level window. */
export function ancestry<T extends StackEntry>(entry: T, entries: readonly T[]): T[] {
  const byUid = new Map(entries.map((e) => [e.uid, e]));
  const out: T[] = [];
  let cur: T | undefined = entry;
  while (cur && out.length <= entries.length) {
    out.push(cur);
    cur = cur.parentUid === null ? undefined : byUid.get(cur.parentUid);
  }
  return out;
}

export type BackTarget<T> = { kind: 'handler'; entry: T } | { kind: 'default'; entry: T } | null;

/**
 * Who handles the back key: the top-most shown window, or the nearest of its ancestors, that set
 * its own back action; without one, the default action applies to the top-level window of that
 * chain (a tab page inside the shell does not close itself, the shell decides).
 */
export function backTarget<T extends StackEntry>(
  entries: readonly T[],
  hasBackHandler: (entry: T) => boolean,
): BackTarget<T> {
  const top = topShown(entries);
  if (!top) return null;
  const chain = ancestry(top, entries);
  for (const e of chain) if (hasBackHandler(e)) return { kind: 'handler', entry: e };
  return { kind: 'default', entry: chain[chain.length - 1]! };
}

export interface Placement {
  top?: number | undefined;
  bottom?: number | undefined;
}

/** The area of a window inside the area it is placed in (its parent's, or the screen's). */
export function placeIn(outer: Rect, style: Placement): Rect {
  const top = Math.max(0, style.top ?? 0);
  const bottom = Math.max(0, style.bottom ?? 0);
  return {
    x: outer.x,
    y: outer.y + top,
    width: outer.width,
    height: Math.max(0, outer.height - top - bottom),
  };
}

/** The area of every entry, from the screen area down through parents. */
export function layout<T extends StackEntry>(
  entries: readonly T[],
  screen: Rect,
  placement: (entry: T) => Placement,
): Map<string, Rect> {
  const rects = new Map<string, Rect>();
  const byUid = new Map(entries.map((e) => [e.uid, e]));
  for (const e of stackOrder(entries)) {
    const parent = e.parentUid === null ? undefined : byUid.get(e.parentUid);
    const outer = (parent && rects.get(parent.uid)) ?? screen;
    rects.set(e.uid, placeIn(outer, placement(e)));
  }
  return rects;
}

/**
 * What an iOS swipe from the left edge does to a window: its style decides, and without a say it
 * closes the window. The launch window never goes this way.
 */
export function swipeAction(
  popGesture: 'none' | 'close' | 'hide' | undefined,
  isLaunch: boolean,
): 'close' | 'hide' | null {
  if (isLaunch || popGesture === 'none') return null;
  return popGesture === 'hide' ? 'hide' : 'close';
}
