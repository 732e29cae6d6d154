/**
 * `npm run build && npm run bench:bundle [-- dist]`: the start-up bytes of the production build, held
 * to their budget (exit status 1 above it; CI runs it after the build).
 *
 * Two views of dist/:
 * - read from the files: index.html, its entry script with every chunk that script imports statically
 *   (transitively), and the style sheets and module preloads index.html names; chunks reached only
 *   through import() are listed apart, and so are the fonts the start-up CSS refers to;
 * - as Chromium loads it: dist/ served by the reference service and the phone-sized page opened. Every
 *   file it asks for before the first screen stands drawn (its text shown, its fonts and pictures in)
 *   counts: scripts, style sheets and HTML at their gzip size, fonts and pictures as they are. The
 *   budgets apply to these. What the app fetches afterwards (the service worker and the shell it
 *   keeps for offline use) is not on the way of the first screen.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from '../server/app';

export interface Measured {
  file: string;
  raw: number;
  gzip: number;
}

export interface BundleReport {
  startup: Measured[];
  fonts: Measured[];
  onDemand: Measured[];
}

function measure(dist: string, file: string): Measured {
  const bytes = readFileSync(path.join(dist, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/**
 * The addresses index.html loads at once: module scripts, module preloads and style sheets (what its
 * templates hold is loaded only for a citizen who logged in before).
 */
export function htmlReferences(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  // The templates hold what only some pages load (the home screen's preloads), but for `app-start`:
  // the app's own scripts, which every page loads once its first screen is on view.
  const loadedAtOnce = html.replace(/<template\b(?![^>]*\bid="app-start")[\s\S]*?<\/template>/gi, '');
  for (const [tag] of loadedAtOnce.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    if (/^<script/i.test(tag) && attr('type') === 'module' && attr('src')) scripts.push(attr('src')!);
    const rel = attr('rel')?.toLowerCase();
    if (rel === 'modulepreload' && attr('href')) scripts.push(attr('href')!);
    if (rel === 'stylesheet' && attr('href')) styles.push(attr('href')!);
  }
  return { scripts, styles };
}

const STATIC_IMPORT = /^\s*import\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'`])([^"'`]+)\1\s*;?/;

/** The modules a chunk imports statically: the bundler writes them as the chunk's first statements. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  let rest = code.replace(/^(?:\s|\/\/[^\n]*\n|\/\*[\s\S]*?\*\/)*/, '');
  for (let match = STATIC_IMPORT.exec(rest); match; match = STATIC_IMPORT.exec(rest)) {
    found.push(match[2]!);
    rest = rest.slice(match[0].length);
  }
  return found;
}

/** Modules a chunk loads with import() of a fixed address: on demand. */
export function dynamicImports(code: string): string[] {
  return [...code.matchAll(/\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/g)]
    .map((m) => m[2]!)
    .filter((address) => !address.includes('${'));
}

/** Files an url() of a style sheet refers to. */
function cssUrls(css: string): string[] {
  return [...css.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)]
    .map((m) => m[1]!)
    .filter((u) => !u.startsWith('data:'));
}

function relative(fromFile: string, address: string): string | null {
  if (/^[a-z]+:/i.test(address) || address.startsWith('//')) return null;
  const base = address.startsWith('/') ? address.slice(1) : path.join(path.dirname(fromFile), address);
  return path.normalize(base.split(/[?#]/)[0]!).replaceAll('\\', '/');
}

export function measureBundle(dist: string): BundleReport {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const { scripts, styles } = htmlReferences(html);
  const startup = new Set<string>();
  const lazy = new Set<string>();
  const fonts = new Set<string>();

  const pending = scripts.map((s) => relative('index.html', s)).filter((s): s is string => s !== null);
  while (pending.length) {
    const file = pending.pop()!;
    if (startup.has(file)) continue;
    startup.add(file);
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const target of staticImports(code)) {
      const resolved = relative(file, target);
      if (resolved && resolved.endsWith('.css')) styles.push(resolved);
      else if (resolved) pending.push(resolved);
    }
    for (const target of dynamicImports(code)) {
      const resolved = relative(file, target);
      if (resolved) lazy.add(resolved);
    }
  }
  const styleFiles = styles.map((s) => relative('index.html', s)).filter((s): s is string => s !== null);
  for (const style of styleFiles) {
    startup.add(style);
    for (const url of cssUrls(readFileSync(path.join(dist, style), 'utf8'))) {
      const resolved = relative(style, url);
      // A browser takes the first format it knows of each face: WOFF2 wherever the sheet offers it.
      if (resolved && /\.woff2$/i.test(resolved)) fonts.add(resolved);
    }
  }
  // Chunks loaded on demand, and what they import in turn, unless already part of the start-up.
  const onDemand = new Set<string>();
  const queue = [...lazy];
  while (queue.length) {
    const file = queue.pop()!;
    if (startup.has(file) || onDemand.has(file)) continue;
    onDemand.add(file);
    const code = readFileSync(path.join(dist, file), 'utf8');
    for (const target of [...staticImports(code), ...dynamicImports(code)]) {
      const resolved = relative(file, target);
      if (resolved && !resolved.endsWith('.css')) queue.push(resolved);
    }
  }

  return {
    startup: ['index.html', ...startup].map((f) => measure(dist, f)),
    fonts: [...fonts].sort().map((f) => measure(dist, f)),
    onDemand: [...onDemand].sort().map((f) => measure(dist, f)),
  };
}

const KB = 1000;

/**
 * Most JavaScript (gzip) and most bytes in all that the first screen may load. (The JavaScript was
 * 79.2 kB when the budget was set: React alone is 67.2 kB of it.)
 */
export const BUDGET = { jsGzip: 80 * KB, total: 250 * KB };

function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} kB`;
}

function total(files: Measured[]): { raw: number; gzip: number } {
  return files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
}

export function formatReport(report: BundleReport): string {
  const lines: string[] = [
    'Start-up bundle as the files say (index.html, its static imports, style sheets):',
  ];
  for (const f of report.startup)
    lines.push(`  ${f.file.padEnd(48)} ${kb(f.raw).padStart(10)} ${kb(f.gzip).padStart(10)} gzip`);
  const start = total(report.startup);
  lines.push(`  ${'total'.padEnd(48)} ${kb(start.raw).padStart(10)} ${kb(start.gzip).padStart(10)} gzip`);
  const fonts = total(report.fonts);
  lines.push(
    `WOFF2 fonts named by the start-up CSS (each fetched only when the screen uses it): ${report.fonts.length} files, ${kb(fonts.raw)}`,
  );
  const later = total(report.onDemand);
  lines.push(
    `Loaded on demand (import()): ${report.onDemand.length} chunks, ${kb(later.raw)} (${kb(later.gzip)} gzip)`,
  );
  return lines.join('\n');
}

const TEXT = /\.(?:html|js|mjs|css|svg|json|txt)$/i;

/** One file the first screen loaded, counted as the budget counts it. */
export interface Loaded {
  file: string;
  kind: 'js' | 'css' | 'html' | 'font' | 'picture' | 'other';
  /** gzip size for text files, the file's size otherwise. */
  counted: number;
}

export function kindOf(file: string): Loaded['kind'] {
  if (/\.m?js$/i.test(file)) return 'js';
  if (/\.css$/i.test(file)) return 'css';
  if (/\.html$/i.test(file)) return 'html';
  if (/\.(?:woff2?|ttf|otf)$/i.test(file)) return 'font';
  if (/\.(?:png|jpe?g|webp|avif|gif|svg|ico)$/i.test(file)) return 'picture';
  return 'other';
}

/** The files of dist/ the given addresses name (others, such as service requests, are left out). */
export function countLoaded(dist: string, paths: readonly string[]): Loaded[] {
  const seen = new Set<string>();
  const loaded: Loaded[] = [];
  for (const address of paths) {
    const file = address === '/' || address === '' ? 'index.html' : decodeURIComponent(address.slice(1));
    if (seen.has(file) || file.split('/').includes('..')) continue;
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.join(dist, file));
    } catch {
      continue;
    }
    seen.add(file);
    const counted = TEXT.test(file) ? gzipSync(bytes, { level: 9 }).length : bytes.length;
    loaded.push({ file, kind: kindOf(file), counted });
  }
  return loaded;
}

export function sums(loaded: readonly Loaded[]): { js: number; total: number } {
  return {
    js: loaded.filter((f) => f.kind === 'js').reduce((sum, f) => sum + f.counted, 0),
    total: loaded.reduce((sum, f) => sum + f.counted, 0),
  };
}

/**
 * The addresses (paths) Chromium fetches from the service while it opens the app and draws its first
 * screen: every request it starts before that screen stands complete (its text there, every font it
 * uses and every picture loaded).
 */
async function firstScreenRequests(dist: string): Promise<string[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvex-bundle-'));
  const service = await build({ dataDir, databaseFile: ':memory:', distDir: dist, logLevel: 'silent' });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    await service.listen({ port: 0, host: '127.0.0.1' });
    const { port } = service.server.address() as { port: number };
    const origin = `http://127.0.0.1:${port}`;
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const page = await context.newPage();
    // Only the app's own files count: the service the build speaks to (elsewhere) and the push stream
    // are cut off, so the page comes to rest.
    await page.route(
      (url) => url.origin !== origin || url.pathname.startsWith('/push/'),
      (route) => route.abort(),
    );
    await page.goto(origin + '/', { waitUntil: 'load' });
    // The first screen is drawn when it shows text, its fonts are in and its pictures loaded, the app
    // has taken it over (the screen index.html carries is marked data-taken then), and it stays so for
    // a few frames.
    // (A string: the script runner would wrap named functions in helpers the page does not have.)
    const drawnAt = await page.evaluate<number>(`new Promise((resolve) => {
      let steady = 0;
      const check = () => {
        const root = document.getElementById('root');
        const ready =
          (root?.textContent ?? '').trim() !== '' &&
          !!root?.hasAttribute('data-taken') &&
          document.fonts.status === 'loaded' &&
          [...document.images].every((image) => image.complete);
        steady = ready ? steady + 1 : 0;
        if (steady >= 5) resolve(performance.now());
        else requestAnimationFrame(check);
      };
      check();
    })`);
    await page.waitForLoadState('networkidle');
    const started = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, at: entry.startTime }))
        .concat([{ url: location.href, at: 0 }]),
    );
    return started
      .filter((entry) => entry.at <= drawnAt && new URL(entry.url).origin === origin)
      .map((entry) => new URL(entry.url).pathname);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function formatLoaded(loaded: readonly Loaded[]): string {
  const { js, total: all } = sums(loaded);
  const lines = [
    'What Chromium loads before the first screen is drawn (text files gzip, the rest as they are):',
  ];
  for (const f of loaded)
    lines.push(`  ${f.file.padEnd(56)} ${f.kind.padEnd(8)} ${kb(f.counted).padStart(10)}`);
  lines.push(
    `JavaScript: ${kb(js)} gzip (budget ${kb(BUDGET.jsGzip)})`,
    `Everything: ${kb(all)} (budget ${kb(BUDGET.total)})`,
  );
  return lines.join('\n');
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  process.stdout.write(formatReport(measureBundle(dist)) + '\n\n');
  const loaded = countLoaded(dist, await firstScreenRequests(dist));
  process.stdout.write(formatLoaded(loaded) + '\n');
  const { js, total: all } = sums(loaded);
  if (!loaded.some((f) => f.kind === 'js')) throw new Error('the page loaded no script: is dist/ a build?');
  if (js > BUDGET.jsGzip || all > BUDGET.total) {
    process.stdout.write('Over the budget.\n');
    process.exitCode = 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  });
}
