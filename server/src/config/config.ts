// Reading and writing configuration values.
import type { Kysely } from 'kysely';
import type { Json } from '../../../src/shared/api/common';
import type { Database } from '../db/schema';
import { notFound } from '../kernel/errors';
import { findConfigValue, putConfigValue } from './configRepository';
import { CONFIG_DEFAULTS } from './defaults';

/** The stored value, or the default of a key the shop has never stored (one added after it was set up). */
export async function getConfigValue(db: Kysely<Database>, key: string): Promise<Json> {
  const stored = await findConfigValue(db, key);
  if (stored !== undefined) return JSON.parse(stored);
  const fallback = Object.hasOwn(CONFIG_DEFAULTS, key) ? CONFIG_DEFAULTS[key] : undefined;
  if (fallback !== undefined) return fallback;
  throw notFound('配置项不存在');
}

export function setConfigValue(
  db: Kysely<Database>,
  key: string,
  value: unknown,
  now: number,
): Promise<void> {
  return putConfigValue(db, key, JSON.stringify(value), now);
}

/** Stores every default that has no value yet. */
export async function seedConfigDefaults(db: Kysely<Database>, now: number): Promise<void> {
  for (const [key, value] of Object.entries(CONFIG_DEFAULTS)) {
    if ((await findConfigValue(db, key)) === undefined) await setConfigValue(db, key, value, now);
  }
}
