/**
 * The outbox under the writes that no screen waits for (the report inserts, the profile photo record,
 * the data update and the password change). Each write is first kept on the phone, then sent; it
 * leaves the outbox once the service has answered it, except with a 5xx status (the service did not
 * store it: a gateway that could not reach it, or an error of its own, a full disk among them) and
 * 408 and 429, which ask to try later. A refused, reset or timed-out connection keeps it too. A write
 * the service refuses with any other 4xx status (a record it cannot read or store) is not lost after
 * the screen confirmed it: it is kept aside in the outbox, marked with that status and written to the
 * debug log, and not sent again. Kept writes go out oldest first and one at a time: at start, when
 * the connection comes back, and on a timer. A write that does not arrive waits on its own, with
 * pauses that grow from 2 seconds to at most 5 minutes while it keeps failing, and the writes after
 * it go on; only the later writes of the same account record (the data update and registration of
 * "MUser", the photo record "MPhoto") wait behind it, so that the service gets those in the order the
 * citizen made them. Each report is a record of its own and waits for nothing but itself.
 *
 * Delivery is at least once: the protocol carries no request identifier, so an answer lost after the
 * service stored the record makes the write go out again.
 */
import { serviceBase } from '../../config';
import { debugLog } from '../../platform/debugLog';
import { network } from '../../platform/network';
import { outboxStore, type KeptEntry, type OutboxEntry } from '../../platform/outbox';
import { credentialSeal, preferenceStore } from '../../platform/preferences';
import { headersFor, heldCredential } from './citizenCredential';
import { renewCredential } from './credentialRenewal';
import { answerStatus, encodeQueryValue, informationUrl } from './information';

/** Answers that ask to try later: the write did not arrive. Every 5xx status counts the same. */
const TRY_LATER: ReadonlySet<number> = new Set([408, 429]);

/** Whether an answer's status says that the service did not store the write. */
function notStored(status: number): boolean {
  return status >= 500 || TRY_LATER.has(status);
}

export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;
/** A send with no answer after this long counts as not arrived (the queue must not hang on it). */
export const SEND_LIMIT_MS = 60_000;

/**
 * The pause after `failures` failed sends of one write in a row (1, 2, ...): 2 s doubling each time,
 * at most 5 minutes, shortened by up to a fifth at random so that many phones do not retry in step.
 */
export function retryPause(failures: number, random: () => number = Math.random): number {
  const grown = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(grown * (1 - 0.2 * random()));
}

/** A write as an operation hands it to the outbox. */
export interface Write {
  /** The request after `url`: path word + encoded record + record-name suffix. */
  request: string;
  /** The debug-log line after `url` once answered; null logs the full address. */
  log: string | null;
  /** The record carries a password: kept encrypted, removed at logout. */
  password: boolean;
  /** The logout's entry, ending this credential on the service once the earlier writes are sent. */
  ends?: Promise<string | null>;
}

/** Where the logout's entry ends its credential. */
const LOGOUT_ADDRESS = `${serviceBase}/citizen/logout`;

/** The request of a record write: path word + percent-encoded JSON + record-name suffix. */
export function recordRequest(pathWord: string, json: string, suffix: string): string {
  return pathWord + encodeQueryValue(json) + suffix;
}

/** A report insert: kept, then sent; the full address is logged once answered. */
export function keepReport(pathWord: string, json: string, suffix: string): Promise<void> {
  return keep({ request: recordRequest(pathWord, json, suffix), log: null, password: false });
}

// ---------------------------------------------------------------------------------------------
// State of this run

let started = false;
let stopListening: (() => void) | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
/** When the timer is due (milliseconds since 1970). */
let timerDue = Infinity;
/** The writes that did not arrive, by `seq`: failed sends in a row, and when to try again. */
const waiting = new Map<number, { failures: number; until: number }>();
/** Passes in a row that failed as a whole (the store could not be read). */
let failedPasses = 0;
let running: Promise<void> | undefined;
let again = false;
/** Counts the logouts, so that a pass under way skips the password entries a logout removed. */
let logouts = 0;
/** Keeps run one after the other, so that the queue order is the order of the calls. */
let keeping: Promise<void> = Promise.resolve();
/** Writes sent once without being kept (their storage failed), for `drainOutbox`. */
const unkept = new Set<Promise<void>>();

// ---------------------------------------------------------------------------------------------
// Keeping

/**
 * Keeps `write` in the outbox and starts sending. Completes once the write is kept (on disk where the
 * platform has storage); it never fails: should the storage fail, the write is sent once at once.
 */
export function keep(write: Write): Promise<void> {
  const run = keeping.then(() => store(write));
  keeping = run;
  return run;
}

async function store(write: Write): Promise<void> {
  let entry: OutboxEntry;
  try {
    // Whose write it is, and her credential, as they are now (a logout may follow at once).
    const [credential, citizen] = await Promise.all([
      write.ends ?? heldCredential(),
      preferenceStore.get('idUser').catch(() => null),
    ]);
    // A service that hands out no credential has none to end.
    if (write.ends && credential === null) return;
    const onDisk = await outboxStore.durable();
    const sealed = write.password && onDisk;
    entry = {
      request: sealed ? await credentialSeal.seal(write.request) : write.request,
      password: write.password,
      sealed,
      log: write.log,
      keptAt: Date.now(),
      ...(credential !== null && {
        credential: onDisk ? await credentialSeal.seal(credential) : credential,
        credentialSealed: onDisk,
      }),
      ...(citizen !== null && { citizen }),
      ...(write.ends && { ends: true }),
    };
    await outboxStore.add(entry);
  } catch (error) {
    // Never written in the clear, never lost silently: one send now, as without an outbox.
    debugLog(`outbox cannot keep a write: ${String(error)}`);
    const once = (async () => {
      const credential = (await write.ends?.catch(() => null)) ?? null;
      await send({
        request: write.request,
        password: write.password,
        log: write.log,
        sealed: false,
        keptAt: Date.now(),
        seq: 0,
        ...(credential !== null && { credential }),
        ...(write.ends && { ends: true }),
      });
    })();
    unkept.add(once);
    void once.finally(() => unkept.delete(once));
    return;
  }
  void kick();
}

// ---------------------------------------------------------------------------------------------
// Sending

type Outcome = 'answered' | 'not arrived' | 'unreadable' | { refused: number };

/** A kept text in the clear again; 'unreadable' when it can never be opened. */
async function opened(text: string, sealed: boolean | undefined): Promise<string | 'unreadable' | null> {
  if (!sealed) return text;
  try {
    return await credentialSeal.open(text);
  } catch (error) {
    // A wrong key or altered text can never be opened; anything else may pass (a locked keystore).
    if (error instanceof Error && error.name === 'OperationError') {
      debugLog('outbox drops an entry that cannot be decrypted');
      return 'unreadable';
    }
    return null;
  }
}

/**
 * The credential an entry goes with: while the citizen who made it is still the one logged in, the
 * one held now (it may have been renewed since); else the one kept with it.
 */
async function credentialOf(entry: KeptEntry): Promise<string | null | 'unreadable'> {
  const own = entry.credential === undefined ? null : await opened(entry.credential, entry.credentialSealed);
  if (own === 'unreadable' || entry.ends) return own;
  const [citizen, held] = await Promise.all([
    preferenceStore.get('idUser').catch(() => null),
    heldCredential(),
  ]);
  const same = entry.citizen === undefined || entry.citizen === citizen;
  return same && held !== null ? held : own;
}

/** Whether the citizen who made the write is the one logged in now. */
async function stillLoggedIn(entry: KeptEntry): Promise<boolean> {
  const citizen = await preferenceStore.get('idUser').catch(() => null);
  return citizen !== null && (entry.citizen === undefined || entry.citizen === citizen);
}

async function send(entry: KeptEntry): Promise<Outcome> {
  const request = await opened(entry.request, entry.sealed);
  const credential = await credentialOf(entry);
  if (request === 'unreadable' || credential === 'unreadable') return 'unreadable';
  if (request === null) return 'not arrived';
  if (entry.ends) {
    // Ended, already ended or unknown: the credential is of no use any more either way.
    const init = { method: 'POST', headers: headersFor(credential) } as const;
    const status = await answerStatus(LOGOUT_ADDRESS, SEND_LIMIT_MS, init);
    return status === null || notStored(status) ? 'not arrived' : 'answered';
  }
  const address = informationUrl + request;
  const status = await answerStatus(address, SEND_LIMIT_MS, { headers: headersFor(credential) });
  if (status === null || notStored(status)) return 'not arrived';
  // The credential is no longer taken (expired, ended by a password change elsewhere). While the
  // citizen who made the write is logged in, it waits for a new one: obtained again at once when her
  // kept password still logs in, else at her next login. Anyone else's is set aside.
  if (status === 401 && (await stillLoggedIn(entry))) {
    await renewCredential(credential);
    return 'not arrived';
  }
  const line = entry.log === null ? address : informationUrl + entry.log;
  debugLog(line);
  if (status >= 400 && status < 500) {
    debugLog(`outbox keeps aside a write the service refused with ${status}: ${line}`);
    return { refused: status };
  }
  return 'answered';
}

/**
 * What a write waits behind: the earlier writes of the same account record (named in its log line),
 * or nothing (a report: its own `seq`).
 */
function laneOf(entry: KeptEntry): string {
  const name = entry.log === null ? undefined : /[?&]sName=([^&]+)/.exec(entry.log)?.[1];
  return name === undefined ? `#${entry.seq}` : name;
}

/**
 * One pass over the kept entries, oldest first. An entry whose pause ends after `dueBy` is passed
 * over, as is every later entry of its lane; one that does not arrive starts (or grows) its pause.
 */
async function pass(dueBy: number): Promise<void> {
  const logoutsBefore = logouts;
  const held = new Set<string>();
  const entries = await outboxStore.all();
  for (const entry of entries) {
    if (entry.refused !== undefined) continue;
    if (entry.password && logouts !== logoutsBefore) continue;
    const lane = laneOf(entry);
    if (held.has(lane)) continue;
    // A logout ends the credential the writes before it go with: it waits until none of them waits.
    if (entry.ends && held.size > 0) continue;
    const wait = waiting.get(entry.seq);
    if (wait && wait.until > Math.max(dueBy, Date.now())) {
      held.add(lane);
      continue;
    }
    const outcome = await send(entry);
    if (outcome === 'not arrived') {
      const failures = (wait?.failures ?? 0) + 1;
      waiting.set(entry.seq, { failures, until: Date.now() + retryPause(failures) });
      held.add(lane);
      continue;
    }
    if (typeof outcome === 'object') {
      const { seq: _seq, ...kept } = entry;
      await outboxStore.add({ ...kept, refused: outcome.refused });
    }
    await outboxStore.remove(entry.seq);
    waiting.delete(entry.seq);
  }
  const present = new Set(entries.map((e) => e.seq));
  for (const seq of waiting.keys()) if (!present.has(seq)) waiting.delete(seq);
  failedPasses = 0;
  schedule();
}

/** One pass at a time in this run, and across the tabs of a browser (each would send the same entries). */
function exclusive(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request('talvex-outbox', work) : work();
}

/**
 * Starts a pass, or asks the running one to look again once it is done. `dueBy`: the pauses that end
 * by then count as over (the timer's own time; Infinity when the connection came back, or a drain).
 */
function kick(dueBy = 0): Promise<void> {
  if (dueBy === Infinity) for (const wait of waiting.values()) wait.until = 0;
  if (running) {
    again = true;
    return running;
  }
  again = false;
  const run = exclusive(() => pass(dueBy))
    .catch((error: unknown) => {
      debugLog(`outbox ${String(error)}`);
      failedPass();
    })
    .then(() => {
      running = undefined;
      if (again) return kick();
    });
  running = run;
  return run;
}

/** The timer for the first write whose pause ends, if any write waits and the outbox is started. */
function schedule(): void {
  let due = Infinity;
  for (const wait of waiting.values()) due = Math.min(due, wait.until);
  if (!started || due === Infinity) {
    clearTimer();
    return;
  }
  if (timer !== undefined && timerDue <= due) return;
  clearTimer();
  timerDue = due;
  timer = setTimeout(
    () => {
      timer = undefined;
      timerDue = Infinity;
      void kick(due);
    },
    Math.max(0, due - Date.now()),
  );
}

/** A pass that failed as a whole (the store could not be read): tried again after a growing pause. */
function failedPass(): void {
  if (!started || timer !== undefined) return;
  failedPasses += 1;
  const pause = retryPause(failedPasses);
  timerDue = Date.now() + pause;
  timer = setTimeout(() => {
    timer = undefined;
    timerDue = Infinity;
    void kick();
  }, pause);
}

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  timerDue = Infinity;
}

// ---------------------------------------------------------------------------------------------
// Life of the outbox

/**
 * Starts sending for the rest of the run: a pass now (what earlier runs left), one each time the
 * connection comes back, and the retry timer after failed passes. Called once by the entry point;
 * gives the function that stops it.
 */
export function startOutbox(): () => void {
  if (!started) {
    started = true;
    stopListening = network.onOnline(() => void kick(Infinity));
    void kick();
  }
  return stopOutbox;
}

/** Stops the listeners and the timer (the kept entries stay). */
export function stopOutbox(): void {
  started = false;
  stopListening?.();
  stopListening = undefined;
  clearTimer();
  waiting.clear();
  failedPasses = 0;
}

/**
 * Sends what is kept now, pauses or not; completes when the pass (and any write sent without
 * keeping) is done.
 */
export async function drainOutbox(): Promise<void> {
  await keeping;
  await kick(Infinity);
  await Promise.all(unkept);
}

/**
 * The logout's entry: once every write kept before it has been sent, it ends the credential held
 * now on the service. Call it before the logout clears the credential store (the credential is read
 * at the call). Nothing is kept when no credential is held (a service that hands out none).
 */
export function keepLogout(): Promise<void> {
  return keep({ request: '', log: null, password: false, ends: heldCredential() });
}

/**
 * The logout's part: removes the kept writes that carry the password (the data update and the
 * password change), so nothing of the citizen's credentials outlives the session. Unsent reports stay
 * and go on being sent. Completes once they are removed.
 */
export async function discardPasswordEntries(): Promise<void> {
  await keeping;
  logouts += 1;
  for (const entry of await outboxStore.all()) {
    if (entry.password) await outboxStore.remove(entry.seq);
  }
}
