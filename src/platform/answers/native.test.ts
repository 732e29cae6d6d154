/*
 * Runs the phone's answer store against a fake filesystem held in one Map, so a test can inspect
 * the files the store leaves and plant damaged ones. The map is emptied before each test, but the
 * store is imported once and shared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The app's private folder, in memory: path -> text.
const { files } = vi.hoisted(() => ({ files: new Map<string, string>() }));
vi.mock('@capacitor/filesystem', async () =>
  (await import('../../test/fakes/filesystem')).fakeFilesystem(files),
);

/**
 * Imported dynamically, after the mock is in place, so the store gets the fake filesystem.
 */
const { nativeAnswerStore: store } = await import('./native');
const answer = (request: string, body: string) => ({ request, body, keptAt: 1 });
const ZONES = '/GetAll?myinformation=&&sName=MZone';
const SECTORS = '/GetDetails?myinformation=1&&sName=MSector';

beforeEach(() => files.clear());

describe('the kept answers in the phone’s private files', () => {
  it('keeps one file per request, replaced by a newer answer and removed on demand', async () => {
    await store.put(answer(ZONES, '[1]'));
    await store.put(answer(SECTORS, '[2]'));
    await store.put(answer(ZONES, '[3]'));
    expect([...files.keys()].every((path) => /^answers\/[0-9a-f]{14}\.json$/.test(path))).toBe(true);
    expect((await store.all()).map((a) => [a.request, a.body]).sort()).toEqual([
      [ZONES, '[3]'],
      [SECTORS, '[2]'],
    ]);
    // The second removal finds no file and must still resolve.
    await store.remove(ZONES);
    await store.remove(ZONES);
    expect((await store.all()).map((a) => a.request)).toEqual([SECTORS]);
  });

  it('reads nothing from a missing folder, a half-written file, or a file under another request’s name', async () => {
    expect(await store.all()).toEqual([]);
    await store.put(answer(ZONES, '[1]'));
    const [name] = [...files.keys()];
    // Well-formed name, but the request inside hashes to another one, so the copy is dropped.
    files.set('answers/0123456789abcd.json', files.get(name!)!);
    files.set('answers/00000000000000.json', '{"request":');
    // Fails the name pattern, so it is never read.
    files.set(`${name!}.tmp`, '[');
    expect((await store.all()).map((a) => a.request)).toEqual([ZONES]);
  });
});
