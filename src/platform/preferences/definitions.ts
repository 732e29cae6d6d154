/** A key-value store of texts. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every key of this store. */
  clear(): Promise<void>;
}

/** The two stores behind the app's preferences. */
export interface PreferenceBackends {
  /** The plain key-value store (the platform's preferences). */
  plain: KeyValueStore;
  /** The protected credential store (keystore / keychain; on the web, encrypted at rest). */
  credentials: KeyValueStore;
}
