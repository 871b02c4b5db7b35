// SQL of changes to the catalogue the console stocks: goods, parts and group templates. The console
// checks the input, writes the audit row and moves the board's version; these only write the rows.
import type { Insertable, Updateable } from 'kysely';
import type { GoodsTable, GroupTemplateTable, PartTable } from '../db/schema';
import type { Trx } from '../db/transaction';

export async function insertGoods(trx: Trx, row: Insertable<GoodsTable>): Promise<void> {
  await trx.insertInto('goods').values(row).execute();
}

export async function updateGoods(trx: Trx, id: string, columns: Updateable<GoodsTable>): Promise<void> {
  await trx.updateTable('goods').set(columns).where('id', '=', id).execute();
}

export async function insertPart(trx: Trx, row: Insertable<PartTable>): Promise<void> {
  await trx.insertInto('part').values(row).execute();
}

export async function updatePart(trx: Trx, id: string, columns: Updateable<PartTable>): Promise<void> {
  await trx.updateTable('part').set(columns).where('id', '=', id).execute();
}

export async function insertTemplate(trx: Trx, row: Insertable<GroupTemplateTable>): Promise<void> {
  await trx.insertInto('group_template').values(row).execute();
}

export async function updateTemplate(
  trx: Trx,
  id: string,
  columns: Updateable<GroupTemplateTable>,
): Promise<void> {
  await trx.updateTable('group_template').set(columns).where('id', '=', id).execute();
}

/** Deletes the template; groups opened from it keep their rules and only lose the link to it. */
export async function deleteTemplateRow(trx: Trx, id: string): Promise<void> {
  await trx.updateTable('group_buy').set({ template_id: null }).where('template_id', '=', id).execute();
  await trx.deleteFrom('group_template').where('id', '=', id).execute();
}
