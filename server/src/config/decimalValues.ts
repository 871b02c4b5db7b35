// Configuration values that are decimal amounts ("10.00", "1.5"), read in hundredths: what an operator
// stored, or the shop's default when nothing readable is stored.
import type { Kysely } from 'kysely';
import { yuanToFen } from '../../../src/shared/money';
import type { Database } from '../db/schema';
import { findConfigValue } from './configRepository';
import { CONFIG_DEFAULTS } from './defaults';

/** "10.00" → 1000; at most two decimals. */
export async function hundredthsValue(db: Kysely<Database>, key: string): Promise<number> {
  const stored = await findConfigValue(db, key);
  let value: unknown = CONFIG_DEFAULTS[key];
  if (stored !== undefined) {
    try {
      value = JSON.parse(stored);
    } catch {
      // an unreadable stored value: the default applies
    }
  }
  return yuanToFen(value) ?? yuanToFen(CONFIG_DEFAULTS[key]) ?? 0;
}
