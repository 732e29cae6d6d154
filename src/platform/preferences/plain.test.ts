/*
 * Checks that the browser's preferences and Capacitor's web plugin read and remove each other's
 * entries, and that clearing leaves other localStorage keys alone.
 */
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences } from './plain';

// Both tests write `idUser` to the same localStorage, so it is emptied after each.
afterEach(() => localStorage.clear());

describe('the browser’s preferences', () => {
  it('are kept where Capacitor’s preferences plugin keeps them, both ways', async () => {
    const plugin = new PreferencesWeb();
    await capacitorPreferences.set('idUser', '57');
    expect((await plugin.get({ key: 'idUser' })).value).toBe('57');
    await plugin.set({ key: 'name', value: 'María' });
    expect(await capacitorPreferences.get('name')).toBe('María');
    await capacitorPreferences.remove('name');
    expect((await plugin.get({ key: 'name' })).value).toBeNull();
  });

  it('clear only their own keys', async () => {
    // This key lacks the `CapacitorStorage.` prefix, so `clear` must pass over it; emptying the
    // whole localStorage would fail the last check.
    localStorage.setItem('talvex.other', 'x');
    await capacitorPreferences.set('idUser', '57');
    await capacitorPreferences.clear();
    expect(await capacitorPreferences.get('idUser')).toBeNull();
    expect(localStorage.getItem('talvex.other')).toBe('x');
  });
});
