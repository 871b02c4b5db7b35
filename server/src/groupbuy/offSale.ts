// Taking a part or goods off sale and putting it back. Off sale, nothing new opens for it (the clock's
// restocking and the console's scheduling both refuse it); its groups that have no paid slot close
// through the clock's own step for an unfilled group, while those with paid slots run to their draw.
// Once those are over the part leaves the app's list of parts and the goods the board; the rows stay
// for the orders and groups that name them.
import { GROUP_STATUS, SLOT_STATUS } from '../../../src/shared/statuses';
import { changedOne } from '../db/changedRows';
import { inTransaction, type Trx } from '../db/transaction';
import type { AuditRecorder } from '../kernel/audit';
import type { Deps } from '../kernel/deps';
import { notFound, refused } from '../kernel/errors';
import { boardChanged } from './boardVersions';
import { engineFor } from './engineJob';
import { closeGroupEarly } from './lifecycle';

export type SaleKind = 'part' | 'goods';

export interface SaleChange {
  kind: SaleKind;
  id: string;
  name: string;
  onSale: boolean;
  /** Groups closed because no slot of theirs was paid (none when put back on sale). */
  closedGroups: string[];
  /** Groups with paid slots left to run to their draw. */
  runningGroups: string[];
}

const NAMES = { part: '专区', goods: '商品' } as const;

async function setOffSaleAt(trx: Trx, kind: SaleKind, id: string, value: number | null, onSale: boolean) {
  const table = kind === 'part' ? 'part' : 'goods';
  const update = trx
    .updateTable(table)
    .set({ off_sale_at: value })
    .where('id', '=', id)
    .where('off_sale_at', onSale ? 'is not' : 'is', null);
  return changedOne(await update.executeTakeFirst());
}

async function openGroupsOf(trx: Trx, kind: SaleKind, id: string) {
  return trx
    .selectFrom('group_buy')
    .select(['id', 'part_id'])
    .select((eb) =>
      eb
        .selectFrom('slot')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('slot.group_id', '=', 'group_buy.id')
        .where('slot.status', '=', SLOT_STATUS.PAID)
        .as('paid'),
    )
    .where(kind === 'part' ? 'part_id' : 'goods_id', '=', id)
    .where('status', 'in', [
      GROUP_STATUS.NOT_STARTED,
      GROUP_STATUS.RUNNING,
      GROUP_STATUS.FULL,
      GROUP_STATUS.DRAWING,
    ])
    .orderBy('id')
    .execute();
}

/**
 * Takes the part or goods off sale (`onSale` false) or puts it back; the audit row (`part.offSale`,
 * `goods.onSale`, ...) lists the groups closed and those left to run, in the same transaction. Refuses an id that is not there and a change to the state it is already in.
 */
export async function setOnSale(
  deps: Deps,
  kind: SaleKind,
  id: string,
  onSale: boolean,
  record: AuditRecorder,
): Promise<SaleChange> {
  const now = deps.clock.now();
  return inTransaction(deps.db, async (trx) => {
    const row = await trx
      .selectFrom(kind === 'part' ? 'part' : 'goods')
      .select(['id', 'name'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!row) throw notFound(`${NAMES[kind]}不存在`);
    if (!(await setOffSaleAt(trx, kind, id, onSale ? null : now, onSale)))
      throw refused(onSale ? `该${NAMES[kind]}未下架` : `该${NAMES[kind]}已下架`);
    const change: SaleChange = { kind, id, name: row.name, onSale, closedGroups: [], runningGroups: [] };
    const parts = new Set<string>(kind === 'part' ? [id] : []);
    if (!onSale) {
      for (const group of await openGroupsOf(trx, kind, id)) {
        parts.add(group.part_id);
        if (Number(group.paid ?? 0) > 0) {
          change.runningGroups.push(group.id);
          continue;
        }
        await closeGroupEarly(trx, group.id, now, engineFor(deps).lifecycle);
        change.closedGroups.push(group.id);
      }
    }
    for (const part of parts) boardChanged(trx, part);
    await record(trx, {
      action: `${kind}.${onSale ? 'onSale' : 'offSale'}`,
      targetType: kind,
      targetId: id,
      before: { name: row.name, offSale: onSale },
      after: {
        name: row.name,
        offSale: !onSale,
        closedGroups: change.closedGroups,
        runningGroups: change.runningGroups,
      },
    });
    return change;
  });
}
