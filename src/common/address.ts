// Rules of a delivery address record that the address list and the screens choosing an address share.
import type { JsonObject } from '../runtime/types';

/** The user's default address: `isDefault` is 1 (as a number or a text). */
export function isDefaultAddress(a: JsonObject): boolean {
  return a.isDefault != null && a.isDefault !== '' && Number(a.isDefault) === 1;
}
