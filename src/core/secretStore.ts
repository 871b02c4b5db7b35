// Records in the local store that carry a password keep it sealed by the platform's secure key store.
// Only the password field is sealed: the stored JSON keeps its fields (`phone`, `password`), and
// `password` holds the sealed text, never the password itself.
import type { KeyValueStore, SecureKeyStore } from '../runtime/types';
import { isRecord, readJson } from './storeKeys';

export interface AccountRecord {
  phone: string;
  password?: string;
}

interface SealedRecord {
  phone: string;
  /** The password sealed by the secure key store. */
  password?: string;
}

export interface SecretStoreDeps {
  store: KeyValueStore;
  secure: SecureKeyStore;
}

/** Writes `{phone, password?}` under `key` with the password sealed. */
export async function writeAccountRecord(
  deps: SecretStoreDeps,
  key: string,
  record: AccountRecord,
): Promise<void> {
  const sealed: SealedRecord = { phone: record.phone };
  if (record.password != null && record.password !== '') {
    sealed.password = await deps.secure.encrypt(record.password);
  }
  deps.store.setItem(key, JSON.stringify(sealed));
}

/**
 * Reads the record under `key` with its password opened. A record whose password cannot be opened
 * (another key, damaged text) is handed out without password rather than not at all.
 */
export async function readAccountRecord(deps: SecretStoreDeps, key: string): Promise<AccountRecord | null> {
  const raw = readJson(deps.store.getItem(key));
  if (!isRecord(raw) || raw.phone == null) return null;
  const record: AccountRecord = { phone: String(raw.phone) };
  if (typeof raw.password === 'string' && raw.password !== '') {
    try {
      record.password = await deps.secure.decrypt(raw.password);
    } catch {
      // unreadable seal: the password is simply not remembered
    }
  }
  return record;
}

/** Seals one text value for a record of another shape (e.g. the password-free payment settings). */
export function sealText(deps: SecretStoreDeps, plain: string): Promise<string> {
  return deps.secure.encrypt(plain);
}

export function openText(deps: SecretStoreDeps, sealed: string): Promise<string> {
  return deps.secure.decrypt(sealed);
}
