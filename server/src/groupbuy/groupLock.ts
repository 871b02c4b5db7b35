// Every change to a group, its slots or its orders starts by locking the group's row, so concurrent
// transactions on one group queue up behind each other (PostgreSQL row lock; SQLite has one writer),
// and all of them take their locks in the same order: group, slots, orders, payments, accounts.
//
// Taking a slot is the one exception: it claims a free slot first (a guarded update, so a take that
// lost the slot locks nothing else) and locks the group after. That cannot close a circle, because no
// one holding a group waits for a free slot's row: every other write of a slot is guarded by a status
// a free slot does not have (not open, locked, paid), so PostgreSQL passes over a free slot a take has
// claimed but not committed, and the draw writes only paid slots. A take that then finds the group no
// longer running (closed while it waited for the row) rolls its claim back.

import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import { preparedQuery } from '../db/preparedQuery';
import type { GroupBuyTable } from '../db/schema';
import type { Trx } from '../db/transaction';
import { boardChanged } from './boardVersions';

export type GroupRow = Selectable<GroupBuyTable>;
export type { OrderRow } from '../orders/orderLock';

/**
 * Locks the group and reads it as it stands once the lock is held (one statement); undefined when there
 * is none. Whoever locks a group is about to change it, so its part's board changes on commit.
 */
export async function lockGroup(trx: Trx, groupId: string): Promise<GroupRow | undefined> {
  const group = await groupLocked.first(trx, { groupId });
  if (group) boardChanged(trx, group.part_id);
  return group;
}

// the first statement of every change to a group, so compiled once
const groupLocked = preparedQuery((db, v: { groupId: string }) =>
  db.updateTable('group_buy').set({ lock_num: sql`lock_num` }).where('id', '=', v.groupId).returningAll(),
);

/**
 * Locks the group of a goods order that buys no resale offer, found and locked in one statement (an
 * order's group never changes); undefined when there is no such order or its group is gone.
 */
export async function lockGroupOfOrder(trx: Trx, orderId: string): Promise<GroupRow | undefined> {
  const group = await orderGroupLocked.first(trx, { orderId });
  if (group) boardChanged(trx, group.part_id);
  return group;
}

const orderGroupLocked = preparedQuery((db, v: { orderId: string }) =>
  db
    .updateTable('group_buy')
    .set({ lock_num: sql`lock_num` })
    .where('id', '=', (eb) =>
      eb
        .selectFrom('goods_order')
        .select('group_id')
        .where('id', '=', v.orderId)
        .where('pass_order_id', 'is', null),
    )
    .returningAll(),
);
