/**
 * The outbox under the writes that no screen waits for (the report inserts, the profile photo record,
 * the data update and the password change). Each write is first kept on the phone, then sent; it
 * leaves the outbox once the service has answered it, whatever the status, except the gateway
 * statuses 502, 503 and 504, which mean that it never reached the service, and 408 and 429, which
 * ask to try later. A refused, reset or timed-out connection keeps it too. A write the service
 * refuses with any other 4xx status (a record it cannot read or store) is not lost after the screen
 * confirmed it: it is kept aside in the outbox, marked with that status and written to the debug
 * log, and not sent again. Kept writes go out oldest first and one at a time, so the service gets
 * them in the order the citizen made them: at start, when the connection comes back, and on a timer
 * whose pauses grow from 2 seconds to at most 5 minutes while sends keep failing.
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

/**
 * Answers of a gateway that could not reach the service, or that ask to try later: the write did
 * not arrive.
 */
const NOT_ARRIVED: ReadonlySet<number> = new Set([408, 429, 502, 503, 504]);

export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 5 * 60_000;
/** A send with no answer after this long counts as not arrived (the queue must not hang on it). */
export const SEND_LIMIT_MS = 60_000;

/**
 * The pause after `failures` failed passes in a row (1, 2, ...): 2 s doubling each time, at most
 * 5 minutes, shortened by up to a fifth at random so that many phones do not retry in step.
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
let failures = 0;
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
    return status === null || NOT_ARRIVED.has(status) ? 'not arrived' : 'answered';
  }
  const address = informationUrl + request;
  const status = await answerStatus(address, SEND_LIMIT_MS, { headers: headersFor(credential) });
  if (status === null || NOT_ARRIVED.has(status)) return 'not arrived';
  // The credential is no longer taken (expired, ended by a password change elsewhere): the write waits
  // for a new one, obtained again at once when the kept password still logs in, else at her next
  // login; it is set aside only when nobody it could be sent as is logged in.
  if (status === 401 && ((await renewCredential(credential)) || (await stillLoggedIn(entry))))
    return 'not arrived';
  const line = entry.log === null ? address : informationUrl + entry.log;
  debugLog(line);
  if (status >= 400 && status < 500) {
    debugLog(`outbox keeps aside a write the service refused with ${status}: ${line}`);
    return { refused: status };
  }
  return 'answered';
}

/** One pass over the kept entries, oldest first, stopping at the first that does not arrive. */
async function pass(): Promise<void> {
  const logoutsBefore = logouts;
  for (const entry of await outboxStore.all()) {
    if (entry.refused !== undefined) continue;
    if (entry.password && logouts !== logoutsBefore) continue;
    const outcome = await send(entry);
    if (outcome === 'not arrived') {
      failed();
      return;
    }
    if (typeof outcome === 'object') {
      const { seq: _seq, ...kept } = entry;
      await outboxStore.add({ ...kept, refused: outcome.refused });
    }
    await outboxStore.remove(entry.seq);
    failures = 0;
  }
  failures = 0;
  clearTimer();
}

/** One pass at a time in this run, and across the tabs of a browser (each would send the same entries). */
function exclusive(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request('talvex-outbox', work) : work();
}

/** Starts a pass, or asks the running one to look again once it is done. */
function kick(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  again = false;
  const run = exclusive(pass)
    .catch((error: unknown) => {
      debugLog(`outbox ${String(error)}`);
      failed();
    })
    .then(() => {
      running = undefined;
      if (again) return kick();
    });
  running = run;
  return run;
}

/** After a failed pass: the next try on the timer, unless one is already waiting. */
function failed(): void {
  if (!started || timer !== undefined) return;
  failures += 1;
  timer = setTimeout(() => {
    timer = undefined;
    void kick();
  }, retryPause(failures));
}

function clearTimer(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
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
    stopListening = network.onOnline(() => void kick());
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
  failures = 0;
}

/** Sends what is kept now; completes when the pass (and any write sent without keeping) is done. */
export async function drainOutbox(): Promise<void> {
  await keeping;
  await kick();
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
