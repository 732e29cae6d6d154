import { openWith, sealWith } from './aesGcm';
import type { CredentialSeal, KeyValueStore } from './definitions';

/**
 * The credential store of the browser: each value is encrypted with AES-GCM under a key that is
 * generated non-extractable and kept in IndexedDB, so script code can use it but never read it out,
 * and the stored text (in localStorage) is never the secret in the clear.
 */
const DB_NAME = 'talvex-credentials';
const DB_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const ENTRY_PREFIX = 'talvex.credential.';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

let keyPromise: Promise<CryptoKey> | undefined;

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const existing = (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const tx = db.transaction(DB_STORE, 'readwrite');
    // `add` fails if another tab stored a key first; then that key is the one to use.
    const added = await request(tx.objectStore(DB_STORE).add(key, KEY_ID)).then(
      () => true,
      () => false,
    );
    if (added) return key;
    return (await request(db.transaction(DB_STORE).objectStore(DB_STORE).get(KEY_ID))) as CryptoKey;
  } finally {
    db.close();
  }
}

function cryptoKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

/** Sealing with the credential store's key, for secrets kept outside it. */
export const webCredentialSeal = {
  seal: async (text: string) => sealWith(await cryptoKey(), text),
  open: async (sealed: string) => openWith(await cryptoKey(), sealed),
} satisfies CredentialSeal;

export const encryptedWebStore = {
  async get(key) {
    const stored = localStorage.getItem(ENTRY_PREFIX + key);
    if (stored === null) return null;
    try {
      return await webCredentialSeal.open(stored);
    } catch {
      // The key is gone (site data partly cleared) or the entry was tampered with: it cannot be read.
      localStorage.removeItem(ENTRY_PREFIX + key);
      return null;
    }
  },
  async set(key, value) {
    localStorage.setItem(ENTRY_PREFIX + key, await webCredentialSeal.seal(value));
  },
  async remove(key) {
    localStorage.removeItem(ENTRY_PREFIX + key);
  },
  async clear() {
    for (const name of Object.keys(localStorage)) {
      if (name.startsWith(ENTRY_PREFIX)) localStorage.removeItem(name);
    }
  },
} satisfies KeyValueStore;
