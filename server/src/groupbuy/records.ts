// Group, slot, goods and part records as the app reads them. Ids travel as text, money as yuan.

import type { Kysely, Selectable } from 'kysely';
import type { Static } from 'typebox';
import type {
  GoodsRecord,
  GroupRecord as GroupRecordSchema,
  PartRecord,
  SlotRecord,
} from '../../../src/shared/api/groupbuy';
import { fenToYuan } from '../../../src/shared/money';
import { GROUP_STATUS } from '../../../src/shared/statuses';
import type { Database, GoodsTable, PartTable, SlotTable } from '../db/schema';
import { formatCst } from '../time';
import type { GroupRow } from './groupLock';

/**
 * Turns database rows into the records the app reads. `boardOf` picks a part's groups through
 * `boardGroups`, then the loaders fetch their slots, goods and holders in a few batched queries
 * and hand them to `groupRecord`, which builds the goods and slot records inside it. The viewer's
 * id travels all the way down, since an order id is shown to its own holder alone. Hit results,
 * coins and the seed stay null until the group counts as drawn.
 */
type GoodsRow = Selectable<GoodsTable>;
/** What a record shows of a goods item; the description is fetched only by getGoods. */
type GoodsCard = Omit<GoodsRow, 'goods_desc' | 'created_at' | 'off_sale_at'>;
const GOODS_CARD_COLUMNS = [
  'id',
  'name',
  'price_fen',
  'old_price_fen',
  'primary_pic_url',
  'list_pic_url',
  'goods_type',
  'goods_unit',
  'is_free',
] as const;
type SlotRow = Selectable<SlotTable>;

/**
 * Numeric columns go through `Number` so the record has the same types whether the driver returns
 * numbers or numeric text. A `price_fen` of 5990 becomes 59.90 yuan.
 */
export function goodsRecord(g: GoodsCard): Static<typeof GoodsRecord> {
  return {
    id: g.id,
    name: g.name,
    price: fenToYuan(Number(g.price_fen)),
    oldPrice: fenToYuan(Number(g.old_price_fen)),
    primaryPicUrl: g.primary_pic_url,
    listPicUrl: g.list_pic_url,
    goodsType: String(g.goods_type),
    goodsUnit: g.goods_unit,
    isFree: Number(g.is_free),
  };
}

/**
 * Columns such as `keep_open` and `off_sale_at` are left behind on purpose of the narrow pick: a
 * column added to the table does not reach the app by itself.
 */
export function partRecord(p: Selectable<PartTable>): Static<typeof PartRecord> {
  return { id: p.id, name: p.name, icon: p.icon };
}

/**
 * The part of a user that other viewers see on a slot; the users query in the loader selects
 * exactly these columns.
 */
interface Holder {
  id: string;
  nick_name: string;
  avatar: string;
}

function slotRecord(
  s: SlotRow,
  group: GroupRow,
  holder: Holder | undefined,
  viewerId: string | null,
): Static<typeof SlotRecord> {
  // Both conditions must hold: a status past DRAWN without a `drawn_at` still hides the results.
  // Keep this in step with the same test in `groupRecord`, or the seed and the hits would appear
  // at different moments.
  const drawn = Number(group.status) >= GROUP_STATUS.DRAWN && group.drawn_at !== null;
  // For a viewer who is not signed in `viewerId` is null, and the null test on `user_id` keeps
  // such a viewer from matching an empty slot.
  return {
    id: s.id,
    num: Number(s.num),
    status: Number(s.status),
    groupId: group.id,
    goodsId: group.goods_id,
    userId: s.user_id,
    userName: holder?.nick_name ?? null,
    userAvatar: holder?.avatar ?? null,
    // another holder's order is of no use to the viewer
    orderId: s.user_id !== null && s.user_id === viewerId ? s.order_id : null,
    hitStatus: drawn ? Number(s.hit_status) : null,
    backMoney: drawn ? Number(s.back_money) : null,
  };
}

/**
 * Expects `slots` to hold this group's rows alone, already in number order, because `taskOrders`
 * keeps the order given. A holder missing from the map gives a null name and avatar.
 */
export function groupRecord(
  group: GroupRow,
  goods: GoodsCard,
  slots: SlotRow[],
  holders: Map<string, Holder>,
  viewerId: string | null,
): Static<typeof GroupRecordSchema> {
  const drawn = Number(group.status) >= GROUP_STATUS.DRAWN && group.drawn_at !== null;
  // a group sells at the price it opened with, not at what its goods cost now
  const g = { ...goodsRecord(goods), price: fenToYuan(Number(group.price_fen)) };
  // The password hash itself stays here; the app learns just whether there is one, as '1' or '0'.
  return {
    id: group.id,
    code: Number(group.code),
    status: Number(group.status),
    beginTime: formatCst(Number(group.begin_time)),
    endTime: formatCst(Number(group.end_time)),
    buyNum: Number(group.buy_num),
    limitNum: Number(group.limit_num),
    lockNum: Number(group.lock_num),
    nextTime: group.next_action_at === null ? null : formatCst(Number(group.next_action_at)),
    taskOrders: slots.map((s) =>
      slotRecord(s, group, s.user_id ? holders.get(s.user_id) : undefined, viewerId),
    ),
    goods: g,
    goodsId: group.goods_id,
    partId: group.part_id,
    isHitFixed: Number(group.is_hit_fixed),
    limitSuccessNum: Number(group.limit_success_num),
    isBackFixed: Number(group.is_back_fixed),
    backMoney: Number(group.back_money),
    isPwd: group.pwd_hash ? '1' : '0',
    allowPayType: group.allow_pay_type,
    name: group.name,
    title: group.title,
    primaryPicUrl: g.primaryPicUrl,
    drawCommit: group.draw_commit,
    drawSeed: drawn ? group.draw_seed : null,
    closed: Number(group.closed_unfilled) === 1,
  };
}

/** Groups of a part on the board: all that have not ended, and ended ones for a few minutes after. */
export const ENDED_SHOWN_MS = 5 * 60 * 1000;

export async function loadGroupRecords(
  db: Kysely<Database>,
  groups: GroupRow[],
  viewerId: string | null,
): Promise<ReturnType<typeof groupRecord>[]> {
  return (await loadGroupRecordsWithSlots(db, groups, viewerId)).records;
}

/** The groups' records and the slot rows they were made from (in group and number order). */
export async function loadGroupRecordsWithSlots(
  db: Kysely<Database>,
  groups: GroupRow[],
  viewerId: string | null,
): Promise<{ records: ReturnType<typeof groupRecord>[]; slots: SlotRow[] }> {
  // An empty id list would produce `in ()`, which PostgreSQL rejects as a syntax error.
  if (groups.length === 0) return { records: [], slots: [] };
  const ids = groups.map((g) => g.id);
  // Groups often share goods: three groups over two goods ask for two ids.
  const goodsIds = [...new Set(groups.map((g) => g.goods_id))];
  const [slots, goods] = await Promise.all([
    db
      .selectFrom('slot')
      .selectAll()
      .where('group_id', 'in', ids)
      .orderBy('group_id')
      .orderBy('num')
      .execute(),
    // boards are polled every few seconds: leave the (long) description out
    db.selectFrom('goods').select(GOODS_CARD_COLUMNS).where('id', 'in', goodsIds).execute(),
  ]);
  // Empty slots have no user, and one user may hold several slots, so nulls and repeats are
  // dropped before the lookup.
  const userIds = [...new Set(slots.map((s) => s.user_id).filter((u): u is string => u !== null))];
  const users = userIds.length
    ? await db.selectFrom('user').select(['id', 'nick_name', 'avatar']).where('id', 'in', userIds).execute()
    : [];
  const holders = new Map(users.map((u) => [u.id, u]));
  const goodsById = new Map(goods.map((g) => [g.id, g]));
  // Slots arrive sorted by number within a group, and appending them here preserves that order.
  const slotsByGroup = new Map<string, SlotRow[]>();
  for (const s of slots) {
    const list = slotsByGroup.get(s.group_id) ?? [];
    list.push(s);
    slotsByGroup.set(s.group_id, list);
  }
  // Records follow the order of `groups`, so a board stays in code order although the slots were
  // read in group id order. The goods lookup relies on the goods row still existing; going off
  // sale merely stamps the row.
  const records = groups.map((g) =>
    groupRecord(g, goodsById.get(g.goods_id)!, slotsByGroup.get(g.id) ?? [], holders, viewerId),
  );
  return { records, slots };
}

export type GroupRecord = ReturnType<typeof groupRecord>;

/** The groups on the part's board at `now`, in code order. */
export function boardGroups(db: Kysely<Database>, partId: string, now: number): Promise<GroupRow[]> {
  // A group that has not ended is shown whatever its age. An ended one must have been drawn within
  // the window: at `now` 1,000,000 the cutoff is 700,000, so a `drawn_at` of 699,999 drops off. A
  // null `drawn_at` fails the comparison too.
  return db
    .selectFrom('group_buy')
    .selectAll()
    .where('part_id', '=', partId)
    .where((eb) =>
      eb.or([
        eb('status', '<', GROUP_STATUS.ENDED),
        eb.and([
          eb('status', '=', GROUP_STATUS.ENDED),
          eb('closed_unfilled', '=', 0),
          eb('drawn_at', '>=', now - ENDED_SHOWN_MS),
        ]),
      ]),
    )
    .orderBy('code')
    .execute();
}

export async function boardOf(db: Kysely<Database>, partId: string, viewerId: string | null, now: number) {
  return loadGroupRecords(db, await boardGroups(db, partId, now), viewerId);
}
