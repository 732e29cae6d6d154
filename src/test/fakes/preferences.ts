/*
 * Replaces both preference backends with separate maps, so that a test can fill and inspect the
 * plain one directly.
 */
import { setPreferenceBackends, type KeyValueStore } from '../../platform/preferences';

class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    // A missing key gives null, while a stored empty string comes back as it is.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** Fresh in-memory preference stores; gives the plain store's map (the credential store's second). */
export function installMemoryPreferences(initial: Record<string, string> = {}): Map<string, string> {
  const plain = new MemoryStore();
  const credentials = new MemoryStore();
  // Written straight to the map, so the initial values are there before the stores are installed,
  // with nothing to await.
  for (const [key, value] of Object.entries(initial)) plain.values.set(key, value);
  setPreferenceBackends({ plain, credentials });
  return plain.values;
}
