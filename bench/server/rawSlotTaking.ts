// The limit of the flash-sale benchmark: the statements of one slot taken, run straight on
// better-sqlite3 (prepared once, synchronous, one transaction per slot). "now" is the statement list
// the server runs, taken from the server's own compiled queries (the session lookup, the one read that
// answers most refusals, and for a take that passes it the transaction); "before" is a copy of the list
// it ran until the statements were compiled once (the session lookup, the group read, the transaction
// with its checks and the lost-race read).
import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { sessionUser } from '../../server/src/accounts/sessionRepository';
import { lockSlotRules } from '../../server/src/accounts/userLock';
import type { PreparedQuery } from '../../server/src/db/preparedQuery';
import type { Database } from '../../server/src/db/schema';
import { ALLOWANCE_WINDOW_MS, TAKE_STATEMENTS } from '../../server/src/groupbuy/takeSlot';
import { newOrderRow } from '../../server/src/orders/newOrderRow';
import { insertOrderRow } from '../../server/src/orders/transitions';
import { GROUP_STATUS, SLOT_STATUS } from '../../src/shared/statuses';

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
    session: db.prepare(
      'select "session"."user_id" from "session" inner join "user" on "user"."id" = "session"."user_id" ' +
        'where "session"."token_hash" = ? and "session"."expires_at" > ? and "user"."locked_at" is null',
    ),
    groupWithGoods: db.prepare(
      'select "group_buy"."id", "group_buy"."part_id", "group_buy"."goods_id", "group_buy"."pwd_hash", ' +
        '"group_buy"."allow_pay_type", "group_buy"."price_fen", "part"."min_activity", "goods"."name", ' +
        '"goods"."goods_type", "goods"."goods_unit", "goods"."primary_pic_url", "goods"."is_free" ' +
        'from "group_buy" inner join "part" on "part"."id" = "group_buy"."part_id" ' +
        'inner join "goods" on "goods"."id" = "group_buy"."goods_id" where "group_buy"."id" = ?',
    ),
    begin: db.prepare('begin'),
    commit: db.prepare('commit'),
    rollback: db.prepare('rollback'),
    slotExists: db.prepare('select "id" from "slot" where "id" = ? and "group_id" = ?'),
    lockGroupCount: db.prepare(
      'update "group_buy" set "lock_num" = "lock_num" + ? where "id" = ? returning "status", "end_time"',
    ),
    lockUser: db.prepare(
      'update "user" set "task_allowance" = "task_allowance" where "id" = ? returning "task_allowance", "activity_value"',
    ),
    heldAndUsed: db.prepare(
      'select (select "id" from "slot" where "group_id" = ? and "user_id" = ? limit ?) as "held", ' +
        '(select count(*) as "n" from "goods_order" where "user_id" = ? and "group_id" is not null and ' +
        '"created_at" > ? and "status" not in (?, ?)) as "used"',
    ),
    takeSlot: db.prepare(
      'update "slot" set "status" = ?, "user_id" = ?, "order_id" = ?, "locked_until" = ? ' +
        'where "id" = ? and "group_id" = ? and "status" = ?',
    ),
    insertOrder: db.prepare(
      `insert into "goods_order" (${ORDER_COLUMNS.map((c) => `"${c}"`).join(', ')}) values (${ORDER_COLUMNS.map(() => '?').join(', ')})`,
    ),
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

/** One of the server's prepared queries as a better-sqlite3 statement with its parameter binding. */
function straight<P extends Record<string, unknown>>(
  sqlite: SQLite.Database,
  compiler: Kysely<Database>,
  query: PreparedQuery<P, unknown>,
) {
  const statement = sqlite.prepare(query.sqlFor(compiler));
  const bind = (values: P) => query.parametersFor(compiler, values) as unknown[];
  return statement.reader
    ? { get: (values: P) => statement.get(...bind(values)) as Record<string, unknown> | undefined, run: null }
    : { get: null, run: (values: P) => statement.run(...bind(values)).changes };
}

/** The server's statements for a take, as it runs them now. */
function serverStatements(db: SQLite.Database) {
  const compiler = new Kysely<Database>({ dialect: new SqliteDialect({ database: db }) });
  const t = TAKE_STATEMENTS;
  return {
    session: straight(db, compiler, sessionUser).get!,
    view: straight(db, compiler, t.takeView).get!,
    claim: straight(db, compiler, t.claimSlot).run!,
    countLock: straight(db, compiler, t.countLock).get!,
    lockUser: straight(db, compiler, lockSlotRules).get!,
    used: straight(db, compiler, t.usedNow).get!,
    insertOrder: straight(db, compiler, insertOrderRow).run!,
  };
}

/** What the server checks on its first read, in its order: true when the take may go on. */
function viewPasses(view: Record<string, unknown> | undefined, now: number): boolean {
  if (!view || view.user_id === null) return false;
  if (Number(view.activity_value) < Number(view.min_activity ?? 0)) return false;
  if (Number(view.status) !== GROUP_STATUS.RUNNING || Number(view.end_time) <= now) return false;
  if (view.held || Number(view.used ?? 0) >= Number(view.task_allowance)) return false;
  return view.slot_status !== null && Number(view.slot_status) === SLOT_STATUS.FREE;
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
  const server = serverStatements(db);
  let taken = 0;
  const started = performance.now();
  for (const t of takes) {
    const now = Date.now();
    if (variant === 'now') {
      server.session({ tokenHash: t.tokenHash, now });
      const values = {
        groupId: t.groupId,
        userId: t.userId,
        slotId: t.slotId,
        since: now - ALLOWANCE_WINDOW_MS,
      };
      const view = server.view(values);
      if (!viewPasses(view, now)) continue;
      s.begin.run();
      let claimed = 0;
      try {
        claimed = server.claim({
          slotId: t.slotId,
          groupId: t.groupId,
          userId: t.userId,
          orderId: t.orderId,
          lockedUntil: now + 300_000,
        });
      } catch {
        // the unique index on (group, user): a second slot of the group, as in the server
      }
      if (claimed !== 1) {
        s.rollback.run();
        continue;
      }
      server.countLock({ groupId: t.groupId });
      server.lockUser({ userId: t.userId });
      server.used(values);
      const order = newOrderRow(
        {
          id: t.orderId,
          userId: t.userId,
          goodsId: String(view!.goods_id),
          priceFen: Number(view!.price_fen),
          allowPayType: String(view!.allow_pay_type),
          at: now,
        },
        { group_id: t.groupId, slot_id: t.slotId, expires_at: now + 300_000 },
      );
      server.insertOrder(order);
      s.commit.run();
      taken++;
    } else {
      s.session.get(t.tokenHash, now);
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
    }
  }
  const seconds = (performance.now() - started) / 1000;
  db.close();
  return taken / seconds;
}
