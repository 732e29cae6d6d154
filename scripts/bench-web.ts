/**
 * `npm run bench:web`: page speed of the login screen and of the home screen after login, measured by
 * Lighthouse (its default mobile profile: simulated 4x CPU slowdown, 150 ms round trip, 1.6 Mbps)
 * driving Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
 *
 * The app is built for a free port and served there by the reference service, started as `npm start`
 * starts it (server/main.ts, a fresh database). Each screen is measured 5 times (BENCH_RUNS); the
 * figures are the medians. Before every run Lighthouse empties the browser's caches and the service
 * worker, but keeps the preferences: the home screen is reached by logging in once through the login
 * screen, as a citizen does, so the preferences are the ones the login writes.
 * Ends with status 1 when a screen misses a goal (score 98, LCP 1.2 s, TBT 50 ms, CLS 0.02).
 * BENCH_WEB_THROTTLING=devtools makes Lighthouse slow the browser down for real (the same round trip,
 * bandwidth and CPU slowdown, applied while the page loads) instead of simulating the slow phone from
 * a fast load: the goals are Lighthouse's default figures, this is for comparison.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { build as buildApp } from 'vite';
import { freePort } from '../e2e/support/service';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const GOALS = { score: 98, lcp: 1200, tbt: 50, cls: 0.02 };
const THROTTLING = process.env.BENCH_WEB_THROTTLING === 'devtools' ? 'devtools' : 'simulate';

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The app built for the service at `base`, into a folder of its own. */
async function buildFor(base: string, outDir: string): Promise<void> {
  const saved = process.env.VITE_SERVICE_BASE;
  process.env.VITE_SERVICE_BASE = base;
  try {
    await buildApp({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (saved === undefined) delete process.env.VITE_SERVICE_BASE;
    else process.env.VITE_SERVICE_BASE = saved;
  }
}

/** The reference service in a process of its own, as npm start runs it; resolves once it listens. */
function startService(port: number, distDir: string, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(ROOT, 'server/main.ts'), '--fresh', '--port', String(port)],
    {
      cwd: ROOT,
      env: { ...process.env, DIST_DIR: distDir, DATA_DIR: dataDir, LOG_LEVEL: 'warn', LOG_FORMAT: 'json' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('TALVEX reference service')) resolve(child);
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
}

function figuresOf(lhr: {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
}): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
  };
}

async function measure(url: string, port: number, what: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    process.stderr.write(`${what}, run ${i + 1}/${RUNS} … `);
    const result = await lighthouse(url, {
      port,
      output: 'json',
      onlyCategories: ['performance'],
      logLevel: 'error',
      throttlingMethod: THROTTLING,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const figures = figuresOf(result.lhr as unknown as Parameters<typeof figuresOf>[0]);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    // BENCH_WEB_REPORTS=folder keeps each run's report (JSON) for a closer look.
    if (process.env.BENCH_WEB_REPORTS) {
      const name = `${what.replace(/\W+/g, '-')}-${i + 1}.json`;
      writeFileSync(path.join(process.env.BENCH_WEB_REPORTS, name), result.report as string);
    }
    process.stderr.write(
      `score ${figures.score}, LCP ${Math.round(figures.lcp)} ms, TBT ${Math.round(figures.tbt)} ms, CLS ${figures.cls.toFixed(3)}\n`,
    );
    runs.push(figures);
  }
  const of = (key: keyof Figures) => median(runs.map((r) => r[key]));
  return { score: of('score'), fcp: of('fcp'), lcp: of('lcp'), tbt: of('tbt'), cls: of('cls'), si: of('si') };
}

/** Logs the demo citizen in through the login screen, as a citizen would, and waits for the home screen. */
async function logIn(chromePort: number, origin: string): Promise<void> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromePort}` });
  try {
    const page = await browser.newPage();
    // Typed once the version gate has answered and push messages are listened to, as the journeys do
    // (what is typed earlier is kept as well).
    const gatePassed = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/push/messaging',
    );
    await page.goto(origin + '/', { waitUntil: 'load' });
    await gatePassed;
    await page.locator('::-p-aria(Número de documento o nit)').fill('1032456789');
    await page.locator('::-p-aria(Contraseña)').fill('Belcora2024');
    await page.locator('::-p-aria([name="Ingresar"][role="button"])').click();
    await page.locator('::-p-aria(Notificaciones)').wait();
    await page.close();
  } finally {
    await browser.disconnect();
  }
}

function cpuModel(): string {
  const line = readFileSync('/proc/cpuinfo', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('model name'));
  return line ? line.split(':')[1]!.trim() : (os.cpus()[0]?.model ?? 'unknown');
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'talvex-web-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  let service: ChildProcess | undefined;
  let chrome: chromeLauncher.LaunchedChrome | undefined;
  try {
    process.stderr.write(`building the app for ${origin} …\n`);
    await buildFor(origin, path.join(work, 'dist'));
    service = await startService(port, path.join(work, 'dist'), path.join(work, 'data'));
    const root = typeof process.getuid === 'function' && process.getuid() === 0;
    chrome = await chromeLauncher.launch({
      chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      chromeFlags: [
        '--headless=new',
        '--disable-gpu',
        '--disable-dev-shm-usage',
        '--no-first-run',
        ...(root ? ['--no-sandbox'] : []),
      ],
    });

    const login = await measure(origin + '/', chrome.port, 'login screen');
    process.stderr.write('logging in as the demo citizen …\n');
    await logIn(chrome.port, origin);
    const home = await measure(origin + '/', chrome.port, 'home screen');

    const row = (name: string, f: Figures) =>
      `| ${name} | ${f.score} | ${(f.fcp / 1000).toFixed(2)} | ${(f.lcp / 1000).toFixed(2)} | ${Math.round(f.tbt)} | ${f.cls.toFixed(3)} | ${(f.si / 1000).toFixed(2)} |`;
    const lines = [
      `Machine: ${os.availableParallelism()} CPUs (nproc), ${cpuModel()}, Node ${process.version}, Lighthouse 12.2.3, Chromium (Debian)`,
      `Lighthouse's default mobile profile${THROTTLING === 'devtools' ? ', throttling applied (devtools)' : ''}; medians of ${RUNS} runs per screen.`,
      '',
      '| screen | score | FCP s | LCP s | TBT ms | CLS | Speed Index s |',
      '| --- | ---: | ---: | ---: | ---: | ---: | ---: |',
      row('login', login),
      row('home (after login)', home),
      '',
      `Goals: score at least ${GOALS.score}, LCP at most ${GOALS.lcp / 1000} s, TBT at most ${GOALS.tbt} ms, CLS at most ${GOALS.cls}.`,
    ];
    process.stdout.write(lines.join('\n') + '\n');
    const missed = [login, home].some(
      (f) => f.score < GOALS.score || f.lcp > GOALS.lcp || f.tbt > GOALS.tbt || f.cls > GOALS.cls,
    );
    if (missed) {
      process.stdout.write('A goal is missed.\n');
      process.exitCode = 1;
    }
  } finally {
    chrome?.kill();
    service?.kill();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
