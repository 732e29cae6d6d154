/*
 * Checks the bundle measurement against small made-up builds written to a temporary folder. Each
 * test that needs a build calls `files`, which sets the shared `dist`; the measuring functions
 * then read that folder, and the `afterEach` hook deletes it. The contents are tiny, so
 * expectations rest on which files are listed and how they are counted, not on realistic sizes.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { countLoaded, measureBundle, staticImports, sums } from './bench-bundle';

let dist: string;

function files(all: Record<string, string>) {
  dist = mkdtempSync(path.join(tmpdir(), 'bundle-'));
  for (const [name, content] of Object.entries(all)) {
    // Names such as `assets/index.js` need their folder first; `recursive` also accepts one that
    // already exists.
    mkdirSync(path.dirname(path.join(dist, name)), { recursive: true });
    writeFileSync(path.join(dist, name), content);
  }
}

// A test that writes no files leaves `dist` at the folder already removed, which `force`
// tolerates.
afterEach(() => rmSync(dist, { recursive: true, force: true }));

describe('the start-up bundle', () => {
  it('counts the entry, its static imports and the style sheets, and leaves import() chunks out, also when a template preloads them (but for the app’s own start)', () => {
    files({
      'index.html':
        '<template id="app-start"><script type="module" crossorigin src="./assets/index.js"></script></template>' +
        '<link rel="stylesheet" href="./assets/index.css">' +
        '<template id="home-preloads"><link rel="modulepreload" crossorigin href="./assets/login.js"></template>',
      'assets/index.js':
        'import{a as e}from"./shared.js";import"./side.js";const s="import x from \'./not.js\'";import(`./login.js`);import(`${x}`);',
      'assets/shared.js': 'export const a=1;',
      'assets/side.js': 'import{a}from"./shared.js";console.log(a);',
      'assets/login.js': 'import{a}from"./shared.js";import("./deeper.js");',
      'assets/deeper.js': 'export {};',
      'assets/not.js': 'export {};',
      'assets/index.css':
        '@font-face{src:url(./m.woff2) format("woff2")}body{background:url(data:image/png;base64,AA)}',
      'assets/m.woff2': 'font',
    });
    const report = measureBundle(dist);
    // Sorted here because start-up files come in the order the import walk reaches them, while
    // `onDemand` and `fonts` are returned sorted.
    expect(report.startup.map((f) => f.file).sort()).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/shared.js',
      'assets/side.js',
      'index.html',
    ]);
    // `deeper.js` is found only through `login.js`; `shared.js`, which `login.js` also imports,
    // stays out because start-up already holds it.
    expect(report.onDemand.map((f) => f.file)).toEqual(['assets/deeper.js', 'assets/login.js']);
    expect(report.fonts.map((f) => f.file)).toEqual(['assets/m.woff2']);
    const entry = report.startup.find((f) => f.file === 'assets/index.js')!;
    // Gzip adds a header and trailer, so a very short file can grow; the 30 bytes allow for that.
    expect(entry.raw).toBeGreaterThan(entry.gzip - 30);
    expect(entry.gzip).toBeGreaterThan(0);
  });

  it('reads only the leading import statements as static imports', () => {
    expect(staticImports('import{a as b,c}from"./x.js";import"./y.js";\nlet z=1;import"./no.js"')).toEqual([
      './x.js',
      './y.js',
    ]);
  });
});

describe('what the first screen loaded', () => {
  it('counts text files at their gzip size and the rest as they are, once each, only files of the build', () => {
    const script = 'export const saludo = "hola";'.repeat(50);
    files({ 'index.html': '<p>TALVEX</p>', 'assets/a.js': script, 'assets/p.png': 'x'.repeat(300) });
    const loaded = countLoaded(dist, [
      '/',
      '/assets/a.js',
      '/assets/a.js',
      '/assets/p.png',
      '/information/GetDetails',
      '/../secreto',
    ]);
    expect(loaded.map((f) => [f.file, f.kind])).toEqual([
      ['index.html', 'html'],
      ['assets/a.js', 'js'],
      ['assets/p.png', 'picture'],
    ]);
    const js = gzipSync(script, { level: 9 }).length;
    expect(js).toBeLessThan(script.length / 5);
    // The picture counts as its full 300 bytes, though such repetitive content would shrink
    // greatly under gzip.
    expect(sums(loaded)).toEqual({ js, total: loaded[0]!.counted + js + 300 });
  });
});
