import { isNativeShell } from '../shell';
import type { KeyValueStore } from './definitions';

/** The prefix under which Capacitor's preferences plugin keeps a key in a browser's localStorage. */
export const WEB_PREFIX = 'CapacitorStorage.';

/**
 * The browser's preferences: localStorage, under the very keys Capacitor's preferences plugin uses
 * there ("CapacitorStorage.<key>"), without the plugin's code (the start-up reads `idUser` from it).
 */
const webPreferences = {
  async get(key) {
    return localStorage.getItem(WEB_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(WEB_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(WEB_PREFIX + key);
  },
  async clear() {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith(WEB_PREFIX)) localStorage.removeItem(key);
    }
  },
} satisfies KeyValueStore;

/** SharedPreferences / UserDefaults, through Capacitor's plugin (loaded on first use). */
const nativePreferences = {
  async get(key) {
    return (await plugin()).get({ key }).then((answer) => answer.value);
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
  async clear() {
    await (await plugin()).clear();
  },
} satisfies KeyValueStore;

const plugin = () => import('@capacitor/preferences').then((m) => m.Preferences);

/** The platform's preferences (SharedPreferences / UserDefaults; localStorage in a browser). */
export const capacitorPreferences: KeyValueStore = isNativeShell() ? nativePreferences : webPreferences;
