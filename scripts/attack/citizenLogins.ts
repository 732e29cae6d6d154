import http from 'node:http';
import autocannon from 'autocannon';
import { encodeQueryValue } from '../../src/User/model/information';
import { log, startService, type Scenario } from './service';

/** A 1.7 KB document of the seed (1,772 bytes), as the library serves it. */
const DOCUMENT = '/document/biblioteca/agenda-juvenil-2025.pdf';
const DEMO = { document: '1032456789', password: 'Belcora2024' };
const GUESSERS = 32;
const SECONDS = 10;

const loginPath = (document: string, password: string) =>
  `/information/GetDetails?myinformation=${encodeQueryValue(
    JSON.stringify({ Id: 0, IdDocumentType: '1', sDocumentNumber: document, sPassword: password }),
  )}&&sName=MUser`;

/** One GET from `localAddress`; gives the status and the time it took. */
function ask(base: string, path: string, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(base + path, { localAddress, agent: false }, (response) => {
      response.resume();
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }),
      );
    });
    request.on('error', reject);
  });
}

/**
 * `GUESSERS` connections guessing the demo citizen's password for `seconds`, one request after the
 * other each: from 127.0.0.1 alone, or each from addresses of its own (127.0.<n>.<k>), a new one
 * after every 10 guesses, so that no address reaches the limit and every guess is looked at.
 */
async function guess(base: string, seconds: number, spread: boolean) {
  const counts = new Map<number, number>();
  const until = Date.now() + seconds * 1000;
  let errors = 0;
  await Promise.all(
    Array.from({ length: GUESSERS }, async (_, n) => {
      for (let i = 0; Date.now() < until; i++) {
        const address = spread ? `127.0.${n + 1}.${(Math.floor(i / 10) % 250) + 1}` : '127.0.0.1';
        try {
          const { status } = await ask(base, loginPath(DEMO.document, `adivina-${n}-${i}`), address);
          counts.set(status, (counts.get(status) ?? 0) + 1);
        } catch {
          errors += 1;
        }
      }
    }),
  );
  return { counts, errors };
}

/** The document read at 50 a second over 4 connections for `seconds`. */
async function documentReads(base: string, seconds: number) {
  const result = await autocannon({
    url: base + DOCUMENT,
    connections: 4,
    duration: seconds,
    overallRate: 50,
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** The demo citizen logging in from an address of her own; the median of 5. */
async function genuineLogin(base: string): Promise<string> {
  const times: number[] = [];
  const statuses = new Set<number>();
  for (let i = 0; i < 5; i++) {
    const { status, ms } = await ask(base, loginPath(DEMO.document, DEMO.password), '127.0.200.1');
    statuses.add(status);
    times.push(ms);
  }
  times.sort((a, b) => a - b);
  return `${Math.round(times[2])} ms (status ${[...statuses].join(', ')})`;
}

const figure = (counts: Map<number, number>, status: number) => counts.get(status) ?? 0;

/**
 * Citizens' logins guessed at: a 1.7 KB document read at 50 a second alone, then while 32
 * connections guess the demo citizen's password from one address (the limit answers 429 after 10
 * failures a minute), then from addresses of their own (every guess hashed: the bounded queue), and
 * a genuine login from another address meanwhile.
 */
export const citizenLogins: Scenario = {
  name: 'citizen-logins',
  async run() {
    const lines = [
      `| ${GUESSERS} connections guessing a citizen's password (${SECONDS} s each) | document p50 / p99 / max | guesses: answered (status) | genuine login meanwhile |`,
      '| --- | ---: | ---: | ---: |',
    ];
    for (const [label, mode] of [
      ['nobody guessing', 'none'],
      ['from one address', 'one'],
      ['each from addresses of its own, a new one every 10 guesses', 'spread'],
    ] as const) {
      const { base, stop } = await startService();
      try {
        log(`citizen logins: ${label} …`);
        const guessing = mode === 'none' ? undefined : guess(base, SECONDS, mode === 'spread');
        // The reads start once the guessing is under way and end before it does.
        await new Promise((r) => setTimeout(r, 500));
        const [document, login] = await Promise.all([
          documentReads(base, SECONDS - 2),
          new Promise<string>((r) => setTimeout(r, 2000)).then(() => genuineLogin(base)),
        ]);
        const guessed = await guessing;
        const answered = guessed
          ? `${[...guessed.counts.values()].reduce((a, b) => a + b, 0)} (${[...guessed.counts]
              .sort(([a], [b]) => a - b)
              .map(([status, count]) => `${count}× ${status}`)
              .join(', ')}${guessed.errors ? `, ${guessed.errors} errors` : ''})`
          : '—';
        lines.push(
          `| ${label} | ${document.p50} / ${document.p99} / ${document.max} ms${document.failures ? ` (${document.failures} failures)` : ''} | ${answered} | ${login} |`,
        );
        log(`   document p99 ${document.p99} ms; ${answered}; login ${login}`);
        if (guessed)
          log(
            `   hashed guesses: ${figure(guessed.counts, 200)}, refused 429: ${figure(guessed.counts, 429)}`,
          );
      } finally {
        stop();
      }
    }
    lines.push('');
    return lines;
  },
};
