/**
 * `npm run bench:slow-start`: a new citizen on a slow phone who types as soon as the login screen
 * shows. The app is built for a free port and served by the reference service (fresh database), opened
 * in Debian's Chromium (CHROMIUM_PATH) on a phone-sized page, a fresh profile for each run, with the
 * slowdown applied by the browser (the DevTools protocol's network and CPU emulation): 1.6 Mbps and
 * 150 ms with the CPU 4 times slower, and 400 kbit/s and 400 ms. As soon as the document field shows,
 * the citizen taps it and types the demo document number; the figures are when the login screen was
 * painted, when the app took it over, when the version gate had answered, and whether the field still
 * holds what was typed 2.5 s after the gate. BENCH_SLOW_RUNS runs per profile (default 6). Ends with
 * status 1 when a run lost what was typed.
 */
import { chromium, type Page } from '@playwright/test';
import { DEMO_CITIZEN } from '../e2e/support/login';
import { PHONE } from '../e2e/support/phone';
import { startService } from '../e2e/support/service';

const RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 6);
const PROFILES = [
  { name: '1.6 Mbps, 150 ms, CPU 4x', down: 1.6e6, up: 750e3, latency: 150, cpu: 4 },
  { name: '400 kbit/s, 400 ms, CPU 4x', down: 400e3, up: 400e3, latency: 400, cpu: 4 },
];

interface Run {
  painted: number;
  taken: number;
  gate: number;
  typedBeforeTaken: boolean;
  kept: boolean;
}

async function oneRun(page: Page, base: string): Promise<Run> {
  // The moment the app takes the drawn screen over (it marks the root data-taken).
  await page.addInitScript(() => {
    const w = window as unknown as { takenAt?: number };
    new MutationObserver(() => {
      const root = document.getElementById('root');
      if (w.takenAt === undefined && root?.hasAttribute('data-taken')) w.takenAt = performance.now();
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-taken'] });
  });
  const gate = page.waitForResponse(/myinformation=VERSION/, { timeout: 120_000 });
  await page.goto(base + '/', { waitUntil: 'commit' });
  const field = page.getByLabel('Número de documento o nit');
  await field.waitFor({ timeout: 120_000 });
  await field.tap();
  await page.keyboard.type(DEMO_CITIZEN.document);
  const typedBeforeTaken = await page.evaluate(
    () => (window as unknown as { takenAt?: number }).takenAt === undefined,
  );
  await gate;
  const gateAt = await page.evaluate(() => performance.now());
  await page.waitForTimeout(2500);
  const kept = (await field.inputValue()) === DEMO_CITIZEN.document;
  const { painted, taken } = await page.evaluate(() => ({
    painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
    taken: (window as unknown as { takenAt?: number }).takenAt ?? Number.NaN,
  }));
  return { painted, taken, gate: gateAt, typedBeforeTaken, kept };
}

async function main(): Promise<void> {
  const service = await startService();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  let lost = 0;
  const lines: string[] = [
    `${RUNS} fresh first visits per profile; medians (ms from the navigation's start):`,
    '| profile | login painted | app took it over | gate answered | typed before the take-over | typed text kept |',
    '| --- | ---: | ---: | ---: | ---: | ---: |',
  ];
  try {
    for (const profile of PROFILES) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ ...PHONE });
        const page = await context.newPage();
        const session = await context.newCDPSession(page);
        await session.send('Network.enable');
        await session.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: profile.latency,
          downloadThroughput: profile.down / 8,
          uploadThroughput: profile.up / 8,
        });
        await session.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
        const run = await oneRun(page, service.base);
        process.stderr.write(`${profile.name}, run ${i + 1}: ${JSON.stringify(run)}\n`);
        runs.push(run);
        await context.close();
      }
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      const ms = (key: 'painted' | 'taken' | 'gate') => Math.round(median(runs.map((run) => run[key])));
      const kept = runs.filter((run) => run.kept).length;
      lost += runs.length - kept;
      lines.push(
        `| ${profile.name} | ${ms('painted')} | ${ms('taken')} | ${ms('gate')} | ` +
          `${runs.filter((run) => run.typedBeforeTaken).length} of ${runs.length} | ${kept} of ${runs.length} |`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
  process.stdout.write(lines.join('\n') + '\n');
  if (lost > 0) {
    process.stdout.write('Typed text was lost.\n');
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
