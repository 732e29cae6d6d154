import { Capacitor } from '@capacitor/core';
import type { CredentialSeal, KeyValueStore, PreferenceBackends } from './definitions';

export type { CredentialSeal, KeyValueStore, PreferenceBackends } from './definitions';

/** Keys that live in the protected credential store; every other key is a plain preference. */
const CREDENTIAL_KEYS: ReadonlySet<string> = new Set(['password', 'citizenToken']);

async function platformBackends(): Promise<PreferenceBackends> {
  // Both loaded at once: the first screen waits for the first preference read.
  const [{ capacitorPreferences }, credentials] = await Promise.all([
    import('./plain'),
    Capacitor.isNativePlatform()
      ? import('./native').then((m) => m.secureStorage)
      : import('./web').then((m) => m.encryptedWebStore),
  ]);
  return { plain: capacitorPreferences, credentials };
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
  seal ??= Capacitor.isNativePlatform()
    ? import('./native').then((m) => m.nativeCredentialSeal)
    : import('./web').then((m) => m.webCredentialSeal);
  return seal;
}

/** Encryption with the credential store's key, for a secret that must be kept outside the store. */
export const credentialSeal: CredentialSeal = {
  seal: async (text) => (await sealing()).seal(text),
  open: async (sealed) => (await sealing()).open(sealed),
};
