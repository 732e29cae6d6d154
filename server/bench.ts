/**
 * `npm run bench:service`: throughput and p99 latency of GetDetails MNotices against the service,
 * beside a bare node:http hello-world measured in the same run on the same machine (autocannon);
 * then the write rate: report inserts (Insert Mincident) into a service on a database file, as
 * `npm start` keeps it, each acknowledged only once it is on disk.
 * Each server runs in its own process, so the load generator does not share its event loop.
 * What it is doing goes to standard error as it runs (one line per round and server), the table to
 * standard output at the end. Not part of the tests; record the figures in docs/BENCHMARKS.md.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { encodeQueryValue } from '../src/User/model/information';

const NOTICES = '/information/GetDetails?myinformation=2&&sName=MNotices';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const WRITE_CONNECTIONS = 10;
const INSERT =
  '/information/Insert?myinformation=' +
  encodeQueryValue(
    JSON.stringify({
      Id: 0,
      sDescription: 'Hueco en la vía',
      iEstatus: '1',
      latitude: '6.2442',
      longitude: '-75.5812',
    }),
  ) +
  '&&sName=Mincident';

async function serve(kind: string): Promise<void> {
  let port: number;
  if (kind === 'bare') {
    const server = http.createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.end('hello world');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  } else if (kind === 'writer' || kind === 'writer-normal') {
    const { build } = await import('./app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-'));
    // A database file in a folder on the machine's disk (os.tmpdir()), as npm start keeps it.
    const app = await build({ dataDir, logLevel: 'silent', logStream: { write: () => {} } });
    if (kind === 'writer-normal') app.talvex.db.pragma('synchronous = NORMAL');
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
    process.once('SIGTERM', () => process.exit(0));
  } else {
    const { build } = await import('./app');
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-bench-'));
    // Request logging off, as measured by default; BENCH_LOG_LEVEL=info measures it on (into /dev/null).
    const logLevel = process.env.BENCH_LOG_LEVEL ?? 'silent';
    const app = await build({ dataDir, databaseFile: ':memory:', logLevel, logStream: { write: () => {} } });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    process.on('exit', () => fs.rmSync(dataDir, { recursive: true, force: true }));
    process.once('SIGTERM', () => process.exit(0));
  }
  process.stdout.write(JSON.stringify({ port }) + '\n');
}

function startChild(kind: string): Promise<{ child: ChildProcess; port: number }> {
  const self = fileURLToPath(import.meta.url);
  // Standard output is piped because it carries the port message; standard error is inherited, so
  // a child's own errors appear among the progress lines.
  const child = spawn(process.execPath, ['--import', 'tsx', self, '--serve', kind], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Output may arrive in several chunks, so it is gathered before lines are looked for. Once
      // the promise has resolved, later chunks change nothing.
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, port: (JSON.parse(line) as { port: number }).port });
    });
    // Matters only before the port is known: it turns a failed start into an error instead of an
    // endless wait. When bench ends the child later, the promise is already settled and this
    // rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the ${kind} server ended (${code})`)));
  });
}

function cpuModel(): string {
  try {
    const line = fs
      .readFileSync('/proc/cpuinfo', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('model name'));
    // Falls back to Node's own CPU list when the file has no such line; the catch does the same
    // where the file cannot be read.
    return line ? line.split(':')[1].trim() : (os.cpus()[0]?.model ?? 'unknown');
  } catch {
    return os.cpus()[0]?.model ?? 'unknown';
  }
}

/**
 * One server's results, for a single round or summed up over all: rps and p99 come from the
 * flat-out run, the two AtRate latencies from the paced run, and failures from both.
 */
interface Figures {
  rps: number;
  p99: number;
  p99AtRate: number;
  p50AtRate: number;
  failures: number;
}

/**
 * Sorts a copy, leaving the caller's array in order. Three values give index 1, the middle one;
 * four give index 2, the higher of the two middle ones.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A progress line on standard error: its start now, its end (the figures) when the step is done. */
async function step<T>(what: string, run: () => Promise<T>, done: (result: T) => string): Promise<T> {
  // No line break here: the figures complete the line. If the run throws, the line stays open and
  // the error passes to the caller.
  process.stderr.write(`${what} … `);
  const started = performance.now();
  const result = await run();
  process.stderr.write(`${done(result)} (${((performance.now() - started) / 1000).toFixed(0)} s)\n`);
  return result;
}

async function round(url: string): Promise<Figures> {
  const flat = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS });
  // The rate is shared by all 20 connections, about 50 requests a second each, so latency is
  // compared at equal load rather than at each server's own limit.
  const paced = await autocannon({ url, connections: 20, duration: SECONDS, overallRate: 1000 });
  return {
    rps: flat.requests.average,
    p99: flat.latency.p99,
    p99AtRate: paced.latency.p99,
    p50AtRate: paced.latency.p50,
    failures: flat.errors + flat.timeouts + flat.non2xx + paced.errors + paced.timeouts + paced.non2xx,
  };
}

/**
 * Rounds alternate between the two servers, so that whatever else the machine does weighs on both
 * alike; each figure is the median over the rounds (failures are summed).
 */
async function measure(urls: [string, string], names: [string, string]): Promise<[Figures, Figures]> {
  // Warm-up figures are only printed; they never enter the medians.
  for (const [which, url] of urls.entries()) {
    await step(
      `warm-up, ${names[which]}: 10 connections for 2 s`,
      () => autocannon({ url, connections: 10, duration: 2 }),
      (result) => `${Math.round(result.requests.average)} requests/s`,
    );
  }
  // Index 0 is the bare server and 1 the service, as in urls and names.
  const runs: [Figures[], Figures[]] = [[], []];
  for (let i = 0; i < ROUNDS; i++) {
    // Round 1 runs bare then service, round 2 service then bare, and so on.
    const order = i % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) {
      const figures = await step(
        `round ${i + 1}/${ROUNDS}, ${names[which]}: ${CONNECTIONS} connections flat out for ${SECONDS} s, ` +
          `then 1,000 requests/s for ${SECONDS} s`,
        () => round(urls[which]),
        (f) =>
          `${Math.round(f.rps)} requests/s, p99 ${f.p99} ms; at 1,000/s p99 ${f.p99AtRate} ms` +
          (f.failures ? `, ${f.failures} failures` : ''),
      );
      runs[which].push(figures);
    }
  }
  // Each median is taken on its own, so one summary may combine figures from different rounds.
  const summary = (figures: Figures[]): Figures => ({
    rps: median(figures.map((f) => f.rps)),
    p99: median(figures.map((f) => f.p99)),
    p99AtRate: median(figures.map((f) => f.p99AtRate)),
    p50AtRate: median(figures.map((f) => f.p50AtRate)),
    failures: figures.reduce((sum, f) => sum + f.failures, 0),
  });
  return [summary(runs[0]), summary(runs[1])];
}

async function bench(): Promise<void> {
  // BENCH_PART=writes: the write rate alone.
  if (process.env.BENCH_PART === 'writes') return writes();
  const names: [string, string] = ['bare node:http hello-world', 'service, GetDetails MNotices (section 2)'];
  process.stderr.write(`starting the two servers, each in its own process (${ROUNDS} rounds to come)\n`);
  const bare = await startChild('bare');
  const service = await startChild('service');
  try {
    const check = await fetch(`http://127.0.0.1:${service.port}${NOTICES}`);
    const notices = (await check.json()) as unknown[];
    if (!check.ok || notices.length === 0) throw new Error('the service does not answer the notices');

    const [bareFigures, serviceFigures] = await measure(
      [`http://127.0.0.1:${bare.port}/`, `http://127.0.0.1:${service.port}${NOTICES}`],
      names,
    );
    const row = (name: string, f: Figures) =>
      `| ${name} | ${Math.round(f.rps)} | ${f.p99} | ${f.p50AtRate} | ${f.p99AtRate} | ${f.failures} |`;
    const ratio = serviceFigures.rps / bareFigures.rps;
    const lines = [
      `Machine: ${os.availableParallelism()} CPUs (nproc), ${cpuModel()}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, ` +
        `Node ${process.version}, ${os.type()} ${os.release()}`,
      `Each of ${ROUNDS} rounds, per server: ${CONNECTIONS} connections flat out for ${SECONDS} s, then 1,000 requests/s ` +
        `paced over 20 connections for ${SECONDS} s; medians over the rounds.`,
      '',
      '| server | requests/s | p99 ms (flat out) | p50 ms at 1,000/s | p99 ms at 1,000/s | errors/non-2xx |',
      '| --- | ---: | ---: | ---: | ---: | ---: |',
      row(names[0], bareFigures),
      row(names[1], serviceFigures),
      '',
      `Service throughput: ${(ratio * 100).toFixed(0)} % of the bare server (goal: at least 50 %); ` +
        `p99 at 1,000 requests/s: ${serviceFigures.p99AtRate} ms (goal: under 20 ms).`,
    ];
    process.stdout.write(lines.join('\n') + '\n');
    if (ratio < 0.5 || serviceFigures.p99AtRate >= 20) process.exitCode = 1;
  } finally {
    bare.child.kill();
    service.child.kill();
  }
  await writes();
}

interface WriteFigures {
  rps: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * The write rate: report inserts into a database file, committed as the service commits them
 * (synchronous=FULL) and, beside it, as it committed them before (synchronous=NORMAL, which a power
 * cut can undo); rounds alternate between the two, medians over the rounds.
 */
async function writes(): Promise<void> {
  const writers = [
    { name: 'synchronous=FULL (the service)', ...(await startChild('writer')) },
    { name: 'synchronous=NORMAL (before)', ...(await startChild('writer-normal')) },
  ];
  try {
    const runs: WriteFigures[][] = [[], []];
    for (const writer of writers) {
      const check = await fetch(`http://127.0.0.1:${writer.port}${INSERT}`);
      if (!check.ok) throw new Error(`the service does not store a report (${check.status})`);
    }
    for (let i = 0; i < ROUNDS; i++) {
      for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
        const writer = writers[which];
        runs[which].push(
          await step(
            `writes, round ${i + 1}/${ROUNDS}, ${writer.name}: ${WRITE_CONNECTIONS} connections inserting reports for ${SECONDS} s`,
            async () => {
              const result = await autocannon({
                url: `http://127.0.0.1:${writer.port}${INSERT}`,
                connections: WRITE_CONNECTIONS,
                duration: SECONDS,
              });
              return {
                rps: result.requests.average,
                p50: result.latency.p50,
                p99: result.latency.p99,
                failures: result.errors + result.timeouts + result.non2xx,
              };
            },
            (f) =>
              `${Math.round(f.rps)} reports/s, p99 ${f.p99} ms` +
              (f.failures ? `, ${f.failures} failures` : ''),
          ),
        );
      }
    }
    const row = (name: string, figures: WriteFigures[]) =>
      `| ${name} | ${Math.round(median(figures.map((r) => r.rps)))} | ${median(figures.map((r) => r.p50))} | ` +
      `${median(figures.map((r) => r.p99))} | ${figures.reduce((sum, r) => sum + r.failures, 0)} |`;
    process.stdout.write(
      [
        '',
        `Writes: ${WRITE_CONNECTIONS} connections inserting reports (Insert Mincident) flat out for ${SECONDS} s into a ` +
          `database file under ${os.tmpdir()} (WAL), ${ROUNDS} rounds alternating, medians:`,
        '',
        '| commits | reports/s | p50 ms | p99 ms | errors/non-2xx |',
        '| --- | ---: | ---: | ---: | ---: |',
        ...writers.map((writer, which) => row(writer.name, runs[which])),
      ].join('\n') + '\n',
    );
  } finally {
    for (const writer of writers) writer.child.kill();
  }
}

/**
 * The same file plays both parts: with --serve, the next argument names the server to run; without
 * it, the benchmark starts.
 */
const at = process.argv.indexOf('--serve');
(at >= 0 ? serve(process.argv[at + 1]) : bench()).catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
