// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAnswerStore, setAnswerStore } from '../../platform/answers';
import { IndexedDbAnswerStore } from '../../platform/answers/web';
import { scripted, type Answer } from '../../test/scriptedServer';
import { callerQuery } from './information';
import { keptWritten, MAX_ANSWER_CHARS, MAX_ANSWERS, NO_ANSWER_MS, rereadKeptAnswers } from './keptAnswers';
import { getAllPostAlertType } from './mAlertType';
import { getAllPostApplication } from './mApplication';
import { getAllPostCategory } from './mCategory';
import { getAllPostNotices, keptNotices } from './mNotices';
import { getAllPostNotification, keptNotifications } from './mNotification';
import { getAllPostSector } from './mSector';
import { getAllPostThematic } from './mThematic';
import { getAllPostVariable } from './mVariable';
import { getAllPostZone } from './mZone';
import { getAllPostZoneType } from './mZoneType';

/** A list of one record whose display member is `text`, under the JSON key `key`. */
const list = (key: string, text: string) => JSON.stringify([{ Id: 7, [key]: text }]);
/**
 * The JSON keys differ per list, but the decoded records hold the text in sType or, for news and
 * notifications, in stitle.
 */
const texts = (records: readonly unknown[]) =>
  records.map((r) => (r as { sType?: string; stitle?: string }).sType ?? (r as { stitle: string }).stitle);

// Each operation with the JSON key its display text comes from.
const KEPT: [string, string, () => Promise<readonly unknown[]>][] = [
  [
    'incident categories of a kind',
    'sCategory',
    () => getAllPostCategory(callerQuery('/GetDetails?myinformation=', '3', '&&sName=MCategory')),
  ],
  ['alert types', 'sAlert', getAllPostAlertType],
  ['zone types', 'sZoneType', getAllPostZoneType],
  ['zones', 'sZone', () => getAllPostZone('/GetAll?myinformation=&&sName=MZone')],
  [
    'neighbourhoods of a zone',
    'sSector',
    () => getAllPostSector(callerQuery('/GetDetails?myinformation=', '12', '&&sName=MSector')),
  ],
  ['land-use themes', 'sthematic', getAllPostThematic],
  [
    'the PAGAR setting',
    'sValue',
    () => getAllPostVariable('/GetDetails?myinformation=PAGAR&&sName=MVariable'),
  ],
  ['the home screen news', 'stitle', () => getAllPostNotices('/GetDetails?myinformation=2&&sName=MNotices')],
];

/**
 * Each entry fails at a different stage: the page arrives but is not JSON (the status itself is
 * not looked at), the closed connection rejects the fetch, and the object parses but is not an
 * array.
 */
const FAILURES: [string, Answer][] = [
  [
    'a gateway error page',
    { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' },
  ],
  ['a closed connection', { hangUp: true }],
  ['an answer that is not a list', { body: '{"error":"x"}' }],
];

beforeEach(() => scripted().reply({ body: '[]' }));
// Some tests below replace timers or the clock; restoring them here also covers a test that stops
// at a failed expectation.
afterEach(() => vi.useRealTimers());

describe('kept answers', () => {
  it.each(KEPT)(
    '%s: the answer wins; the last one kept stands in when the request fails',
    async (_, key, ask) => {
      // Two different answers in a row show that the later one replaces the kept copy; with a
      // single answer, a copy that never changed would pass as well.
      scripted().reply({ body: list(key, 'primero') });
      expect(texts(await ask())).toEqual(['primero']);
      scripted().reply({ body: list(key, 'segundo') });
      expect(texts(await ask())).toEqual(['segundo']);
      // The answer is handed over before its copy is written, so the failures wait until that
      // write is done.
      await keptWritten();
      for (const [, failure] of FAILURES) {
        scripted().reply(failure);
        expect(texts(await ask())).toEqual(['segundo']);
        // Falling back to the copy makes no second request. The count runs from the latest
        // scripted reply.
        expect(scripted().requests).toHaveLength(1);
      }
      // Once the service answers again, its answer is what the screen gets.
      scripted().reply({ body: list(key, 'tercero') });
      expect(texts(await ask())).toEqual(['tercero']);
    },
  );

  // Relies on no alert types being kept when the test starts; a leftover copy would turn the
  // expected rejection into a list.
  it.each(FAILURES)('a list never answered fails as before on %s', async (_, failure) => {
    scripted().reply(failure);
    await expect(getAllPostAlertType()).rejects.toThrow();
    expect(await keptNotifications()).toBeUndefined();
  });

  // The first two differ from kept requests only in the section number or the setting's key word,
  // so keeping depends on the whole request and not on the record kind.
  it.each([
    ['news of another section', () => getAllPostNotices('/GetDetails?myinformation=1&&sName=MNotices')],
    ['another setting', () => getAllPostVariable('/GetDetails?myinformation=VIDEOPOT&&sName=MVariable')],
    [
      "a citizen's applications",
      () => getAllPostApplication(callerQuery('/GetDetails?myinformation=', '7', '&&sName=MApplication')),
    ],
  ])('%s is not kept: its failure stays a failure', async (_, ask) => {
    const store = new MemoryAnswerStore();
    setAnswerStore(store);
    scripted().reply({ body: '[{"Id":1}]' });
    await ask();
    // Without this wait, a write still under way would be missed and the empty store would prove
    // nothing.
    await keptWritten();
    expect(store.answers.size).toBe(0);
    scripted().reply({ status: 503, body: 'no', contentType: 'text/plain' });
    await expect(ask()).rejects.toThrow();
  });

  it('a request left without an answer gives way to the kept copy after a while', async () => {
    scripted().reply({ body: list('sAlert', 'Inundación') });
    await getAllPostAlertType();
    await keptWritten();
    // Faked only after the copy is written, so the first exchange runs on real timers, and before
    // the next request, so that its NO_ANSWER_MS timer is the fake one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A fetch that never settles leaves the timer as the one way to a result.
    vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise(() => undefined));
    let got: readonly unknown[] | undefined;
    // Not awaited, because the result can come only once the lines below move the time on.
    void getAllPostAlertType().then((value) => (got = value));
    // At 9,999 ms the request is still pending; the next millisecond fires the timer. The async
    // form also lets the promises behind the kept copy run before the check.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_MS - 1);
    expect(got).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(texts(got!)).toEqual(['Inundación']);
    vi.restoreAllMocks();
  });

  it('survives a new run of the app in IndexedDB, and is read without asking the service', async () => {
    setAnswerStore(new IndexedDbAnswerStore(indexedDB));
    scripted().reply({ body: list('stitle', 'Vacunación') });
    await getAllPostNotification();
    await keptWritten();

    // A new run: nothing in memory, the same database.
    rereadKeptAnswers();
    // Clearing the memory reads nothing by itself, so the next use reads through this new store
    // object.
    setAnswerStore(new IndexedDbAnswerStore(indexedDB));
    // An empty list here would show up in the texts below if the service were asked after all.
    scripted().reply({ body: '[]' });
    expect(texts((await keptNotifications())!)).toEqual(['Vacunación']);
    // Once read, the kept lists are at hand for the first drawing of a screen.
    const atOnce = keptNotifications();
    // After the first read the list is returned directly, so a screen can draw it without waiting
    // for a promise.
    expect(atOnce).not.toBeInstanceOf(Promise);
    expect(texts(atOnce as readonly unknown[])).toEqual(['Vacunación']);
    expect(await keptNotices('/GetDetails?myinformation=2&&sName=MNotices')).toBeUndefined();
    expect(scripted().requests).toHaveLength(0);
  });
});

describe('the bound of the kept answers', () => {
  it('keeps no answer longer than the limit, and drops the older copy it replaces', async () => {
    const store = new MemoryAnswerStore();
    setAnswerStore(store);
    scripted().reply({ body: list('sAlert', 'corta') });
    await getAllPostAlertType();
    await keptWritten();
    expect(store.answers.size).toBe(1);

    // The limit applies to the whole body: 65,536 letters plus 22 characters of JSON around them
    // is just over it.
    const long = list('sAlert', 'x'.repeat(MAX_ANSWER_CHARS));
    scripted().reply({ body: long });
    expect(texts(await getAllPostAlertType())).toEqual(['x'.repeat(MAX_ANSWER_CHARS)]);
    await keptWritten();
    // The short copy is removed and not left in place, since it would be older than what the
    // citizen has just seen; the failure below therefore has nothing to fall back on.
    expect(store.answers.size).toBe(0);
    scripted().reply({ hangUp: true });
    await expect(getAllPostAlertType()).rejects.toThrow();
  });

  it(`keeps at most ${MAX_ANSWERS} answers, the oldest going first`, async () => {
    const store = new MemoryAnswerStore();
    setAnswerStore(store);
    // Only the date is faked, as keptAt comes from it; the timers stay real for the exchanges.
    vi.useFakeTimers({ toFake: ['Date'] });
    const zone = (n: number) => callerQuery('/GetDetails?myinformation=', String(n), '&&sName=MSector');
    scripted().reply((request) => ({ body: list('sSector', `barrio de ${request.target.split('=')[1]}`) }));
    // With a limit of 40 this asks for 43 zones, one second apart, so the three with the smallest
    // keptAt (1 to 3) are dropped and zone 4 becomes the oldest kept.
    for (let n = 1; n <= MAX_ANSWERS + 3; n++) {
      vi.setSystemTime(n * 1000);
      await getAllPostSector(zone(n));
    }
    await keptWritten();
    expect(store.answers.size).toBe(MAX_ANSWERS);
    expect(store.answers.has(zone(1))).toBe(false);
    expect(store.answers.has(zone(3))).toBe(false);
    expect(store.answers.has(zone(4))).toBe(true);

    // The same failure now tells the two apart: a dropped zone rejects, while the newest one is
    // served from its copy.
    scripted().reply({ hangUp: true });
    await expect(getAllPostSector(zone(2))).rejects.toThrow();
    expect(await getAllPostSector(zone(MAX_ANSWERS + 3))).toHaveLength(1);
  });

  it('forgets what an earlier build kept for a request it no longer keeps', async () => {
    const store = new MemoryAnswerStore();
    // Well formed in every member, so only its request, which is not on the kept list, can cause
    // its removal.
    await store.put({ request: '/GetDetails?myinformation=7&&sName=MUser', body: '[{"Id":7}]', keptAt: 1 });
    await store.put({
      request: '/GetAll?myinformation=&&sName=MAlertType',
      body: list('sAlert', 'Sismo'),
      keptAt: 1,
    });
    // Filled before it is put in use, because the store is read once and later entries put
    // straight into it would go unseen.
    setAnswerStore(store);
    scripted().reply({ hangUp: true });
    expect(texts(await getAllPostAlertType())).toEqual(['Sismo']);
    // Nobody asked for the citizen's entry; the first read of the store, set off by the alert
    // types, is what removes it.
    expect([...store.answers.keys()]).toEqual(['/GetAll?myinformation=&&sName=MAlertType']);
  });
});
