import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { fromBase64, openWith, sealWith, toBase64 } from './aesGcm';
import type { CredentialSeal, KeyValueStore } from './definitions';

/** The system keystore (Android) or keychain (iOS). */
export const secureStorage = {
  async get(key) {
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await SecureStorage.removeItem(key);
  },
  async clear() {
    await SecureStorage.clear();
  },
} satisfies KeyValueStore;

// The key that seals secrets kept outside the keystore: 256 random bits held in the keystore itself,
// imported for this run as a key that cannot be exported again.
const SEAL_KEY = 'talvex.seal-key';
let sealKey: Promise<CryptoKey> | undefined;

async function loadSealKey(): Promise<CryptoKey> {
  let raw = await SecureStorage.getItem(SEAL_KEY);
  if (raw === null) {
    raw = toBase64(crypto.getRandomValues(new Uint8Array(32)));
    await SecureStorage.setItem(SEAL_KEY, raw);
  }
  return crypto.subtle.importKey('raw', fromBase64(raw), 'AES-GCM', false, ['encrypt', 'decrypt']);
}

function key(): Promise<CryptoKey> {
  sealKey ??= loadSealKey().catch((error: unknown) => {
    sealKey = undefined;
    throw error;
  });
  return sealKey;
}

export const nativeCredentialSeal = {
  seal: async (text: string) => sealWith(await key(), text),
  open: async (sealed: string) => openWith(await key(), sealed),
} satisfies CredentialSeal;
