// The no-password payment setting of a user: flags in the local store under `$mianmiPaySetting` (JSON
// keyed by user id), the saved login password sealed by the secure key store inside the same entry.
import { isRecord, readJson, STORE_KEY } from '../core/storeKeys';
import type { KeyValueStore, SecureKeyStore } from '../runtime/types';

export interface NoPasswordSetting {
  /** Coin payments go without the prompt. */
  jindouPay: boolean;
  /** Balance payments go without the prompt. */
  pricePay: boolean;
  /** The saved login password, opened; null when none is saved or it cannot be opened. */
  pwd: string | null;
}

export const NO_SETTING: NoPasswordSetting = { jindouPay: false, pricePay: false, pwd: null };

/** Reads the setting of one user; anything missing or unreadable means "ask for the password". */
export async function readNoPasswordSetting(
  deps: { store: KeyValueStore; secure: SecureKeyStore },
  userId: string | null | undefined,
): Promise<NoPasswordSetting> {
  if (userId == null || userId === '') return NO_SETTING;
  const all = readJson(deps.store.getItem(STORE_KEY.mianmiPaySetting));
  if (!isRecord(all) || !Object.hasOwn(all, userId)) return NO_SETTING;
  const entry = all[userId];
  if (!isRecord(entry)) return NO_SETTING;
  let pwd: string | null = null;
  if (typeof entry.pwd === 'string' && entry.pwd !== '') {
    try {
      pwd = await deps.secure.decrypt(entry.pwd);
    } catch {
      pwd = null;
    }
  }
  return { jindouPay: String(entry.jindouPay) === '1', pricePay: String(entry.pricePay) === '1', pwd };
}

/** Stores a user's setting with the password sealed (no screen writes it; used by set-up and tests). */
export async function writeNoPasswordSetting(
  deps: { store: KeyValueStore; secure: SecureKeyStore },
  userId: string,
  setting: { jindouPay: '0' | '1'; pricePay: '0' | '1'; pwd?: string },
): Promise<void> {
  const all = readJson(deps.store.getItem(STORE_KEY.mianmiPaySetting));
  const next: Record<string, unknown> = isRecord(all) ? { ...all } : {};
  const entry: Record<string, string> = { jindouPay: setting.jindouPay, pricePay: setting.pricePay };
  if (setting.pwd) entry.pwd = await deps.secure.encrypt(setting.pwd);
  next[userId] = entry;
  deps.store.setItem(STORE_KEY.mianmiPaySetting, JSON.stringify(next));
}
