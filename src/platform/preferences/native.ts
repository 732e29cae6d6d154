import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './definitions';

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
