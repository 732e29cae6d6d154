/*
 * Checks which build files the offline worker keeps, using a small hand-made bundle instead of a
 * real build. One test walks the chunk graph directly; the other runs the plugin hook and then
 * filters a list of addresses with the result. Both read the same bundle, so a changed chunk can
 * alter either expectation.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { webAppChunks, webAppFiles } from './precache';

/**
 * Fills in just the fields the walk reads, hence the cast through `unknown`. A null
 * `facadeModuleId` matches neither exclusion pattern, so such a chunk is judged only by who
 * reaches it.
 */
const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[],
  dynamicImports: string[] = [],
  css: string[] = [],
  isEntry = false,
) =>
  ({
    type: 'chunk',
    fileName,
    facadeModuleId,
    isEntry,
    imports,
    dynamicImports,
    viteMetadata: { importedCss: new Set(css) },
  }) as unknown as Rolldown.OutputChunk;

/**
 * Keyed by file name because imports name their targets that way. `camera-1.js` and `web-1.js`
 * hang only from `native-1.js`, so they drop out with it, though no pattern names them.
 */
const bundle = Object.fromEntries(
  [
    chunk(
      'assets/index-1.js',
      '/app/src/entry.ts',
      ['assets/shared-1.js'],
      ['assets/menu-1.js', 'assets/native-1.js'],
      ['assets/index-1.css'],
      true,
    ),
    chunk('assets/shared-1.js', null, []),
    chunk(
      'assets/menu-1.js',
      '/app/src/User/ui/general/menu.tsx',
      ['assets/shared-1.js'],
      ['assets/pdfScreen-1.js', 'assets/firebase-1.js'],
      ['assets/menu-1.css'],
    ),
    chunk('assets/pdfScreen-1.js', '/app/src/widgets/library/pdfScreen.tsx', [], ['assets/pdfViewer-1.js']),
    chunk(
      'assets/pdfViewer-1.js',
      '/app/src/widgets/library/pdfViewer.tsx',
      [],
      [],
      ['assets/pdfViewer-1.css'],
    ),
    chunk(
      'assets/native-1.js',
      '/app/src/platform/camera/native.ts',
      ['assets/camera-1.js'],
      ['assets/web-1.js'],
    ),
    chunk('assets/camera-1.js', null, []),
    chunk('assets/web-1.js', null, []),
    chunk('assets/firebase-1.js', '/app/src/platform/push/firebase.ts', []),
  ].map((file) => [file.fileName, file]),
) as Rolldown.OutputBundle;

describe('the files the offline worker keeps', () => {
  it('are the chunks the web app reaches, with their styles: not the native code, nor what is kept on first use', () => {
    expect([...webAppChunks(bundle)].sort()).toEqual([
      'assets/index-1.css',
      'assets/index-1.js',
      'assets/menu-1.css',
      'assets/menu-1.js',
      'assets/pdfScreen-1.js',
      'assets/shared-1.js',
    ]);
  });

  // `generateBundle` has to run before `transform`, which throws while no chunks have been read.
  it('leave out of the worker list the other chunks and the unused font subsets, and keep the rest', () => {
    const { plugin, transform } = webAppFiles();
    (plugin.generateBundle as (options: unknown, bundle: Rolldown.OutputBundle) => void)({}, bundle);
    const urls = [
      'index.html',
      'assets/index-1.js',
      'assets/native-1.js',
      'assets/camera-1.js',
      'assets/pdfViewer-1.js',
      'assets/pdfViewer-1.css',
      'assets/menu-1.css',
      'assets/montserrat-latin-400-normal-A1.woff2',
      'assets/montserrat-latin-ext-400-normal-B2.woff2',
      'assets/images/TALVEX-Login.png',
      'assets/icon-512.png',
    ];
    // Scripts and styles directly under `assets/` must be among the kept chunks; everything else
    // stays unless `NOT_DRAWN` matches, as it does `-latin-ext-` and `icon-512.png`.
    expect(transform(urls.map((url) => ({ url }))).manifest.map(({ url }) => url)).toEqual([
      'index.html',
      'assets/index-1.js',
      'assets/menu-1.css',
      'assets/montserrat-latin-400-normal-A1.woff2',
      'assets/images/TALVEX-Login.png',
    ]);
  });
});
