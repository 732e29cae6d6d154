import { debugLog } from '../../platform/debugLog';
import { preferenceStore } from '../../platform/preferences';

/** The keys whose values are never written to the debug log. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['password']);

/**
 * The app's preferences: who is logged in, and a few values screens hand to one another. All
 * values are text; the password lives in the protected credential store. Stateless: create one
 * wherever needed. Operations take effect in the order they were started.
 */
export class cPreferences {
  /** Stores `value` under `key`; null leaves the key absent. Callers need not wait. */
  setPreferences(key: string, value: string | null): Promise<void> {
    return preferenceStore.set(key, value);
  }

  /** The text stored under `key`, or null when absent. */
  async getPreferences(key: string): Promise<string | null> {
    const value = await preferenceStore.get(key);
    debugLog(SECRET_KEYS.has(key) ? 'getpre' : `getpre${value ?? 'null'}`);
    return value;
  }

  /** Removes every key, the stored password included. */
  DeletePreferences(): Promise<void> {
    return preferenceStore.clear();
  }
}
