/*
 * Checks the stored preferences of the app on top of an in-memory IndexedDB and localStorage.
 * Operations go through one queue, so many tests start writes without awaiting them and rely on a
 * later read to see their effect. The password lives in the encrypted store and the other keys in
 * the plain one, yet the order holds across both. The backends are shared by the whole module, so
 * a test that swaps them has to put them back.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLines, debugLines } from '../../platform/debugLog';
import { setPreferenceBackends, type KeyValueStore } from '../../platform/preferences';
import { capacitorPreferences } from '../../platform/preferences/plain';
import { encryptedWebStore } from '../../platform/preferences/web';
import { cPreferences, storeCitizen } from './cPreferences';
import { MUser } from './mUser';

// The browser's own stores: Capacitor's preferences over localStorage, and the encrypted credential store.
setPreferenceBackends({ plain: capacitorPreferences, credentials: encryptedWebStore });

const prefs = new cPreferences();

// The stores outlive a test, so they are emptied each time. The log is cleared last, so that
// nothing logged while emptying can appear in a test's expected lines.
beforeEach(async () => {
  await prefs.DeletePreferences();
  clearDebugLines();
});

describe('cPreferences', () => {
  it('reads an absent key as null and logs it', async () => {
    expect(await prefs.getPreferences('idUser')).toBeNull();
    // The log line is a fixed prefix followed directly by the value, so an absent key reads
    // 'getprenull' and the value '12' reads 'getpre12'.
    expect(debugLines()).toEqual(['getprenull']);
  });

  it('reads back what was written, and logs the value', async () => {
    // Not awaited on purpose: the read below is queued behind the write and must still see its
    // value.
    void prefs.setPreferences('idUser', '12');
    expect(await prefs.getPreferences('idUser')).toBe('12');
    expect(debugLines()).toEqual(['getpre12']);
  });

  it('leaves the key absent when the value is null', async () => {
    void prefs.setPreferences('name', 'Ana Gómez');
    // Writing null over an existing value removes it. The key must not keep the old name, nor hold
    // the text 'null'.
    void prefs.setPreferences('name', null);
    expect(await prefs.getPreferences('name')).toBeNull();
  });

  it('applies operations in the order they were started, across both stores', async () => {
    // The credential store answers slower than the plain one; the order must hold all the same.
    void prefs.setPreferences('password', 'primera');
    void prefs.setPreferences('idUser', '7');
    void prefs.setPreferences('password', 'segunda');
    // Started after the second write and before the deletion, so it must give 'segunda' even
    // though it is awaited only once the deletion has been queued. The read started after the
    // deletion gives null.
    const read = prefs.getPreferences('password');
    void prefs.DeletePreferences();
    const afterDelete = prefs.getPreferences('idUser');
    expect(await read).toBe('segunda');
    expect(await afterDelete).toBeNull();
  });

  it('never logs the password, and never keeps it in localStorage in the clear', async () => {
    void prefs.setPreferences('password', 'Clave#Secreta1');
    expect(await prefs.getPreferences('password')).toBe('Clave#Secreta1');
    // For the password the log keeps the prefix and leaves out the value, so the read can still be
    // traced.
    expect(debugLines()).toEqual(['getpre']);
    const stored = Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`);
    // Makes sure something was written to localStorage at all, because the check below would also
    // pass on an empty store.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.join('\n')).not.toMatch(/Clave|U2VjcmV0|Q2xhdmU/);
  });

  it('empties both stores', async () => {
    const keys = [
      'idUser',
      'name',
      'Names',
      'LastNames',
      'documentNumber',
      'email',
      'phone',
      'sPhoto',
      'tokenfb',
      'IdCategory',
    ];
    // The password is added separately because it goes to the other store, and one deletion has to
    // clear both.
    for (const key of [...keys, 'password']) void prefs.setPreferences(key, `v-${key}`);
    await prefs.DeletePreferences();
    for (const key of [...keys, 'password']) expect(await prefs.getPreferences(key)).toBeNull();
    // Looks past the known keys: nothing may remain in localStorage, including entries the
    // encrypted store keeps there.
    expect(Object.keys(localStorage)).toEqual([]);
  });

  it('fails the operation when the store cannot be opened', async () => {
    // Only the plain store is replaced by this one. The credential store goes on working, which is
    // what lets the password read below succeed after the failure.
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('store unavailable')),
      set: () => Promise.reject(new Error('store unavailable')),
      remove: () => Promise.reject(new Error('store unavailable')),
      clear: () => Promise.reject(new Error('store unavailable')),
    };
    setPreferenceBackends({ plain: broken, credentials: encryptedWebStore });
    try {
      await expect(prefs.getPreferences('idUser')).rejects.toThrow('store unavailable');
      // A failed operation does not block the ones queued after it.
      await expect(prefs.getPreferences('password')).resolves.toBeNull();
    } finally {
      // Without restoring the backends, the deletion before the next test would run into the
      // broken store and fail there.
      setPreferenceBackends({ plain: capacitorPreferences, credentials: encryptedWebStore });
    }
  });
});

describe('storeCitizen', () => {
  // Starts all reads at once and pairs each value with its key, so the result can be compared as
  // one object.
  const read = async (keys: string[]) =>
    Object.fromEntries(await Promise.all(keys.map(async (k) => [k, await prefs.getPreferences(k)])));

  // Missing fields are turned into text here, unlike a null passed to setPreferences, which
  // removes the key. With no surname, 'Ana María' is stored as the name 'Ana María null', and the
  // phone as 'null', so readers of these keys must expect that text.
  it('writes the identity together, a missing surname as the text null', async () => {
    const citizen = new MUser({
      Id: 12,
      sNames: 'Ana María',
      sDocumentNumber: '1032456789',
      semail: 'ana@belcora.example',
      sPassword: 'Clave1',
    });
    await storeCitizen(citizen);
    expect(
      await read(['idUser', 'name', 'Names', 'LastNames', 'documentNumber', 'email', 'phone', 'password']),
    ).toEqual({
      idUser: '12',
      name: 'Ana María null',
      Names: 'Ana María',
      LastNames: 'null',
      documentNumber: '1032456789',
      email: 'ana@belcora.example',
      phone: 'null',
      password: 'Clave1',
    });
  });

  // A record without a password must skip that key altogether: writing null would remove the
  // stored one, and writing it as text would replace it with 'null'.
  it('keeps the stored password when the record does not carry one', async () => {
    void prefs.setPreferences('password', 'Clave1');
    await storeCitizen(new MUser({ Id: 12, sNames: 'Ana', sLastNames: 'Gómez' }));
    expect(await prefs.getPreferences('password')).toBe('Clave1');
    expect(await prefs.getPreferences('name')).toBe('Ana Gómez');
  });
});
