// A user's delivery addresses.
import type { Kysely } from 'kysely';
import { newId } from '../db/ids';
import type { Database } from '../db/schema';
import { type Page, pageOf } from '../kernel/paging';
import { type AddressRow, clearDefault, insertAddress, listAddresses } from './addressRepository';

export interface AddressRecord {
  id: string;
  linkName: string;
  linkPhone: string;
  addressMain: string;
  addressInfo: string;
  isDefault: string;
}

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

export async function addAddress(
  db: Kysely<Database>,
  userId: string,
  address: NewAddress,
  now: number,
): Promise<AddressRecord> {
  return db.transaction().execute(async (trx) => {
    if (address.isDefault) await clearDefault(trx, userId);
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
