/**
 * `npm run bench:push`: one message to the topic "messaging" from one service process to
 * BENCH_PUSH_SUBSCRIPTIONS Web Push subscriptions (default 100,000) and BENCH_PUSH_APNS APNs device
 * tokens (default 100,000), all stored in SQLite, delivered to local stand-ins: web-push-testing
 * (which checks the VAPID header and decrypts every message) in BENCH_PUSH_STAND_INS processes, and
 * an HTTP/2 stand-in of APNs in one. Meanwhile another process reads as a citizen does (GetAll of a
 * catalogue, 4 at a time) and keeps each read's time. Gives the time until the stand-ins hold every
 * message, the service's resident memory above what it held before the send, and the reads' p50/p99
 * before and during. Traffic goes to 127.0.0.1 only. Record the figures in docs/BENCHMARKS.md.
 */
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateVAPIDKeys } from 'web-push';

/**
 * Every process of the benchmark runs this same file. child() forks this path with the role as its
 * first argument, and the table at the end picks the function to run.
 */
const SELF = fileURLToPath(import.meta.url);
const SUBSCRIPTIONS = Number(process.env.BENCH_PUSH_SUBSCRIPTIONS ?? 100_000);
const APNS_TOKENS = Number(process.env.BENCH_PUSH_APNS ?? 100_000);
const STAND_INS = Number(process.env.BENCH_PUSH_STAND_INS ?? 4);
const CONCURRENCY = Number(process.env.BENCH_PUSH_CONCURRENCY ?? 400);
/**
 * Bounds only the polling for delivery in serviceRole. The send itself is awaited afterwards
 * however long it takes.
 */
const LIMIT_MS = 120_000;

type Role = 'main' | 'service' | 'webpush' | 'apns' | 'reader';
const role = (process.argv[2] ?? 'main') as Role;

/**
 * Progress goes to stderr so that stdout carries nothing but the JSON result.
 */
const log = (line: string) => process.stderr.write(`[bench:push ${role}] ${line}\n`);

/** A child process of this script in `childRole`, trusted with the stand-ins' certificate. */
function child(childRole: Role, env: NodeJS.ProcessEnv = {}): ChildProcess {
  return fork(SELF, [childRole], {
    execArgv: [
      '--import',
      'tsx',
      '--expose-gc',
      ...(process.env.BENCH_PUSH_PROFILE && childRole === (process.env.BENCH_PUSH_PROFILE_ROLE ?? 'service')
        ? ['--cpu-prof', '--cpu-prof-dir=' + process.env.BENCH_PUSH_PROFILE]
        : []),
    ],
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Resolves with the first message of the given type and then stops listening; messages of other
 * types pass by untouched. Call it before the request it answers, or in the same tick, so that the
 * listener is in place when the reply comes. It sets no time limit of its own.
 */
function next<T>(from: ChildProcess | NodeJS.Process, type: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (message: { type?: string }) => {
      if (message?.type !== type) return;
      from.off('message', on);
      resolve(message as T);
    };
    from.on('message', on);
  });
}

/**
 * process.send exists only in a process started with an IPC channel, as child() starts them, hence
 * the assertion. The main role has no such channel when run from a shell and must not use this.
 */
const send = (message: object) => process.send!(message);

// --- the stand-ins ---------------------------------------------------------------------------

async function webPushRole(): Promise<void> {
  const { webPushStandIn } = await import('../server/test/standIns');
  const standIn = await webPushStandIn();
  const { publicKey, count } = await next<{ publicKey: string; count: number }>(process, 'subscribe');
  const made: { endpoint: string; keys: { p256dh: string; auth: string } }[] = [];
  for (let i = 0; i < count; i++) {
    const { endpoint, keys } = await standIn.subscribe(publicKey);
    made.push({ endpoint, keys });
  }
  send({ type: 'subscriptions', subscriptions: made });
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'count')
      send({ type: 'counted', received: standIn.received(), requests: standIn.requests });
  });
}

async function apnsRole(): Promise<void> {
  const { apnsStandIn } = await import('../server/test/standIns');
  const { createPublicKey } = await import('node:crypto');
  const { key } = await next<{ key: { file: string; keyId: string; teamId: string; publicPem: string } }>(
    process,
    'key',
  );
  const standIn = await apnsStandIn({ ...key, publicKey: createPublicKey(key.publicPem) }, { keep: false });
  send({ type: 'address', address: standIn.address });
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'count')
      send({ type: 'counted', received: standIn.delivered(), requests: standIn.requests });
  });
}

/**
 * Four workers read in a loop, each with one request in flight at a time and a 20 ms rest after
 * it. The clock covers the whole body, not just the headers, since arrayBuffer() finishes before
 * the time is taken.
 */
async function readerRole(): Promise<void> {
  const { base } = await next<{ base: string }>(process, 'start');
  const address = `${base}/information/GetAll?myinformation=&&sName=MCategory`;
  let times: number[] = [];
  let running = true;
  const worker = async () => {
    while (running) {
      const started = performance.now();
      const answer = await fetch(address).catch(() => null);
      await answer?.arrayBuffer();
      times.push(answer?.ok ? performance.now() - started : Infinity);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  const workers = Array.from({ length: 4 }, worker);
  process.on('message', (message: { type?: string }) => {
    if (message.type === 'take') {
      send({ type: 'times', times });
      // A fresh array after each take makes every answer cover only the reads finished since the
      // previous one. The workers push to the variable, not to a captured array, so their next
      // read lands in the new window.
      times = [];
    }
    if (message.type === 'stop') {
      running = false;
      // The workers see the flag only after their current read and rest, so the process exits once
      // no request is in flight.
      void Promise.all(workers).then(() => process.exit(0));
    }
  });
  // Sent after the handler is registered, so the service can ask for times as soon as it hears
  // this.
  send({ type: 'reading' });
}

// --- the service, in the process measured -----------------------------------------------------

async function main(): Promise<void> {
  const { trustStandIns } = await import('../server/test/standIns/trust');
  // NODE_EXTRA_CA_CERTS is read when a process starts: the measured process is a new one.
  trustStandIns(process.env);
  // child() copies process.env at the fork, so the certificate setting above must already be in
  // place. The exit code of the service becomes that of the command; a death by signal gives a
  // null code and ends as 1.
  const measured = child('service');
  measured.on('exit', (code) => process.exit(code ?? 1));
}

async function serviceRole(): Promise<void> {
  const { build } = await import('../server/app');
  const { apnsKey } = await import('../server/test/standIns');
  const { citizenRepository } = await import('../server/repositories/citizens');
  const { pushSubscriptionRepository } = await import('../server/repositories/pushSubscriptions');
  // Present because child() passes --expose-gc; without the flag it does nothing.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-push-'));
  const children: ChildProcess[] = [];
  try {
    const vapid = generateVAPIDKeys();
    const key = apnsKey();
    const apnsChild = child('apns');
    children.push(apnsChild);
    const publicPem = key.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    apnsChild.send({ type: 'key', key: { file: key.file, keyId: key.keyId, teamId: key.teamId, publicPem } });
    const { address } = await next<{ address: { host: string; port: number } }>(apnsChild, 'address');

    log(`making ${SUBSCRIPTIONS} subscriptions in ${STAND_INS} web-push-testing processes`);
    const pushChildren = Array.from({ length: STAND_INS }, () => child('webpush'));
    children.push(...pushChildren);
    const made = await Promise.all(
      pushChildren.map((c, i) => {
        // The first processes take the remainder: 10 subscriptions over 4 give 3, 3, 2, 2. The
        // interleaving below relies on this split: i = 9 reads made[1][2], the last entry of the
        // second process. Change one and the other must follow.
        const count = Math.floor(SUBSCRIPTIONS / STAND_INS) + (i < SUBSCRIPTIONS % STAND_INS ? 1 : 0);
        c.send({ type: 'subscribe', publicKey: vapid.publicKey, count });
        return next<{ subscriptions: { endpoint: string; keys: { p256dh: string; auth: string } }[] }>(
          c,
          'subscriptions',
        ).then((m) => m.subscriptions);
      }),
    );

    const app = await build(
      {
        host: '127.0.0.1',
        dataDir: path.join(work, 'data'),
        distDir: path.join(work, 'dist'),
        logLevel: 'silent',
        fresh: true,
        vapidPublicKey: vapid.publicKey,
        vapidPrivateKey: vapid.privateKey,
        vapidSubject: 'mailto:no-responder@belcora.example',
        webPushHosts: ['127.0.0.1'],
        apnsKeyFile: key.file,
        apnsKeyId: key.keyId,
        apnsTeamId: key.teamId,
        apnsTopic: 'co.belcora.talvex',
        pushConcurrency: CONCURRENCY,
      },
      { apnsAddress: address },
    );
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system choose a free port, so the real one can be read only after listen().
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    log(`storing ${SUBSCRIPTIONS} subscriptions and ${APNS_TOKENS} APNs tokens`);
    const db = app.talvex.db;
    const citizens = citizenRepository(db);
    const subscriptions = pushSubscriptionRepository(db);
    // One citizen can hold both a token and a subscription, so the larger count is enough; the two
    // conditions in the loop stop the shorter list early.
    const people = Math.max(SUBSCRIPTIONS, APNS_TOKENS);
    // Interleaved, as the browsers' push services are among the stored subscriptions.
    const all = Array.from(
      { length: SUBSCRIPTIONS },
      (_, i) => made[i % STAND_INS][Math.floor(i / STAND_INS)],
    );
    // One transaction around all the rows, so SQLite commits once instead of once per insert. The
    // trailing call runs it.
    db.transaction(() => {
      for (let i = 0; i < people; i++) {
        const { Id } = citizens.insert(
          { sDocumentNumber: `9${String(i).padStart(9, '0')}`, sName: 'Bench' },
          'x',
        );
        if (i < APNS_TOKENS) citizens.setToken(Id, i.toString(16).padStart(64, 'a'));
        if (i < all.length) subscriptions.save(Id, all[i]);
      }
    })();

    const reader = child('reader');
    children.push(reader);
    reader.send({ type: 'start', base });
    await next(reader, 'reading');
    await new Promise((r) => setTimeout(r, 3000));
    reader.send({ type: 'take' });
    const before = (await next<{ times: number[] }>(reader, 'times')).times;

    // Collects what the setup left behind before the baseline is read, so that less of it blurs
    // the growth measured.
    gc();
    const rssBefore = process.memoryUsage().rss;
    let rssPeak = rssBefore;
    // The peak starts at the baseline, so the growth is never negative. A spike shorter than 50 ms
    // can fall between two samples.
    const sampler = setInterval(() => {
      rssPeak = Math.max(rssPeak, process.memoryUsage().rss);
    }, 50);

    const counted = async () => {
      const answers = await Promise.all(
        [apnsChild, ...pushChildren].map((c) => {
          const answer = next<{ received: number; requests: number }>(c, 'counted');
          c.send({ type: 'count' });
          return answer;
        }),
      );
      return { apns: answers[0].received, webPush: answers.slice(1).reduce((n, a) => n + a.received, 0) };
    };

    log('sending one message to the topic');
    const started = performance.now();
    const sending = app.talvex.push.toTopic({
      title: 'Corte de agua',
      body: 'Mañana de 8 a 12',
      link: 'https://belcora.example/agua',
    });
    let counts: Awaited<typeof sending> | null = null;
    void sending.then((c) => (counts = c));
    let delivered = { apns: 0, webPush: 0 };
    let doneAt: number | null = null;
    // Ends when both totals are reached or the limit passes; in the latter case doneAt stays null
    // and so does deliveredInSeconds. Polling every 250 ms means the delivery time can read late
    // by about that much, plus the round of counting.
    while (performance.now() - started < LIMIT_MS) {
      await new Promise((r) => setTimeout(r, 250));
      delivered = await counted();
      if (delivered.apns >= APNS_TOKENS && delivered.webPush >= SUBSCRIPTIONS) {
        doneAt = performance.now();
        break;
      }
    }
    await sending;
    const answeredAt = performance.now();
    clearInterval(sampler);
    // This window runs from the first take to the end of the send, so it also holds the few reads
    // made around the baseline.
    reader.send({ type: 'take' });
    const during = (await next<{ times: number[] }>(reader, 'times')).times;
    reader.send({ type: 'stop' });

    // Takes the element at floor(q * n) of a sorted copy: with 200 times, q = 0.99 gives index
    // 198, the second largest. The cap keeps q = 1 inside the array. The list must not be empty.
    const quantile = (times: number[], q: number) => {
      const sorted = [...times].sort((a, b) => a - b);
      return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
    };
    const ms = (n: number) => `${n.toFixed(1)} ms`;
    const result = {
      subscriptions: SUBSCRIPTIONS,
      apnsTokens: APNS_TOKENS,
      standIns: STAND_INS,
      concurrency: CONCURRENCY,
      delivered,
      counts,
      deliveredInSeconds: doneAt === null ? null : Number(((doneAt - started) / 1000).toFixed(1)),
      answeredInSeconds: Number(((answeredAt - started) / 1000).toFixed(1)),
      rssBeforeMb: Number((rssBefore / 2 ** 20).toFixed(1)),
      rssGrowthMb: Number(((rssPeak - rssBefore) / 2 ** 20).toFixed(1)),
      readsBefore: { count: before.length, p50: ms(quantile(before, 0.5)), p99: ms(quantile(before, 0.99)) },
      readsDuring: {
        count: during.length,
        p50: ms(quantile(during, 0.5)),
        p99: ms(quantile(during, 0.99)),
        max: ms(Math.max(...during)),
      },
    };
    process.stdout.write(JSON.stringify(result, null, 2) + '\n');
    await app.close();
  } finally {
    for (const c of children) c.kill();
    fs.rmSync(work, { recursive: true, force: true });
  }
  process.exit(0);
}

const roles: Record<Role, () => Promise<void>> = {
  main,
  service: serviceRole,
  webpush: webPushRole,
  apns: apnsRole,
  reader: readerRole,
};
// A failure in any role prints its stack and exits with 1; for the service, main passes that
// status on.
roles[role]().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
