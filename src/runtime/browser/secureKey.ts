// The secure key store of the browser: one non-extractable AES-GCM key, made on first use and kept
// in IndexedDB (a key object, so its bytes can never be read back by page code).

import { generateSealingKey } from '../sealing';

const DB_NAME = 'tamsel-keystore';
const STORE = 'keys';
const KEY_NAME = 'secrets';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('key store request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
  };
  return request(req);
}

/** Loads the key, or makes and keeps it the first time. Two pages racing end with the same key. */
export async function loadSealingKey(idb: IDBFactory = indexedDB): Promise<CryptoKey> {
  const db = await openDb(idb);
  try {
    const existing = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await generateSealingKey(false);
    const tx = db.transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    // `add` fails when another page stored a key first; then that key wins.
    const stored = await request(store.add(fresh, KEY_NAME)).then(
      () => fresh,
      async () =>
        (await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_NAME))) as CryptoKey,
    );
    return stored;
  } finally {
    db.close();
  }
}
