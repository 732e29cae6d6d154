/*
 * Adapts the Capacitor Preferences plugin to the key-value interface, wrapping arguments in its
 * options objects and unwrapping the value on reads, null for an absent key.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './definitions';

/** The platform's preferences (SharedPreferences / UserDefaults; localStorage in a browser). */
export const capacitorPreferences = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async clear() {
    await Preferences.clear();
  },
} satisfies KeyValueStore;
