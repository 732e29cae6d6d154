/**
 * The start-up bundle: what the browser loads from dist/ before the app can draw its first screen —
 * index.html, its entry script with every chunk that script imports statically (transitively), and
 * the style sheets and module preloads index.html names. Chunks reached only through import() load
 * later, on demand, and are listed apart; so are the fonts the start-up CSS refers to (a browser
 * fetches only those the screen uses).
 *
 *   npm run build && npm run measure:bundle [-- dist]
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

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

/** The addresses index.html loads at once: module scripts, module preloads and style sheets. */
export function htmlReferences(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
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

/** Modules a chunk loads with import(): on demand. */
export function dynamicImports(code: string): string[] {
  return [...code.matchAll(/\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/g)].map((m) => m[2]!);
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

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function total(files: Measured[]): { raw: number; gzip: number } {
  return files.reduce((sum, f) => ({ raw: sum.raw + f.raw, gzip: sum.gzip + f.gzip }), { raw: 0, gzip: 0 });
}

export function formatReport(report: BundleReport): string {
  const lines: string[] = ['Start-up bundle (loaded before the first screen):'];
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  process.stdout.write(formatReport(measureBundle(dist)) + '\n');
}
