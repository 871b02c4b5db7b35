// The limit of the flash-sale benchmark: the statements of one slot taken, run straight on
// better-sqlite3 (prepared once, synchronous, one transaction per slot) — the statement list the server
// runs today ("now") and the one it ran before the board/statement work ("before"): the session lookup,
// the reads before the transaction, the transaction, and the reads of the answer.
import SQLite from 'better-sqlite3';

export interface RawTake {
  tokenHash: string;
  userId: string;
  groupId: string;
  slotId: string;
  orderId: string;
}

const ORDER_COLUMNS = [
  'id',
  'user_id',
  'group_id',
  'slot_id',
  'goods_id',
  'goods_num',
  'one_price_fen',
  'total_price_fen',
  'status',
  'send_type',
  'hit_status',
  'pay_type',
  'pay_amount',
  'allow_pay_type',
  'back_money',
  'expires_at',
  'paid_at',
  'refunded_at',
  'to_user_name',
  'to_user_phone',
  'to_address',
  'to_user_idcard',
  'main_address',
  'to_remark',
  'to_express',
  'to_no',
  'to_price_fen',
  'created_at',
  'updated_at',
];

function statements(db: SQLite.Database) {
  return {
    session: db.prepare('select "user_id" from "session" where "token_hash" = ? and "expires_at" > ?'),
    groupWithGoods: db.prepare(
      'select "group_buy"."id", "group_buy"."part_id", "group_buy"."goods_id", "group_buy"."pwd_hash", ' +
        '"group_buy"."allow_pay_type", "group_buy"."price_fen", "part"."min_activity", "goods"."name", ' +
        '"goods"."goods_type", "goods"."goods_unit", "goods"."primary_pic_url", "goods"."is_free" ' +
        'from "group_buy" inner join "part" on "part"."id" = "group_buy"."part_id" ' +
        'inner join "goods" on "goods"."id" = "group_buy"."goods_id" where "group_buy"."id" = ?',
    ),
    groupAll: db.prepare('select * from "group_buy" where "id" = ?'),
    part: db.prepare('select "min_activity" from "part" where "id" = ?'),
    user: db.prepare('select "activity_value" from "user" where "id" = ?'),
    begin: db.prepare('begin'),
    commit: db.prepare('commit'),
    rollback: db.prepare('rollback'),
    slotExists: db.prepare('select "id" from "slot" where "id" = ? and "group_id" = ?'),
    lockGroupCount: db.prepare(
      'update "group_buy" set "lock_num" = "lock_num" + ? where "id" = ? returning "status", "end_time"',
    ),
    lockGroup: db.prepare('update "group_buy" set "lock_num" = lock_num where "id" = ?'),
    lockUser: db.prepare(
      'update "user" set "task_allowance" = "task_allowance" where "id" = ? returning "task_allowance", "activity_value"',
    ),
    heldAndUsed: db.prepare(
      'select (select "id" from "slot" where "group_id" = ? and "user_id" = ? limit ?) as "held", ' +
        '(select count(*) as "n" from "goods_order" where "user_id" = ? and "group_id" is not null and ' +
        '"created_at" > ? and "status" not in (?, ?)) as "used"',
    ),
    held: db.prepare('select "id" from "slot" where "group_id" = ? and "user_id" = ?'),
    used: db.prepare(
      'select count(*) as "n" from "goods_order" where "user_id" = ? and "group_id" is not null and ' +
        '"created_at" > ? and "status" not in (?, ?)',
    ),
    takeSlot: db.prepare(
      'update "slot" set "status" = ?, "user_id" = ?, "order_id" = ?, "locked_until" = ? ' +
        'where "id" = ? and "group_id" = ? and "status" = ?',
    ),
    goodsPrice: db.prepare('select "price_fen" from "goods" where "id" = ?'),
    insertOrder: db.prepare(
      `insert into "goods_order" (${ORDER_COLUMNS.map((c) => `"${c}"`).join(', ')}) values (${ORDER_COLUMNS.map(() => '?').join(', ')})`,
    ),
    countLock: db.prepare('update "group_buy" set "lock_num" = "lock_num" + ? where "id" = ?'),
    order: db.prepare('select * from "goods_order" where "id" = ?'),
    goods: db.prepare('select * from "goods" where "id" = ?'),
  };
}

function orderValues(t: RawTake, goodsId: string, priceFen: number, allow: string, now: number) {
  return [
    t.orderId,
    t.userId,
    t.groupId,
    t.slotId,
    goodsId,
    1,
    priceFen,
    priceFen,
    0,
    0,
    0,
    0,
    0,
    allow,
    0,
    now + 300_000,
    null,
    null,
    null,
    null,
    null,
    null,
    null,
    '',
    '',
    '',
    0,
    now,
    now,
  ];
}

/**
 * Slots taken per second when the attempts `takes` (the HTTP run's, in the order they were answered,
 * refusals included) run with the statement list `variant` on the SQLite file at `file`.
 */
export function rawSlotsPerSecond(file: string, takes: RawTake[], variant: 'now' | 'before'): number {
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  const s = statements(db);
  let taken = 0;
  const started = performance.now();
  for (const t of takes) {
    const now = Date.now();
    s.session.get(t.tokenHash, now);
    if (variant === 'now') {
      const g = s.groupWithGoods.get(t.groupId) as {
        goods_id: string;
        price_fen: number;
        allow_pay_type: string;
      };
      s.begin.run();
      s.lockGroupCount.get(1, t.groupId);
      s.lockUser.get(t.userId);
      const mine = s.heldAndUsed.get(t.groupId, t.userId, 1, t.userId, now - 86_400_000, -2, -4) as {
        held: string | null;
      };
      if (
        mine.held ||
        s.takeSlot.run(2, t.userId, t.orderId, now + 300_000, t.slotId, t.groupId, 1).changes !== 1
      ) {
        if (!mine.held) s.slotExists.get(t.slotId, t.groupId);
        s.rollback.run();
        continue;
      }
      s.insertOrder.run(...orderValues(t, g.goods_id, Number(g.price_fen), g.allow_pay_type, now));
      s.commit.run();
      taken++;
    } else {
      const g = s.groupAll.get(t.groupId) as { goods_id: string; part_id: string; allow_pay_type: string };
      s.part.get(g.part_id);
      s.user.get(t.userId);
      s.begin.run();
      s.lockGroup.run(t.groupId);
      s.groupAll.get(t.groupId);
      s.lockUser.get(t.userId);
      if (s.held.get(t.groupId, t.userId)) {
        s.rollback.run();
        continue;
      }
      s.used.get(t.userId, now - 86_400_000, -2, -4);
      if (s.takeSlot.run(2, t.userId, t.orderId, now + 300_000, t.slotId, t.groupId, 1).changes !== 1) {
        s.slotExists.get(t.slotId, t.groupId);
        s.rollback.run();
        continue;
      }
      const price = s.goodsPrice.get(g.goods_id) as { price_fen: number };
      s.insertOrder.run(...orderValues(t, g.goods_id, Number(price.price_fen), g.allow_pay_type, now));
      s.countLock.run(1, t.groupId);
      s.commit.run();
      s.order.get(t.orderId);
      s.goods.get(g.goods_id);
      taken++;
    }
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return taken / seconds;
}
