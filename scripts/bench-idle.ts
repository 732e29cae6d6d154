/**
 * `npm run bench:idle`: what an idle hour on the home screen costs, and what one 20-second redraw costs.
 *
 * The app is built for a reference service of its own (a fresh database), opened in Debian's Chromium
 * on a phone-sized page with the position granted, and the demo citizen logs in through the login
 * screen. The page's clock is Playwright's (`page.clock`): an hour passes in 20-second steps, each
 * followed by a moment of real time for the answers to arrive. Counted: every request the page makes
 * (the push stream, opened before, is one connection and not counted), with its status and its bytes
 * on the wire (headers and body, both ways), for one home screen and for five home screens on the
 * stack (each "Inicio" of a section page pushes a new one). Then, on one home screen, 100 redraws:
 * script time per redraw from the browser's performance metrics, and the JavaScript heap after a
 * garbage collection before and after them.
 */
import { chromium, type Page, type Request } from '@playwright/test';
import os from 'node:os';
import { readFileSync } from 'node:fs';
import { startService } from '../e2e/support/service';

const STEP_MS = 20_000;
const HOUR_MS = 60 * 60_000;
const SETTLE_MS = 60;

interface Counted {
  requests: number;
  bytes: number;
  byKind: Map<string, { requests: number; bytes: number; notModified: number }>;
}

function kindOf(url: string): string {
  const name = /[?&]sName=(\w+)/.exec(url)?.[1];
  return name ?? new URL(url).pathname;
}

/** Counts the page's requests from now on, until the returned function is called. */
function countRequests(page: Page): () => Promise<Counted> {
  const pending: Promise<void>[] = [];
  const counted: Counted = { requests: 0, bytes: 0, byKind: new Map() };
  const onFinished = (request: Request) => {
    pending.push(
      (async () => {
        const sizes = await request.sizes();
        const response = await request.response();
        const bytes =
          sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize;
        const kind = kindOf(request.url());
        const entry = counted.byKind.get(kind) ?? { requests: 0, bytes: 0, notModified: 0 };
        entry.requests += 1;
        entry.bytes += bytes;
        // The browser hands a revalidated answer to the page as its kept 200; the wire saw a 304
        // when no body came.
        if (response && sizes.responseBodySize === 0 && response.status() === 200) entry.notModified += 1;
        counted.byKind.set(kind, entry);
        counted.requests += 1;
        counted.bytes += bytes;
      })(),
    );
  };
  page.on('requestfinished', onFinished);
  return async () => {
    page.off('requestfinished', onFinished);
    await Promise.all(pending);
    return counted;
  };
}

async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(SETTLE_MS);
}

/** Lets `ms` of the page's time pass in 20-second steps. */
async function pass(page: Page, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    await settle(page);
  }
}

async function homeScreens(base: string, count: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    geolocation: { latitude: 6.2442, longitude: -75.5812 },
    permissions: ['geolocation'],
    // The offline worker would answer from its own cache: what is measured here is the network.
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  // The version gate draws the login screen anew once VERSION has been read, and then listens for
  // push messages: what is typed before that would be lost.
  const gatePassed = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  await page.goto(base + '/');
  await gatePassed;
  // The app registers its offline worker 3 s after the page's load: that is start-up, not idling.
  await page.waitForTimeout(3500);
  await page.getByLabel('Número de documento o nit').fill('1032456789');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('Belcora2024');
  // The page's clock from here on: the home screen's timers are the page clock's.
  await page.clock.install();
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await page.getByRole('button', { name: 'Notificaciones' }).last().waitFor();
  for (let i = 1; i < count; i++) {
    await page.getByRole('button', { name: 'Empleo' }).last().tap();
    await page.getByRole('button', { name: 'Inicio' }).last().tap();
    await page.waitForFunction((n) => document.querySelectorAll('.menu-tabs').length >= n, i + 1);
  }
  // Whatever the screens asked for when first shown has been answered.
  await page.waitForTimeout(1500);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.clock.runFor(1000);
  await settle(page);
  return { page, close: () => browser.close() };
}

function table(title: string, counted: Counted): string[] {
  const rows = [...counted.byKind.entries()].sort((a, b) => b[1].requests - a[1].requests);
  return [
    title,
    '',
    '| requests of | count | of which 304 | bytes |',
    '| --- | ---: | ---: | ---: |',
    ...rows.map(
      ([kind, e]) => `| ${kind} | ${e.requests} | ${e.notModified} | ${e.bytes.toLocaleString('en')} |`,
    ),
    `| all | ${counted.requests} | ${rows.reduce((s, [, e]) => s + e.notModified, 0)} | ${counted.bytes.toLocaleString('en')} |`,
    '',
  ];
}

async function redrawCost(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
  };
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await metrics()).JSHeapUsedSize!;
  };
  await pass(page, 10 * STEP_MS);
  const heapBefore = await heap();
  const before = await metrics();
  const redraws = 100;
  await pass(page, redraws * STEP_MS);
  const after = await metrics();
  const heapAfter = await heap();
  const scriptMs = ((after.ScriptDuration! - before.ScriptDuration!) * 1000) / redraws;
  const taskMs = ((after.TaskDuration! - before.TaskDuration!) * 1000) / redraws;
  return [
    `One home screen, ${redraws} redraws of 20 seconds (each with its notices request and answer):`,
    `script ${scriptMs.toFixed(2)} ms per redraw, all main-thread work ${taskMs.toFixed(2)} ms per redraw (goal: script under 4 ms);`,
    `JavaScript heap after a garbage collection: ${(heapBefore / 1e6).toFixed(2)} MB before, ${(heapAfter / 1e6).toFixed(2)} MB after ` +
      `(${(((heapAfter - heapBefore) / heapBefore) * 100).toFixed(1)} %).`,
  ];
}

function cpuModel(): string {
  const line = readFileSync('/proc/cpuinfo', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('model name'));
  return line ? line.split(':')[1]!.trim() : (os.cpus()[0]?.model ?? 'unknown');
}

async function main(): Promise<void> {
  process.stderr.write('building the app and starting its service …\n');
  const service = await startService();
  const lines = [
    `Machine: ${os.availableParallelism()} CPUs (nproc), ${cpuModel()}, Node ${process.version}, Chromium (Debian)`,
    '',
  ];
  try {
    for (const count of [1, 5]) {
      process.stderr.write(`${count} home screen(s): logging in, an hour passes …\n`);
      const { page, close } = await homeScreens(service.base, count);
      try {
        const stop = countRequests(page);
        await pass(page, HOUR_MS);
        lines.push(
          ...table(
            `An idle hour with ${count} home screen${count > 1 ? 's' : ''} on the stack:`,
            await stop(),
          ),
        );
        if (count === 1) {
          process.stderr.write('100 redraws …\n');
          lines.push(...(await redrawCost(page)), '');
        }
      } finally {
        await close();
      }
    }
  } finally {
    await service.close();
  }
  process.stdout.write(lines.join('\n'));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
