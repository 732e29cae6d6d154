import { isNativeShell } from '../shell';
import type { CredentialSeal, KeyValueStore, PreferenceBackends } from './definitions';

export type { CredentialSeal, KeyValueStore, PreferenceBackends } from './definitions';

/** Keys that live in the protected credential store; every other key is a plain preference. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['password', 'citizenToken']);

async function platformBackends(): Promise<PreferenceBackends> {
  // The credential store's code comes with its first use: the first screen waits only for the first
  // preference read, of a plain key.
  const { capacitorPreferences } = await import('./plain');
  const credentials = loadedOnUse(() =>
    isNativeShell()
      ? import('./native').then((m) => m.secureStorage)
      : import('./web').then((m) => m.encryptedWebStore),
  );
  return { plain: capacitorPreferences, credentials };
}

/** A store whose code is loaded when it is first used (and again after a failed load). */
function loadedOnUse(load: () => Promise<KeyValueStore>): KeyValueStore {
  let loading: Promise<KeyValueStore> | undefined;
  const store = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
    clear: async () => (await store()).clear(),
  };
}

let backends: Promise<PreferenceBackends> | undefined;

/** Replaces the stores (tests hand in fakes or fresh instances). */
export function setPreferenceBackends(next: PreferenceBackends): void {
  backends = Promise.resolve(next);
}

function stores(): Promise<PreferenceBackends> {
  backends ??= platformBackends();
  return backends;
}

function storeFor(all: PreferenceBackends, key: string): KeyValueStore {
  return CREDENTIAL_KEYS.has(key) ? all.credentials : all.plain;
}

// Operations run one after the other in the order they were started, across both stores, so a read
// started after a write sees it even though the two stores answer at different speeds.
let tail: Promise<unknown> = Promise.resolve();

function inOrder<T>(operation: (all: PreferenceBackends) => Promise<T>): Promise<T> {
  const run = tail.then(async () => operation(await stores()));
  tail = run.catch(() => undefined);
  return run;
}

export const preferenceStore = {
  get(key: string): Promise<string | null> {
    return inOrder((all) => storeFor(all, key).get(key));
  },
  /** Replaces the value; null leaves the key absent. */
  set(key: string, value: string | null): Promise<void> {
    return inOrder(async (all) => {
      const store = storeFor(all, key);
      await store.remove(key);
      if (value !== null) await store.set(key, value);
    });
  },
  /** Removes every preference and every credential. */
  clear(): Promise<void> {
    return inOrder(async (all) => {
      await all.plain.clear();
      for (const key of CREDENTIAL_KEYS) await all.credentials.remove(key);
    });
  },
};

let seal: Promise<CredentialSeal> | undefined;

/** Replaces the sealing (tests); undefined restores the platform's. */
export function setCredentialSeal(next: CredentialSeal | undefined): void {
  seal = next ? Promise.resolve(next) : undefined;
}

function sealing(): Promise<CredentialSeal> {
  seal ??= isNativeShell()
    ? import('./native').then((m) => m.nativeCredentialSeal)
    : import('./web').then((m) => m.webCredentialSeal);
  return seal;
}

/** Encryption with the credential store's key, for a secret that must be kept outside the store. */
export const credentialSeal: CredentialSeal = {
  seal: async (text) => (await sealing()).seal(text),
  open: async (sealed) => (await sealing()).open(sealed),
};
