/**
 * `npm run bench:taps`: the time from a tap to the new screen or dialog drawn whole, on its first
 * opening, in Debian's Chromium (CHROMIUM_PATH) on a phone-sized screen, against the built app served
 * by the reference service (a fresh database).
 *
 * Each round is a new browser session (nothing cached, no service worker yet): the demo citizen logs in
 * and every screen and dialog of e2e/support/openings.ts is opened once from the home screen (hub
 * pages' own pages from their hub), then closed with the browser's back. The time runs from the tap's
 * pointerdown to the first animation frame in which the new top entry stands drawn (a text or a
 * picture in it), measured in the page. Between taps the citizen pauses as a citizen does (IDLE_MS),
 * long enough for the screen shown to fetch what it can open while idle; `at once` rounds tap without
 * pausing and without idle moments, so that every tap loads its screen's code itself (for comparison).
 * The pages are sampled every ~30 ms meanwhile; a sample with an empty viewport or a dialog's barrier
 * without its card is counted. Profiles: unthrottled, and the CPU slowed down 4× (DevTools' CPU
 * throttling). BENCH_TAPS_ROUNDS rounds per profile (default 2). Ends with status 1 when a goal is
 * missed: p95 at most 100 ms unthrottled and 250 ms at 4×, no sample without the app drawn.
 */
import os from 'node:os';
import { chromium, type Browser, type Page } from '@playwright/test';
import { pageNow, samples, tapToDrawn, watchFrames } from '../e2e/support/frames';
import { logInDemoCitizen } from '../e2e/support/login';
import { OPENINGS, backHome, button } from '../e2e/support/openings';
import { PHONE } from '../e2e/support/phone';
import { startService } from '../e2e/support/service';

const ROUNDS = Number(process.env.BENCH_TAPS_ROUNDS ?? 2);
/** The pause before a tap, as a citizen reads the screen. */
const IDLE_MS = 1_500;
const PROFILES = [
  { name: 'unthrottled', cpu: 1, goal: 100 },
  { name: '4× CPU slowdown', cpu: 4, goal: 250 },
] as const;

interface Round {
  times: Map<string, number>;
  undrawn: number;
  sampled: number;
}

/** Nearest-rank percentile. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function untilHome(page: Page): Promise<void> {
  await page.locator('.nav-layer:not([inert]) .menu').waitFor({ timeout: 15_000 });
}

async function round(browser: Browser, base: string, cpu: number, atOnce: boolean): Promise<Round> {
  const context = await browser.newContext({
    baseURL: base,
    ...PHONE,
  });
  try {
    const page = await context.newPage();
    await watchFrames(page);
    if (atOnce) await page.addInitScript(() => (window.requestIdleCallback = () => 0));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    // The version gate may draw the app anew while the citizen types: then the citizen types again.
    for (let attempt = 0; ; attempt += 1) {
      await logInDemoCitizen(page);
      try {
        await untilHome(page);
        break;
      } catch (error) {
        if (attempt >= 2) throw error;
      }
    }
    const pause = () => (atOnce ? Promise.resolve() : page.waitForTimeout(IDLE_MS));
    const since = await pageNow(page);
    const times = new Map<string, number>();
    for (const opening of OPENINGS) {
      for (const step of opening.from) {
        await pause();
        await button(page, step).tap();
        await page.locator('.nav-layer:not([inert]) .menu').waitFor({ state: 'detached' });
      }
      await pause();
      times.set(opening.name, await tapToDrawn(page, () => button(page, opening.tap).tap()));
      await backHome(page);
      await untilHome(page);
    }
    const seen = (await samples(page)).filter((sample) => sample.at >= since);
    return { times, undrawn: seen.filter((s) => s.state !== 'drawn').length, sampled: seen.length };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  process.stderr.write('building the app and starting the service …\n');
  const service = await startService();
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  const lines: string[] = [];
  let missed = false;
  try {
    const perScreen = new Map<string, string[]>();
    const summary: string[] = [];
    for (const profile of PROFILES) {
      for (const atOnce of [false, true]) {
        const all: number[] = [];
        let undrawn = 0;
        let sampled = 0;
        for (let r = 0; r < ROUNDS; r += 1) {
          process.stderr.write(
            `${profile.name}${atOnce ? ', at once' : ''}: round ${r + 1} of ${ROUNDS} …\n`,
          );
          const result = await round(browser, service.base, profile.cpu, atOnce);
          undrawn += result.undrawn;
          sampled += result.sampled;
          for (const [name, ms] of result.times) {
            all.push(ms);
            if (!atOnce) perScreen.set(name, [...(perScreen.get(name) ?? []), `${Math.round(ms)}`]);
          }
        }
        const p95 = percentile(all, 95);
        const kind = atOnce ? 'at once, code loaded by the tap' : `after a ${IDLE_MS / 1000} s pause`;
        summary.push(
          `| ${profile.name} | ${kind} | ${all.length} | ${Math.round(percentile(all, 50))} | ${Math.round(p95)} | ${Math.round(Math.max(...all))} | ${undrawn} of ${sampled} |`,
        );
        // The goal is the first opening as a citizen makes it; the taps at once are for comparison,
        // but no frame may be empty in either.
        if ((!atOnce && p95 > profile.goal) || undrawn > 0) missed = true;
      }
    }
    lines.push(
      `Machine: ${os.availableParallelism()} CPUs (nproc), Node ${process.version}, Chromium (Debian), 390×844; ${ROUNDS} rounds per row, ${OPENINGS.length} first openings per round.`,
      '',
      '| profile | taps | openings | p50 ms | p95 ms | max ms | samples without the app drawn |',
      '| --- | --- | ---: | ---: | ---: | ---: | ---: |',
      ...summary,
      '',
      `| first opening (after a pause) | ${PROFILES.map((p) => p.name).join(' | ')} |`,
      `| --- | ${PROFILES.map(() => '---:').join(' | ')} |`,
      ...[...perScreen].map(([name, ms]) => {
        const half = ms.length / PROFILES.length;
        return `| ${name} | ${PROFILES.map((_, i) => ms.slice(i * half, (i + 1) * half).join(', ')).join(' | ')} |`;
      }),
      '',
      `Goals: p95 at most ${PROFILES.map((p) => `${p.goal} ms ${p.name}`).join(', ')}; no sample without the app drawn.`,
    );
    process.stdout.write(lines.join('\n') + '\n');
    if (missed) {
      process.stdout.write('A goal is missed.\n');
      process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
