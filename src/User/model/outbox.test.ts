/*
 * Runs the record operations against a scripted server and compares two things: the requests the
 * server received and the entries left in the outbox store. An operation keeps its write, a pass
 * started by the operation, by drainOutbox or by the started outbox sends it, and the answer set
 * with reply decides what stays. The outbox module holds its timer, failure count and queue in
 * module variables shared by the tests, so it is stopped after each one. The last group uses
 * IndexedDB, which the first import supplies as a fake, and reads the database directly as well as
 * through the store.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from '../../platform/debugLog';
import { outboxStore, setOutboxStore, type KeptEntry } from '../../platform/outbox';
import { DB_NAME, DB_STORE } from '../../platform/outbox/web';
import { scripted, type Answer, type Received } from '../../test/scriptedServer';
import { encodeQueryValue, informationUrl as url } from './information';
import { getPostAlert_Emergency, MAlert_Emergency } from './mAlert_Emergency';
import { getPostPOT, MContributionPot } from './mContributionPot';
import { getPostEmergency, MEmergency } from './mEmergency';
import { getPostIncident, MIncident } from './mIncident';
import { getPostJob, MJob } from './mJob';
import { getPostUser, MUser } from './mUser';
import { getPostUserPhoto, MUserPhoto } from './mUsrPhoto';
import {
  discardPasswordEntries,
  drainOutbox,
  FIRST_PAUSE_MS,
  LONGEST_PAUSE_MS,
  retryPause,
  startOutbox,
  stopOutbox,
} from './outbox';

/**
 * The # would start a fragment and the & would end the parameter if the record went into the
 * address unencoded, so this value also exercises the encoding.
 */
const PASSWORD = 'Clave#Nueva&2025';
/**
 * A new record on each call, so a test can change its copy without touching another test's.
 */
const citizen = () =>
  new MUser({
    Id: 7,
    IdDocumentType: '1',
    sDocumentNumber: '1032456789',
    sNames: 'Ana',
    sPassword: PASSWORD,
  });

/** The record name and the record a request carried, as the service decodes them. */
function carried(request: Received): { sName: string | null; record: Record<string, unknown> } {
  // URLSearchParams undoes the percent-encoding and skips the empty pair between the two
  // ampersands of the suffix. A request without the record makes JSON.parse fail or yields null,
  // which shows up in the test that asked.
  const params = new URLSearchParams(request.target.split('?')[1]);
  return { sName: params.get('sName'), record: JSON.parse(params.get('myinformation')!) };
}

/**
 * Record names in the order the requests arrived, so comparisons with it also test the sending
 * order.
 */
const names = () => scripted().requests.map((r) => carried(r).sName);
const kept = () => outboxStore.all();
/**
 * 503 is one of the statuses counted as not arrived, so a write answered with it stays in the
 * outbox unmarked.
 */
const UNREACHABLE: Answer = { status: 503, body: 'Service Unavailable', contentType: 'text/plain' };

/** What IndexedDB holds for the outbox, read as a tab would read it. */
async function rawOutbox(): Promise<unknown[]> {
  // Opened without a version, so the database is read at whatever version the outbox created. It
  // has to exist already: opening a missing one would create it without the object store, and the
  // transaction below would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  try {
    // The await keeps the connection open until the read has settled; returning the bare promise
    // would run the finally block first.
    return await new Promise((resolve, reject) => {
      const all = db.transaction(DB_STORE).objectStore(DB_STORE).getAll();
      all.onsuccess = () => resolve(all.result);
      all.onerror = () => reject(all.error);
    });
  } finally {
    // A connection left open would block a later deletion or upgrade of the database.
    db.close();
  }
}

afterEach(() => {
  // Stopped before the real timers return, because a retry timer made on the fake clock has to be
  // cleared by that clock's clearTimeout. Stopping leaves the kept entries where they are.
  stopOutbox();
  vi.useRealTimers();
});

describe('what leaves the outbox', () => {
  // The last column is the state of the entry afterwards: gone means no entry, waits means one
  // entry without a refused status, and kept aside means one entry marked with the answer's
  // status. The 404 row, for example, expects one entry whose refused is 404.
  it.each([
    ['a 200 answer', { body: '[]' }, 'gone'],
    ['an empty body', { body: '' }, 'gone'],
    [
      'an HTML error page with 500 (not stored: a full disk)',
      { status: 500, body: '<html>Error</html>', contentType: 'text/html' },
      'waits',
    ],
    ['a 507', { status: 507, body: '{"error":"full"}' }, 'waits'],
    ['a 404', { status: 404, body: 'no' }, 'kept aside'],
    ['a 400', { status: 400, body: '{"error":"bad"}' }, 'kept aside'],
    ['a 431 (the address is too long)', { status: 431, body: '' }, 'kept aside'],
    ['a 408', { status: 408, body: 'Request Timeout' }, 'waits'],
    ['a 429', { status: 429, body: 'Too Many Requests' }, 'waits'],
    ['a 502 of a gateway', { status: 502, body: 'Bad Gateway' }, 'waits'],
    ['a 503', UNREACHABLE, 'waits'],
    ['a 504', { status: 504, body: 'Gateway Timeout' }, 'waits'],
    ['a connection closed without an answer', { hangUp: true }, 'waits'],
  ] as [string, Answer, 'gone' | 'waits' | 'kept aside'][])(
    'after %s the report is %s',
    async (_case, answer, outcome) => {
      scripted().reply(answer);
      // The outbox is not started here, so a failed pass sets no retry timer. Sends come only from
      // the pass that keeping the write begins and from the drain below.
      await getPostIncident(new MIncident({ Id: 0, sDescription: 'Hueco' }));
      await drainOutbox();
      // Only presence is tested: a write that waits can be sent by both the first pass and the
      // drain, so the number of requests may vary.
      expect(names()).toContain('Mincident');
      const entries = await kept();
      expect(entries).toHaveLength(outcome === 'gone' ? 0 : 1);
      if (outcome !== 'gone')
        expect(entries[0].refused).toBe(outcome === 'kept aside' ? answer.status : undefined);
    },
  );

  it('keeps a refused write aside and in the debug log, never sends it again, and goes on with the next', async () => {
    clearDebugLines();
    scripted().reply((request) =>
      carried(request).record.sDescription === 'Rechazado'
        ? { status: 400, body: '{"error":"bad"}' }
        : { body: '[]' },
    );
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'Rechazado' }));
    // Drained before the second report is made, so the refusal is already recorded when the next
    // write enters the queue.
    await drainOutbox();
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'Aceptado' }));
    await drainOutbox();
    // A further pass over the marked entry: it is skipped because refused is set, so the exact
    // list below would show a repeated send.
    await drainOutbox();
    const sent = scripted().requests.map((r) => carried(r).record.sDescription);
    expect(sent).toEqual(['Rechazado', 'Aceptado']);
    // Marking adds a copy of the entry with the status and then removes the original, so exactly
    // one entry must remain.
    expect((await kept()).map((entry) => entry.refused)).toEqual([400]);
    // A report has a null log, so its full address is logged. The word is plain ASCII and reads
    // the same after percent-encoding.
    expect(debugLines()).toContainEqual(
      expect.stringMatching(/^outbox keeps aside a write the service refused with 400: .*Rechazado/),
    );
  });

  it('counts a refused connection as not arrived', async () => {
    const { ScriptedServer } = await import('../../test/scriptedServer');
    // Starting a server and closing it gives a port where nothing listens any more, so the
    // connection is refused rather than left waiting.
    const closed = await ScriptedServer.start();
    const refusedPort = new URL(closed.base).port;
    await closed.close();
    const { answerStatus } = await import('./information');
    expect(await answerStatus(`http://127.0.0.1:${refusedPort}/information`, 5_000)).toBeNull();
  });

  it('counts a send with no answer within the limit as not arrived', async () => {
    const { answerStatus } = await import('./information');
    const { createServer } = await import('node:http');
    // The handler accepts the request and never answers, so only the 200 ms limit passed below can
    // end the wait.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    try {
      expect(await answerStatus(`http://127.0.0.1:${port}/information`, 200)).toBeNull();
    } finally {
      // close alone stops new connections but waits for the open ones, so the unanswered request's
      // connection is cut first.
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('completes every operation at once, with the service unreachable, and sends each as composed', async () => {
    scripted().reply(UNREACHABLE);
    const incident = new MIncident({ Id: 0, sDescription: 'Poste caído # 5 & 6', iEstatus: '1' });
    const emergency = new MEmergency({ Id: 0, IdUser: '7', latitude: '6.2442', length: '-75.5812' });
    const alert = new MAlert_Emergency({ Id: 0, sDescription: 'Inundación', IdAlertType: '2' });
    const pot = new MContributionPot({ Id: 0, sProblem: 'Vías' });
    const job = new MJob({ Id: 0, sJob: 'Auxiliar', sTime: '12', sExperience: '1' });
    const photo = new MUserPhoto({ Id: 7, sphoto: '7/7-1.jpg' });
    const user = citizen();
    // The incident and job writes join the queue within the call itself, while the photo and
    // citizen writes first await the import of the outbox. The reports resolve to undefined; the
    // photo and citizen operations resolve to null because their answers are not read.
    await expect(
      Promise.all([
        getPostIncident(incident),
        getPostEmergency(emergency),
        getPostAlert_Emergency(alert),
        getPostPOT(pot),
        getPostJob(job),
        getPostUserPhoto(photo),
        getPostUser('/Update?myinformation=', user, '&&sName=MUser'),
        getPostUser('/Insert?myinformation=', user, '&&sName=MUser'),
      ]),
    ).resolves.toEqual([undefined, undefined, undefined, undefined, undefined, null, null, null]);
    expect(await kept()).toHaveLength(8);

    // Drops the lines written while the service was unreachable, so the exact comparison below
    // sees the successful sends alone.
    clearDebugLines();
    scripted().reply({ body: '[]' });
    await drainOutbox();
    const address = (path: string, record: { toJson(): object }, suffix: string) =>
      url + path + encodeQueryValue(JSON.stringify(record.toJson())) + suffix;
    const expected = [
      address('/Insert?myinformation=', incident, '&&sName=Mincident'),
      address('/Insert?myinformation=', emergency, '&&sName=MEmergency'),
      address('/Insert?myinformation=', alert, '&&sName=MAlertEmergency'),
      address('/Insert?myinformation=', pot, '&&sName=MContribution'),
      address('/Insert?myinformation=', job, '&&sName=MJob'),
      address('/Insert?myinformation=', photo, '&&sName=MPhoto'),
      address('/Update?myinformation=', user, '&&sName=MUser'),
      address('/Insert?myinformation=', user, '&&sName=MUser'),
    ];
    // Compares whole addresses, so a change in encoding, path word, suffix or order fails here.
    // The earlier 503 attempts must not be in the list, which therefore has to begin at the latest
    // reply.
    expect(scripted().requests.map((r) => scripted().base + r.target)).toEqual(expected);
    // The reports log their full address; the account records leave the record (and the password) out.
    expect(debugLines()).toEqual([
      ...expected.slice(0, 5),
      url + '/Insert?myinformation=&&sName=MPhoto',
      url + '/Update?myinformation=&&sName=MUser',
      url + '/Insert?myinformation=&&sName=MUser',
    ]);
    expect(await kept()).toEqual([]);
  });

  it('leaves the other citizen requests as direct requests', async () => {
    scripted().reply({ body: '[{"Id":7}]' });
    // An insert with this suffix is not among the kept writes of getPostUser, so it goes straight
    // to the service and its decoded answer comes back; a kept write would give null.
    const answer = await getPostUser('/Insert?myinformation=', citizen(), '&&sName=MPassword');
    expect(answer?.[0].Id).toBe(7);
    expect(await kept()).toEqual([]);
  });
});

describe('order and timing', () => {
  it('sends oldest first and one at a time', async () => {
    let inFlight = 0;
    let most = 0;
    scripted().reply(UNREACHABLE);
    // Taken before the spy replaces fetch; calling globalThis.fetch inside the mock would call the
    // mock itself without end.
    const original = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      inFlight += 1;
      most = Math.max(most, inFlight);
      try {
        return await original(...args);
      } finally {
        // In the finally block so that a failed request is counted out too; otherwise the next one
        // would look like an overlap.
        inFlight -= 1;
      }
    });
    for (const sJob of ['primero', 'segundo', 'tercero']) await getPostJob(new MJob({ Id: 0, sJob }));
    await drainOutbox();
    scripted().reply({ body: '[]' });
    await drainOutbox();
    expect(scripted().requests.map((r) => carried(r).record.sJob)).toEqual(['primero', 'segundo', 'tercero']);
    expect(most).toBe(1);
    vi.restoreAllMocks();
  });

  it('retries a write that keeps failing on its own pauses while the later reports arrive', async () => {
    // Only these functions are faked, so network traffic and the other schedulers go on in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Zero removes the random shortening, so retryPause gives exactly 2,000 ms after one failure
    // and 4,000 ms after two.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // What a cross-origin app sees of an answer it may not read: no answer at all.
    scripted().reply((request) =>
      carried(request).record.sDescription === 'ilegible' ? { hangUp: true } : { body: '[]' },
    );
    startOutbox();
    const description = (r: Received) => carried(r).record.sDescription;
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'ilegible' }));
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'uno' }));
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'dos' }));
    await vi.waitFor(async () => expect((await kept()).length).toBe(1));
    // A report made during its pause goes out at once; the failing one is not sent again before its pause ends.
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'tres' }));
    await vi.waitFor(() => expect(scripted().requests.map(description)).toContain('tres'));
    const sent = () => scripted().requests.map(description);
    expect(sent().filter((d) => d === 'ilegible')).toHaveLength(1);
    expect(sent().filter((d) => d !== 'ilegible')).toEqual(['uno', 'dos', 'tres']);
    expect((await kept()).map((e) => e.request)).toEqual([expect.stringContaining('ilegible')]);
    // Its own pauses: 2 s, then 4 s.
    await vi.advanceTimersByTimeAsync(FIRST_PAUSE_MS + 10);
    await vi.waitFor(() => expect(sent().filter((d) => d === 'ilegible')).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(2 * FIRST_PAUSE_MS - 100);
    expect(sent().filter((d) => d === 'ilegible')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(sent().filter((d) => d === 'ilegible')).toHaveLength(3));
    vi.restoreAllMocks();
  });

  it('holds the later writes of the same account record behind one that fails, and sends them in order', async () => {
    // Changes the name on a fresh citizen, so the two updates differ in sNames and can be told
    // apart at the server.
    const named = (sNames: string) => Object.assign(citizen(), { sNames });
    scripted().reply((request) =>
      carried(request).record.sNames === 'Primera' ? { status: 500, body: '' } : { body: '[]' },
    );
    await getPostUser('/Update?myinformation=', named('Primera'), '&&sName=MUser');
    await getPostUser('/Update?myinformation=', named('Segunda'), '&&sName=MUser');
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'reporte' }));
    await drainOutbox();
    // Citizen records are shown by name and reports, which have no sNames, by description.
    const sent = () =>
      scripted().requests.map((r) => carried(r).record.sNames ?? carried(r).record.sDescription);
    expect(sent()).toEqual(['Primera', 'reporte']);
    expect(await kept()).toHaveLength(2);

    scripted().reply({ body: '[]' });
    await drainOutbox();
    expect(sent()).toEqual(['Primera', 'Segunda']);
    expect(await kept()).toEqual([]);
  });

  // Eight failures give 2,000 × 128 = 256,000 ms, still under the limit; nine would give 512,000
  // and are cut to 300,000. At 5,000 the power overflows to Infinity, which the minimum also cuts
  // to 300,000.
  it.each([
    [1, FIRST_PAUSE_MS],
    [2, 2 * FIRST_PAUSE_MS],
    [3, 4 * FIRST_PAUSE_MS],
    [8, 128 * FIRST_PAUSE_MS],
    [9, LONGEST_PAUSE_MS],
    [50, LONGEST_PAUSE_MS],
    [5000, LONGEST_PAUSE_MS],
  ])('after %i failed passes waits %i ms at most', (failures, longest) => {
    expect(retryPause(failures, () => 0)).toBe(longest);
    // The random part takes off at most a fifth: with 0.999 and a longest pause of 2,000 the
    // result is 2,000 × 0.8002, rounded to 1,600.
    expect(retryPause(failures, () => 0.999)).toBeGreaterThanOrEqual(Math.round(longest * 0.8));
    expect(retryPause(failures, () => 0.999)).toBeLessThan(longest);
  });

  it('tries again on a timer whose pauses grow, and at once when the connection comes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    scripted().reply(UNREACHABLE);
    // Needed for the retries: without it a failed pass returns before setting a timer.
    startOutbox();
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'Semáforo' }));
    const attempts = async () => {
      await vi.waitFor(() => undefined);
      return scripted().requests.length;
    };
    await vi.waitFor(() => expect(scripted().requests.length).toBeGreaterThan(0));
    // Later counts are relative to this one, so the test does not depend on how many sends came
    // before the first pause.
    const first = scripted().requests.length;
    // 2 s, then 4 s, then 8 s: one attempt after each pause, none in between.
    for (const pause of [2_000, 4_000, 8_000]) {
      // Stops 100 ms short of the pause and expects no new request, then moves past it and expects
      // exactly one more. For the 4,000 ms pause that is first + 1 before and first + 2 after.
      await vi.advanceTimersByTimeAsync(pause - 100);
      expect(await attempts()).toBe(first + [2_000, 4_000, 8_000].indexOf(pause));
      await vi.advanceTimersByTimeAsync(100);
      await vi.waitFor(() =>
        expect(scripted().requests.length).toBe(first + 1 + [2_000, 4_000, 8_000].indexOf(pause)),
      );
    }
    // Back online: sent at once, not after the 16 s pause.
    scripted().reply({ body: '[]' });
    // Counted after the new answer is set, so the single send expected below is the one caused by
    // the online event.
    const before = scripted().requests.length;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(scripted().requests.length).toBe(before + 1));
    await vi.waitFor(async () => expect(await kept()).toEqual([]));
    vi.restoreAllMocks();
  });
});

describe('kept on disk', () => {
  beforeEach(() => {
    // The browser's own store: IndexedDB (here the fake one), as after a real start.
    setOutboxStore(undefined);
  });

  it('survives a reload and is sent after it, in order', async () => {
    scripted().reply(UNREACHABLE);
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'uno' }));
    await getPostAlert_Emergency(new MAlert_Emergency({ Id: 0, sDescription: 'dos' }));
    await getPostPOT(new MContributionPot({ Id: 0, sProblem: 'tres' }));
    await drainOutbox();
    expect(await rawOutbox()).toHaveLength(3);

    // A new start of the app: every module loaded afresh, nothing of the old run in memory.
    stopOutbox();
    // The next import evaluates the outbox anew, with its failure count, queue and running pass at
    // their initial values, while the fake database outlives the reset as a disk would.
    vi.resetModules();
    const fresh = await import('./outbox');
    scripted().reply({ body: '[]' });
    // No drain follows: the pass that starting begins has to find and send the entries by itself.
    fresh.startOutbox();
    await vi.waitFor(async () => expect(await rawOutbox()).toEqual([]));
    expect(names()).toEqual(['Mincident', 'MAlertEmergency', 'MContribution']);
    const texts = scripted().requests.map(
      (r) => carried(r).record.sDescription ?? carried(r).record.sProblem,
    );
    expect(texts).toEqual(['uno', 'dos', 'tres']);
    // The shared clean-up stops only the instance imported at the top, so this second one, with
    // its own listener and timer, is stopped here.
    fresh.stopOutbox();
  });

  it('keeps a password-carrying write encrypted, and sends it in the clear only to the service', async () => {
    scripted().reply(UNREACHABLE);
    const user = citizen();
    await getPostUser('/Update?myinformation=', user, '&&sName=MUser');
    await getPostUser('/Insert?myinformation=', user, '&&sName=MUser');
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'visible' }));
    await drainOutbox();
    const stored = JSON.stringify(await rawOutbox());
    // The password is searched for both raw and percent-encoded, since a kept request holds the
    // encoded form. The member name is plain ASCII, so it would show in either form if the record
    // were stored unsealed.
    for (const secret of [PASSWORD, encodeQueryValue(PASSWORD), '1032456789', 'sPassword']) {
      expect(stored).not.toContain(secret);
    }
    // The report is kept unsealed, so finding its text proves that the search above looked at real
    // stored requests.
    expect(stored).toContain('visible');

    scripted().reply({ body: '[]' });
    await drainOutbox();
    // The two citizen writes must arrive with the original password, which shows that the sealed
    // requests were opened before sending; the report has no such member and gives null.
    expect(
      scripted()
        .requests.slice(-3)
        .map((r) => carried(r).record.sPassword ?? null),
    ).toEqual([PASSWORD, PASSWORD, null]);
    expect(debugLines().join('\n')).not.toContain(encodeQueryValue(PASSWORD));
  });

  it('at logout removes the password-carrying writes only; the reports go on being sent', async () => {
    scripted().reply(UNREACHABLE);
    await getPostIncident(new MIncident({ Id: 0, sDescription: 'antes' }));
    await getPostUser('/Update?myinformation=', citizen(), '&&sName=MUser');
    await getPostEmergency(new MEmergency({ Id: 0, IdUser: '7', latitude: '1', length: '2' }));
    await getPostUser('/Insert?myinformation=', citizen(), '&&sName=MUser');
    await drainOutbox();
    await discardPasswordEntries();
    // The password mark is stored beside the sealed request, so the entries to remove are found
    // without opening them. The two left are the incident and the emergency.
    expect(((await rawOutbox()) as KeptEntry[]).map((e) => e.password)).toEqual([false, false]);

    scripted().reply({ body: '[]' });
    await drainOutbox();
    // Looks at the last two requests only, those sent after the password entries were removed, and
    // expects the reports in the order they were made.
    expect(names().slice(-2)).toEqual(['Mincident', 'MEmergency']);
    expect(await rawOutbox()).toEqual([]);
  });
});
