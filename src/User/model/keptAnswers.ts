/**
 * Kept answers: the last answer of each public list a citizen needs without a connection (the report
 * forms' catalogues, the utility company's bill settings, the home screen's news and notifications),
 * kept on the phone and drawn from there when the service cannot be reached.
 *
 * The requests are the same as ever and go out whenever a screen asks: an answer that arrives and
 * decodes wins, and is kept in place of the earlier one. The kept copy stands in only when the request
 * fails (refused, offline, an answer that is not a list) or gives no answer for `NO_ANSWER_MS`; a list
 * never answered has no copy, and its request fails as before. A screen may also draw the kept copy
 * first and replace it by the answer (`keptList`).
 *
 * Bounded: only the requests of `KEPT_REQUESTS` are kept (public catalogues, nothing of a citizen),
 * each answer up to `MAX_ANSWER_CHARS`, at most `MAX_ANSWERS` of them (the oldest goes first). They
 * live beside the outbox on the device and are not the preferences, so a logout keeps them.
 */
import { answerStore, type KeptAnswer } from '../../platform/answers';
import { debugLog } from '../../platform/debugLog';
import { exchange, informationUrl, type LogRule } from './information';
import { isKept } from './keptRequests';

export { isKept, KEPT_REQUESTS } from './keptRequests';

/** The longest answer kept (characters of the body); a longer one is used but not kept. */
export const MAX_ANSWER_CHARS = 64 * 1024;
/** How many answers are kept at most (several zones' neighbourhoods, several kinds' categories). */
export const MAX_ANSWERS = 40;
/** A request without an answer this long gives way to its kept copy, where there is one. */
export const NO_ANSWER_MS = 10_000;

// ---------------------------------------------------------------------------------------------
// The kept answers of this run: read from the device once, then written through.

let mirror: Promise<Map<string, KeptAnswer>> | undefined;
/** The same map once it has been read. */
let loaded: Map<string, KeptAnswer> | undefined;
/** Writes run one after the other, so that the bound is checked against what is really kept. */
let writing: Promise<void> = Promise.resolve();

function keptAnswers(): Promise<Map<string, KeptAnswer>> {
  mirror ??= answerStore.all().then(
    (answers) => {
      const kept = new Map<string, KeptAnswer>();
      for (const answer of answers) {
        const sound =
          typeof answer.request === 'string' &&
          typeof answer.body === 'string' &&
          typeof answer.keptAt === 'number' &&
          answer.body.length <= MAX_ANSWER_CHARS &&
          isKept(answer.request);
        // What an earlier build kept and this one does not keep any more is removed.
        if (sound) kept.set(answer.request, answer);
        else if (typeof answer.request === 'string')
          void answerStore.remove(answer.request).catch(() => undefined);
      }
      return (loaded = kept);
    },
    (error: unknown) => {
      debugLog(`kept answers cannot be read: ${String(error)}`);
      return (loaded = new Map<string, KeptAnswer>());
    },
  );
  return mirror;
}

// Read as soon as this is loaded (with the first screen that draws a kept list), so that the screen
// finds them at once.
void keptAnswers();

/** Completes once the kept answers have been read from the device (or could not be). */
export function keptAnswersRead(): Promise<void> {
  return keptAnswers().then(() => undefined);
}

function decoded<T>(answer: KeptAnswer | undefined, decode: (body: string) => T): T | undefined {
  if (answer === undefined) return undefined;
  try {
    return decode(answer.body);
  } catch {
    return undefined;
  }
}

/** Keeps `body` as the answer of `request` (when it is one of the kept requests and small enough). */
function keep(request: string, body: string): Promise<void> {
  const run = writing.then(async () => {
    const kept = await keptAnswers();
    if (body.length > MAX_ANSWER_CHARS) {
      // Too long to keep: an older copy would be out of date, so it goes.
      if (kept.delete(request)) await answerStore.remove(request);
      return;
    }
    const before = kept.get(request);
    const answer = { request, body, keptAt: Date.now() };
    kept.set(request, answer);
    // The same answer again (the home screen asks every 20 seconds) is not written again.
    if (before?.body !== body) await answerStore.put(answer);
    while (kept.size > MAX_ANSWERS) {
      let oldest: KeptAnswer | undefined;
      for (const candidate of kept.values())
        if (!oldest || candidate.keptAt < oldest.keptAt) oldest = candidate;
      kept.delete(oldest!.request);
      await answerStore.remove(oldest!.request);
    }
  });
  writing = run.catch((error: unknown) => debugLog(`an answer cannot be kept: ${String(error)}`));
  return writing;
}

/** The kept copy of `request`, decoded; undefined when there is none or it no longer decodes. */
export async function keptCopy<T>(request: string, decode: (body: string) => T): Promise<T | undefined> {
  if (!isKept(request)) return undefined;
  return decoded((await keptAnswers()).get(request), decode);
}

/**
 * The kept copy of `request` as soon as it can be had, for a screen to draw before the answer: the
 * list itself (or undefined: none) once the kept answers have been read, which the app starts at
 * once; a pending result before that.
 */
export function keptList<T>(
  request: string,
  decode: (body: string) => T,
): T | undefined | Promise<T | undefined> {
  if (!isKept(request)) return undefined;
  return loaded ? decoded(loaded.get(request), decode) : keptCopy(request, decode);
}

/**
 * One request, as `exchange` makes it, for a list whose answer is kept: the answer when it arrives and
 * decodes (and it is kept); else the kept copy; with neither, the request's own failure. A request
 * that is not one of the kept ones is just `exchange`.
 */
export function keptExchange<T>(request: string, log: LogRule, decode: (body: string) => T): Promise<T> {
  if (!isKept(request)) return exchange(informationUrl + request, log, decode);
  const answer = exchange(informationUrl + request, log, (body) => {
    const value = decode(body);
    void keep(request, body);
    return value;
  });
  const result = new Promise<T>((resolve, reject) => {
    let done = false;
    // No answer for a while: the kept copy, if there is one; the answer is still kept when it comes.
    const timer = setTimeout(() => {
      void keptCopy(request, decode).then((copy) => {
        if (done || copy === undefined) return;
        done = true;
        resolve(copy);
      });
    }, NO_ANSWER_MS);
    answer.then(
      (value) => {
        clearTimeout(timer);
        if (done) return;
        done = true;
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (done) return;
        void keptCopy(request, decode).then((copy) => {
          if (done) return;
          done = true;
          if (copy === undefined) reject(error);
          else resolve(copy);
        });
      },
    );
  });
  result.catch(() => undefined);
  return result;
}

/** Completes once every answer kept so far is written (tests). */
export function keptWritten(): Promise<void> {
  return writing;
}

/** Forgets what this run has read of the kept answers, so that the next use reads the store again (tests). */
export function rereadKeptAnswers(): void {
  mirror = undefined;
  loaded = undefined;
  writing = Promise.resolve();
}
