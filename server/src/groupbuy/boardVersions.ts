// Versions of the parts' boards. Every write to a part's groups, slots or goods moves its version once
// the write commits; the board cache (boardCache.ts) serves its bytes only while the version they were
// built at is still current.
//
//   boardChanged(trx, partId);   // a write to a group of the part, to its slots or its orders
//   allBoardsChanged(trx);       // a goods item (or anything shown on several parts) changed
//
// Changes are also handed to the publisher the process installs (processLink.ts on PostgreSQL), which
// tells the shop's other processes; what they send arrives through markBoardsStale.
import { afterCommit, type Trx } from '../db/transaction';

/** partId, or null for every part. */
export type BoardChange = string | null;

const partVersions = new Map<string, number>();
let allVersion = 0;
let publisher: ((change: BoardChange) => void) | null = null;

/** The current version of the part's board (changes of every part included). */
export function boardVersion(partId: string): string {
  return `${allVersion}.${partVersions.get(partId) ?? 0}`;
}

/** Marks boards stale in this process only (a change another process made, or a lost link). */
export function markBoardsStale(change: BoardChange): void {
  if (change === null) allVersion++;
  else partVersions.set(change, (partVersions.get(change) ?? 0) + 1);
}

function changed(change: BoardChange) {
  markBoardsStale(change);
  publisher?.(change);
}

/** The part's board changes when `trx` commits. */
export function boardChanged(trx: Trx, partId: string): void {
  afterCommit(trx, () => changed(partId));
}

/** Every board changes when `trx` commits (goods edited, a user renamed, anything shown on many parts). */
export function allBoardsChanged(trx: Trx): void {
  afterCommit(trx, () => changed(null));
}

/** Installs who tells other processes of a change (null: nobody, one process). */
export function setBoardChangePublisher(publish: ((change: BoardChange) => void) | null): void {
  publisher = publish;
}
