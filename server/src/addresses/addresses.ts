// A user's delivery addresses. A user has at most one default address: saving one that is marked
// default takes the mark from the others, with the user's row locked so saves sent at once queue (the
// database's partial unique index refuses a second default besides).

import type { Kysely } from 'kysely';
import type { Static } from 'typebox';
import type { AddressRecord as AddressRecordSchema } from '../../../src/shared/api/addresses';
import { lockUserRow } from '../accounts/userLock';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { inTransaction, type Trx } from '../db/transaction';
import { badInput, forbidden, notFound } from '../kernel/errors';
import { type Page, pageOf } from '../kernel/paging';
import {
  type AddressRow,
  clearDefault,
  deleteAddress,
  findAddress,
  insertAddress,
  listAddresses,
  updateAddress,
} from './addressRepository';
import { checkContact } from './contact';
import { isProvince } from './regions';

/** As the contract declares it. */
export type AddressRecord = Static<typeof AddressRecordSchema>;

export function toAddressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    linkName: row.link_name,
    linkPhone: row.link_phone,
    addressMain: row.address_main,
    addressInfo: row.address_info,
    isDefault: Number(row.is_default) === 1 ? '1' : '0',
  };
}

/** The default address first, then the others in the order they were added. */
export async function findOwnAddresses(
  db: Kysely<Database>,
  userId: string,
  index: number,
  size: number,
): Promise<Page<AddressRecord>> {
  const { rows, total } = await listAddresses(db, userId, (index - 1) * size, size);
  return pageOf(rows.map(toAddressRecord), index, size, total);
}

export interface NewAddress {
  linkName: string;
  linkPhone: string;
  addressMain: string;
  addressInfo: string;
  isDefault: boolean;
}

/** Clears the user's default mark with the user's row locked, so the caller's mark is the only one. */
async function takeDefaultMark(trx: Trx, userId: string): Promise<void> {
  if (!(await lockUserRow(trx, userId))) throw notFound('用户不存在');
  await clearDefault(trx, userId);
}

export async function addAddress(
  db: Kysely<Database>,
  userId: string,
  address: NewAddress,
  now: number,
): Promise<AddressRecord> {
  return inTransaction(db, async (trx) => {
    if (address.isDefault) await takeDefaultMark(trx, userId);
    const row: AddressRow = {
      id: newId(now),
      user_id: userId,
      link_name: address.linkName,
      link_phone: address.linkPhone,
      address_main: address.addressMain,
      address_info: address.addressInfo,
      is_default: address.isDefault ? 1 : 0,
      created_at: now,
      updated_at: now,
    };
    await insertAddress(trx, row);
    return toAddressRecord(row);
  });
}

/** Checks an address as the address form sends it; the region must begin with a province of the table. */
export function checkAddress(address: NewAddress): void {
  checkContact(address.linkName, address.linkPhone);
  if (address.addressInfo.trim() === '') throw badInput('请输入正确的详细地址');
  if (address.addressInfo.length > 200) throw badInput('详细地址过长');
  const province = address.addressMain.trim().split(/\s+/)[0] ?? '';
  if (!isProvince(province)) throw badInput('请输选择正确的地址');
}

/** Saves a new address (no id) or one of the user's own; answers the saved record. */
export async function saveOwnAddress(
  db: Kysely<Database>,
  userId: string,
  id: string | undefined,
  address: NewAddress,
  now: number,
): Promise<AddressRecord> {
  checkAddress(address);
  if (id === undefined) return addAddress(db, userId, address, now);
  return inTransaction(db, async (trx) => {
    const row = await findAddress(trx, id);
    if (!row) throw notFound('地址不存在');
    if (row.user_id !== userId) throw forbidden('无权修改该地址');
    if (address.isDefault) await takeDefaultMark(trx, userId);
    const values = {
      link_name: address.linkName,
      link_phone: address.linkPhone,
      address_main: address.addressMain,
      address_info: address.addressInfo,
      is_default: address.isDefault ? 1 : 0,
      updated_at: now,
    };
    await updateAddress(trx, userId, id, values);
    return toAddressRecord({ ...row, ...values });
  });
}

export async function deleteOwnAddress(db: Kysely<Database>, userId: string, id: string): Promise<void> {
  const row = await findAddress(db, id);
  if (!row) throw notFound('地址不存在');
  if (row.user_id !== userId) throw forbidden('无权删除该地址');
  await deleteAddress(db, userId, id);
}
