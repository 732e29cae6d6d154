/**
 * `npm run bench:first-visit`: what a citizen's first visit costs on the wire, the offline worker's
 * cache included, and whether the app then works without a connection.
 *
 * The app is built for a free port and served by the reference service (fresh database), opened in
 * Debian's Chromium (CHROMIUM_PATH) on a phone-sized page with a fresh profile. The demo citizen logs
 * in; once the offline worker has taken its files in and the page is at rest, every byte that crossed
 * the line is counted by a relay in front of the service (the app is built for the relay's address),
 * and each request of the page and of the worker that the network answered (not a cache) is listed
 * with its headers and body as sent (compressed).
 * Then, without a connection, the page is opened again: the home screen must come (the citizen is
 * stored), and, the stored identity removed, the login screen. Ends with status 1 when the page fetches
 * a file more than once, the whole exceeds BENCH_FIRST_VISIT_KB (default 700 kB, 1 kB = 1,000 bytes),
 * or a screen does not come offline.
 */
import { createConnection, createServer, type Server } from 'node:net';
import { chromium, type Request } from '@playwright/test';
import { logInDemoCitizen } from '../e2e/support/login';
import { PHONE } from '../e2e/support/phone';
import { freePort, startService } from '../e2e/support/service';

/** A TCP relay in front of the service that counts every byte crossing it, both ways. */
async function countingRelay(port: number, target: number): Promise<{ bytes: () => number; server: Server }> {
  let bytes = 0;
  const server = createServer((client) => {
    const upstream = createConnection({ port: target, host: '127.0.0.1' });
    client.on('data', (chunk) => (bytes += chunk.length));
    upstream.on('data', (chunk) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return { bytes: () => bytes, server };
}

const BUDGET_KB = Number(process.env.BENCH_FIRST_VISIT_KB ?? 700);

interface Counted {
  path: string;
  byWorker: boolean;
  bytes: number;
}

async function main(): Promise<void> {
  // The page talks to the relay only (the app is built for its address), so that the bytes counted are
  // the ones that crossed the line: what a cache answered never reaches it.
  const relayPort = await freePort();
  const service = await startService({}, { appBase: `http://127.0.0.1:${relayPort}` });
  const relay = await countingRelay(relayPort, Number(new URL(service.base).port));
  const origin = `http://127.0.0.1:${relayPort}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  let failed = false;
  try {
    const context = await browser.newContext({ ...PHONE });
    const counted: Counted[] = [];
    const count = async (request: Request) => {
      const url = new URL(request.url());
      if (url.origin !== origin) return;
      const sizes = await request.sizes().catch(() => null);
      // (Answered by a cache, the browser's or the worker's: nothing crossed the line.)
      if (!sizes || sizes.responseBodySize <= 0 || (await request.response())?.fromServiceWorker()) return;
      counted.push({
        path: url.pathname + (url.pathname.startsWith('/information/') ? '' : url.search),
        byWorker: request.serviceWorker() !== null,
        bytes:
          sizes.requestHeadersSize +
          sizes.requestBodySize +
          sizes.responseHeadersSize +
          sizes.responseBodySize,
      });
    };
    context.on('requestfinished', (request) => void count(request));
    const page = await context.newPage();
    await logInDemoCitizen(page, origin + '/');
    await page.getByRole('heading', { name: 'Noticias' }).waitFor();
    // The worker is registered a while after the page's load; its files are in once it is active.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      while (!registration.active || registration.installing || registration.waiting) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);

    // Files only: the service's answers and the push stream are the app's work, not its files.
    const files = counted.filter((c) => !c.path.startsWith('/information/') && !c.path.startsWith('/push/'));
    const byPage = new Map<string, number>();
    for (const file of files.filter((f) => !f.byWorker))
      byPage.set(file.path, (byPage.get(file.path) ?? 0) + 1);
    const twice = [...byPage].filter(([, times]) => times > 1);
    const sum = (list: Counted[]) => list.reduce((total, c) => total + c.bytes, 0);
    const pageFiles = files.filter((f) => !f.byWorker);
    const workerFiles = files.filter((f) => f.byWorker);
    const answers = counted.filter((c) => !files.includes(c));
    const kB = (bytes: number) => (bytes / 1000).toFixed(1).padStart(8);
    const kinds = new Map<string, Counted[]>();
    for (const file of files) {
      const kind = /\.(m?js)$/.test(file.path)
        ? 'scripts'
        : /\.css$/.test(file.path)
          ? 'style sheets'
          : /\.woff2$/.test(file.path)
            ? 'fonts'
            : /\.(png|jpe?g|svg)$/.test(file.path)
              ? 'pictures'
              : 'pages and the rest';
      kinds.set(kind, [...(kinds.get(kind) ?? []), file]);
    }
    const wire = relay.bytes();
    const lines = [
      'First visit (login, home screen, offline worker installed), fetched over the line (headers and body):',
      ...[...kinds].map(
        ([kind, list]) =>
          `  ${kind.padEnd(20)} ${String(list.length).padStart(4)} requests ${kB(sum(list))} kB` +
          ` (page ${kB(sum(list.filter((f) => !f.byWorker)))}, worker ${kB(sum(list.filter((f) => f.byWorker)))})`,
      ),
      `  files, page          ${String(pageFiles.length).padStart(4)} requests ${kB(sum(pageFiles))} kB`,
      `  files, worker        ${String(workerFiles.length).padStart(4)} requests ${kB(sum(workerFiles))} kB`,
      `  files in all         ${String(files.length).padStart(4)} requests ${kB(sum(files))} kB`,
      `  the service's answers and the push stream: ${answers.length} requests ${kB(sum(answers)).trim()} kB`,
      `  on the wire, everything (counted by a relay in front of the service): ${kB(wire).trim()} kB (budget ${BUDGET_KB} kB)`,
      `  files the page fetched more than once: ${twice.length === 0 ? 'none' : twice.map(([p, n]) => `${p} ×${n}`).join(', ')}`,
    ];
    const cache = await page.evaluate(async () => {
      let entries = 0;
      for (const name of await caches.keys()) entries += (await (await caches.open(name)).keys()).length;
      return entries;
    });
    lines.push(`  offline cache: ${cache} files`);
    if (twice.length > 0 || wire > BUDGET_KB * 1000) failed = true;

    // Without a connection: the home screen of the stored citizen, then the login screen.
    await context.setOffline(true);
    await page.reload();
    const home = await page
      .getByRole('heading', { name: 'Noticias' })
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.idUser'));
    await page.reload();
    const login = await page
      .getByRole('button', { name: 'Ingresar' })
      .waitFor({ timeout: 15_000 })
      .then(
        async () => {
          // The app has taken it over (it is not only the drawn page).
          await page.locator('#root[data-taken]').waitFor({ timeout: 15_000 });
          return true;
        },
        () => false,
      );
    lines.push(
      `Offline afterwards: home screen ${home ? 'yes' : 'NO'}, login screen ${login ? 'yes' : 'NO'}`,
    );
    if (!home || !login) failed = true;
    process.stdout.write(lines.join('\n') + '\n');
    if (process.env.BENCH_FIRST_VISIT_LIST) {
      for (const file of files)
        process.stdout.write(`${file.byWorker ? 'worker' : 'page  '} ${kB(file.bytes)} ${file.path}\n`);
    }
  } finally {
    await browser.close();
    relay.server.close();
    await service.close();
  }
  if (failed) {
    process.stdout.write('A goal is missed.\n');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
