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

/**
 * Encryption with the credential store's key, for a secret that has to be kept outside the store
 * (a password inside a request waiting to be sent). Sealed texts are base64; only this phone's key
 * opens them.
 */
export interface CredentialSeal {
  seal(text: string): Promise<string>;
  /** The text again; fails when the key is gone or the sealed text was altered. */
  open(sealed: string): Promise<string>;
}
