/*
 * Tests the phone's outbox store against a file system held in a map. The map outlives the store
 * module, so loading the module again over the same files plays the part of an app restart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxEntry } from './definitions';

// The app's private folder, in memory: path -> text.
const { files } = vi.hoisted(() => ({ files: new Map<string, string>() }));
// Vitest moves this call above the imports, which is why `files` has to come from `vi.hoisted`.
vi.mock('@capacitor/filesystem', async () =>
  (await import('../../test/fakes/filesystem')).fakeFilesystem(files),
);

const entry = (request: string): OutboxEntry => ({
  request,
  password: false,
  sealed: false,
  log: null,
  keptAt: 1,
});

async function freshStore() {
  // Forgets the loaded module, so the next import starts with no state in memory and must rely on
  // the files.
  vi.resetModules();
  return (await import('./native')).nativeOutboxStore;
}

beforeEach(() => files.clear());

describe('the outbox in the phone’s private files', () => {
  it('keeps entries in call order across a restart and numbers new ones after the kept ones', async () => {
    const store = await freshStore();
    // The three adds start without waiting for each other, so the order checked below is that of
    // the calls.
    await Promise.all([store.add(entry('a')), store.add(entry('b')), store.add(entry('c'))]);
    await store.remove((await store.all())[0].seq);
    // A write cut short by a closed app leaves only its temporary file, which is not an entry.
    files.set('outbox/writing-99.tmp', '{"request":"hal');

    const restarted = await freshStore();
    await restarted.add(entry('d'));
    const kept = await restarted.all();
    expect(kept.map((e) => e.request)).toEqual(['b', 'c', 'd']);
    // 'a' had 1 and was removed; 'b' and 'c' keep 2 and 3 across the restart, so 'd' gets 4.
    expect(kept.map((e) => e.seq)).toEqual([2, 3, 4]);
    expect([...files.keys()].filter((p) => p.endsWith('.json'))).toHaveLength(3);
  });

  it('removes an entry that is already gone without failing', async () => {
    const store = await freshStore();
    const seq = await store.add(entry('a'));
    await store.remove(seq);
    await expect(store.remove(seq)).resolves.toBeUndefined();
    expect(await store.all()).toEqual([]);
  });
});
