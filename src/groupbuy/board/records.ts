// The group and slot records of a board as the shop server sends them, with the view fields the board
// derives from them.
export type Id = string | number;

export interface SlotRecord {
  /** null: no slot at this grid position. */
  id?: Id | null;
  num?: number | null;
  status?: number | string | null;
  groupId?: Id | null;
  goodsId?: Id | null;
  userId?: Id | null;
  userName?: string | null;
  userAvatar?: string | null;
  orderId?: Id | null;
  /** After the draw: 1 won, 2 not won. */
  hitStatus?: number | string | null;
  backMoney?: number | string | null;
}

export interface GoodsRecord {
  id?: Id | null;
  name?: string | null;
  price?: number | string | null;
  oldPrice?: number | string | null;
  primaryPicUrl?: string | null;
  listPicUrl?: string | null;
}

export interface GroupRecord {
  id: Id;
  code?: number | string | null;
  status?: number | string | null;
  beginTime?: string | null;
  endTime?: string | null;
  buyNum?: number | null;
  limitNum?: number | null;
  lockNum?: number | null;
  nextTime?: string | number | null;
  taskOrders?: SlotRecord[] | null;
  goods?: GoodsRecord | null;
  goodsId?: Id | null;
  partId?: Id | null;
  isHitFixed?: number | string | null;
  limitSuccessNum?: number | null;
  isBackFixed?: number | string | null;
  backMoney?: number | string | null;
  isPwd?: string | number | null;
  name?: string | null;
  title?: string | null;
  primaryPicUrl?: string | null;
}

/** The fields the board adds to every record it keeps. */
export interface DerivedFields {
  /** "index_1" … "index_n" → the slot at that grid position. */
  taskOrdersObject: Record<string, SlotRecord>;
  /** The card is shown only when this is true. */
  qianggouHit: boolean;
  startDaoJiShi?: string;
  startDaoJiShiCount?: number;
  /** Milliseconds left until `endTime`; 0 when 1000 or less was left. */
  count?: number;
  countDown?: string;
  /** 0 when the signed-in user holds a slot of this group. */
  downState?: number;
  /** Winning slots in grid order (status 4 and above). */
  successUser?: SlotRecord[];
  buySuccessStatus?: number | string | null;
  buySuccessUserName?: string | null;
  buySuccessBackMoney?: number | string | null;
  showSuccess?: boolean;
  showFail?: boolean;
}

export type GroupView = GroupRecord & DerivedFields;

/** Part (zone) record of `findGroupParts`. */
export interface PartRecord {
  id: Id;
  name?: string | null;
  icon?: string | null;
}

/** A status (sent as number or text) as a number; anything unreadable reads as -1. */
export function statusOf(value: unknown): number {
  if (value == null || value === '') return -1;
  const n = Number(value);
  return Number.isFinite(n) ? n : -1;
}

/** Two ids are the same after conversion to text (the server may send either form). */
export function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && a !== '' && String(a) === String(b);
}

/** Reads a group list out of an answer's `data`, keeping only records with an id. */
export function groupList(data: unknown): GroupRecord[] {
  const list =
    data != null && typeof data === 'object' && !Array.isArray(data)
      ? (data as { list?: unknown }).list
      : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (item): item is GroupRecord =>
      item != null && typeof item === 'object' && !Array.isArray(item) && (item as GroupRecord).id != null,
  );
}
