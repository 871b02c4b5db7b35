// The board answer (findGroupNow), built once per change of its part and kept serialised.
//
// Every viewer sees the same board except for the `orderId` of the slots they hold themselves, so the
// board is kept as the envelope's bytes cut into pieces: the head, one piece per group and the tail.
// Each piece is also kept compressed as raw deflate blocks ending on a full flush, which makes every
// piece stand alone; a gzip answer is the gzip header, the pieces' blocks in order, an empty final
// block and the trailer. A viewer who holds slots on the board gets the pieces of those groups made
// again with their `orderId`s (kept with the entry, read with the board's slots), the others as they
// are kept. A poll makes no query of its own, and compresses no more than the viewer's own groups,
// once per entry (the viewer's pieces are kept with it); the gzip trailer's CRC comes from the kept
// CRCs of the pieces (kernel/crc32.ts), so no answer's bytes are read again to check-sum them.
//
// An entry is served while the part's version (boardVersions.ts) is the one it was built at, and at
// most MAX_AGE_MS (a safety net for a change that bypassed boardChanged, e.g. a renamed holder); a drawn
// group leaving the board when its showing time ends is a change of time, not of data, so the entry
// also ends then. Concurrent polls of a stale part wait for one build.
import { crc32, deflateRawSync, constants as zlibConstants } from 'node:zlib';
import type { Kysely } from 'kysely';
import { RETURN_CODE } from '../../../src/shared/resultCodes';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import type { Database } from '../db/schema';
import { crc32Combine, crc32Rest } from '../kernel/crc32';
import { boardVersion } from './boardVersions';
import { boardGroups, ENDED_SHOWN_MS, type GroupRecord, loadGroupRecordsWithSlots } from './records';

/** Longest time an entry is served without a change (bounds what a missed change can cost). */
export const MAX_AGE_MS = 10_000;
/** Entries kept per database; more parts than this (unknown part ids) start the map afresh. */
const MAX_ENTRIES = 1000;
/** Viewers whose own pieces an entry keeps; past this, they are made for each poll. */
const MAX_KEPT_VIEWERS = 10_000;

interface Piece {
  plain: Buffer;
  /** Raw deflate blocks of `plain`, ending on a full flush (byte-aligned, no back references out). */
  deflated: Buffer;
  /** CRC-32 of `plain`. */
  crc: number;
}

/** A viewer's own piece in place of the kept one at `at` (an index into the entry's pieces). */
interface OwnPiece {
  at: number;
  piece: Piece;
}

interface BoardEntry {
  version: string;
  validUntil: number;
  head: Piece;
  groups: Array<{ id: string; record: GroupRecord; piece: Piece }>;
  tail: Piece;
  /** userId → (slot id → order id) of every held slot on the board; never sent as it stands. */
  holders: Map<string, Map<string, string>>;
  /** head, groups, tail: what `at` counts in, and the CRC and length of each run of them from the start. */
  pieces: Piece[];
  crcBefore: number[];
  lengthBefore: number[];
  /** The own pieces of the viewers who polled this entry. */
  ownPieces: Map<string, OwnPiece[]>;
  plain?: Buffer;
  gzip?: Buffer;
}

export interface BoardAnswer {
  body: Buffer;
  gzipped: boolean;
  /** The shared bytes of the cache, not a board built for this viewer. */
  cached: boolean;
}

const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
const FINAL_BLOCK = deflateRawSync(Buffer.alloc(0));

function piece(text: string): Piece {
  const plain = Buffer.from(text, 'utf8');
  return {
    plain,
    deflated: deflateRawSync(plain, { level: 6, finishFlush: zlibConstants.Z_FULL_FLUSH }),
    crc: crc32(plain),
  };
}

function groupPiece(record: GroupRecord, first: boolean): Piece {
  return piece((first ? '' : ',') + JSON.stringify(record));
}

function gzipOf(deflated: Buffer[], crc: number, size: number): Buffer {
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 2 ** 32, 4);
  return Buffer.concat([GZIP_HEADER, ...deflated, FINAL_BLOCK, trailer]);
}

/** The CRC of the kept pieces [from, to), appended to `crc`. */
function appendKeptRun(entry: BoardEntry, crc: number, from: number, to: number): number {
  if (to <= from) return crc;
  const length = entry.lengthBefore[to]! - entry.lengthBefore[from]!;
  const run = crc32Rest(entry.crcBefore[to]!, entry.crcBefore[from]!, length);
  return crc32Combine(crc, run, length);
}

/** The entry's pieces with the viewer's own in their places: their CRC and length as one run. */
function checksumWith(entry: BoardEntry, own: OwnPiece[]): { crc: number; size: number } {
  let crc = 0;
  let size = 0;
  let from = 0;
  for (const { at, piece } of own) {
    crc = appendKeptRun(entry, crc, from, at);
    size += entry.lengthBefore[at]! - entry.lengthBefore[from]!;
    crc = crc32Combine(crc, piece.crc, piece.plain.length);
    size += piece.plain.length;
    from = at + 1;
  }
  const end = entry.pieces.length;
  crc = appendKeptRun(entry, crc, from, end);
  size += entry.lengthBefore[end]! - entry.lengthBefore[from]!;
  return { crc, size };
}

const caches = new WeakMap<
  Kysely<Database>,
  { entries: Map<string, BoardEntry>; building: Map<string, Promise<BoardEntry>> }
>();

function cacheOf(db: Kysely<Database>) {
  let cache = caches.get(db);
  if (!cache) {
    cache = { entries: new Map(), building: new Map() };
    caches.set(db, cache);
  }
  return cache;
}

async function build(db: Kysely<Database>, partId: string, now: number): Promise<BoardEntry> {
  // the version is read before the data: a change committed while building leaves this entry stale
  const version = boardVersion(partId);
  const groups = await boardGroups(db, partId, now);
  const { records, slots } = await loadGroupRecordsWithSlots(db, groups, null);
  const holders = new Map<string, Map<string, string>>();
  for (const slot of slots) {
    if (!slot.user_id || !slot.order_id) continue;
    const own = holders.get(slot.user_id) ?? new Map<string, string>();
    own.set(slot.id, slot.order_id);
    holders.set(slot.user_id, own);
  }
  let validUntil = now + MAX_AGE_MS;
  for (const g of groups) {
    if (Number(g.status) === GROUP_STATUS.ENDED && g.drawn_at !== null) {
      validUntil = Math.min(validUntil, Number(g.drawn_at) + ENDED_SHOWN_MS);
    }
  }
  const envelope = JSON.stringify({ code: RETURN_CODE.SUCCESS, msg: '操作成功', data: { list: [] } });
  const at = envelope.indexOf('[]');
  const head = piece(envelope.slice(0, at + 1));
  const tail = piece(envelope.slice(at + 1));
  const kept = records.map((record, i) => ({ id: record.id, record, piece: groupPiece(record, i === 0) }));
  const pieces = [head, ...kept.map((g) => g.piece), tail];
  const crcBefore = [0];
  const lengthBefore = [0];
  for (const p of pieces) {
    crcBefore.push(crc32(p.plain, crcBefore[crcBefore.length - 1]!));
    lengthBefore.push(lengthBefore[lengthBefore.length - 1]! + p.plain.length);
  }
  return {
    version,
    validUntil,
    head,
    groups: kept,
    tail,
    holders,
    pieces,
    crcBefore,
    lengthBefore,
    ownPieces: new Map(),
  };
}

async function currentEntry(db: Kysely<Database>, partId: string, now: number): Promise<BoardEntry> {
  const cache = cacheOf(db);
  const kept = cache.entries.get(partId);
  if (kept && kept.version === boardVersion(partId) && now < kept.validUntil) return kept;
  let pending = cache.building.get(partId);
  if (!pending) {
    pending = build(db, partId, now).finally(() => cache.building.delete(partId));
    cache.building.set(partId, pending);
    const entry = await pending;
    if (cache.entries.size >= MAX_ENTRIES) cache.entries.clear();
    cache.entries.set(partId, entry);
    return entry;
  }
  return pending;
}

function personalised(record: GroupRecord, own: Map<string, string>): GroupRecord | null {
  if (!record.taskOrders.some((s) => own.has(s.id))) return null;
  return {
    ...record,
    taskOrders: record.taskOrders.map((s) => (own.has(s.id) ? { ...s, orderId: own.get(s.id) ?? null } : s)),
  };
}

/** The board of the part as `viewerId` sees it, as envelope bytes (gzip when `gzip` is accepted). */
export async function boardAnswer(
  db: Kysely<Database>,
  partId: string,
  viewerId: string | null,
  now: number,
  gzip: boolean,
): Promise<BoardAnswer> {
  const entry = await currentEntry(db, partId, now);
  const holdings = viewerId === null ? undefined : entry.holders.get(viewerId);
  if (!holdings || viewerId === null) {
    if (gzip) {
      entry.gzip ??= gzipOf(
        entry.pieces.map((p) => p.deflated),
        entry.crcBefore[entry.pieces.length]!,
        entry.lengthBefore[entry.pieces.length]!,
      );
      return { body: entry.gzip, gzipped: true, cached: true };
    }
    entry.plain ??= Buffer.concat(entry.pieces.map((p) => p.plain));
    return { body: entry.plain, gzipped: false, cached: true };
  }
  const own = ownPiecesOf(entry, viewerId, holdings);
  const pieces = [...entry.pieces];
  for (const { at, piece } of own) pieces[at] = piece;
  if (!gzip) return { body: Buffer.concat(pieces.map((p) => p.plain)), gzipped: false, cached: false };
  const { crc, size } = checksumWith(entry, own);
  return {
    body: gzipOf(
      pieces.map((p) => p.deflated),
      crc,
      size,
    ),
    gzipped: true,
    cached: false,
  };
}

/** The viewer's own group pieces (with their order ids), made once per entry. */
function ownPiecesOf(entry: BoardEntry, viewerId: string, holdings: Map<string, string>): OwnPiece[] {
  const kept = entry.ownPieces.get(viewerId);
  if (kept) return kept;
  const own: OwnPiece[] = [];
  entry.groups.forEach((g, i) => {
    const mine = personalised(g.record, holdings);
    // the entry's pieces start with the head
    if (mine) own.push({ at: i + 1, piece: groupPiece(mine, i === 0) });
  });
  if (entry.ownPieces.size < MAX_KEPT_VIEWERS) entry.ownPieces.set(viewerId, own);
  return own;
}

/** Accept-Encoding headers seen and whether each accepts gzip (clients send a handful of forms). */
const gzipAnswers = new Map<string, boolean>();

/** Whether an Accept-Encoding header accepts gzip. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const known = gzipAnswers.get(value);
  if (known !== undefined) return known;
  const answer = readsGzip(value);
  if (value.length <= 200) {
    if (gzipAnswers.size >= 100) gzipAnswers.clear();
    gzipAnswers.set(value, answer);
  }
  return answer;
}

function readsGzip(value: string): boolean {
  for (const part of value.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name !== 'gzip' && name !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (!q || Number(q.slice(2)) > 0) return true;
  }
  return false;
}
