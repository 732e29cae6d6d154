import type { Plugin, Rolldown } from 'vite';

/** Code the web app never runs: the native shells' platform code (and Firebase, native-only). */
const NATIVE_ONLY = /src\/platform\/[^/]+\/native\.ts$|src\/platform\/push\/firebase\.ts$/;
/** Code fetched, and kept, only when first used: the PDF viewer (pdf.js). */
export const ON_USE_MODULES = /src\/widgets\/library\/pdfViewer\.tsx$/;
/** The files of `ON_USE_MODULES` as the worker sees them, kept in a cache of their own when first fetched. */
export const ON_USE_FILES = /\/assets\/(pdfViewer|pdf\.worker\.min)-[\w-]+\.m?js$/;
/**
 * Files the pages never draw: the font subsets no text of the app needs (its Spanish texts are all in
 * the Latin subsets), and the install icons, which the browser fetches and keeps itself.
 */
const NOT_DRAWN = /-latin-ext-[\w-]+\.woff2$|^assets\/(icon-[\w-]+|apple-touch-icon)\.png$/;

interface Entry {
  url: string;
}

/**
 * What the offline worker keeps: the files the web app can run. The plugin reads the build's chunks:
 * from the entry, every chunk reached through imports and dynamic imports, except those reached only
 * through the native platform code or the code kept on first use, with their style sheets. The
 * transform then leaves every other chunk and style sheet out of the worker's list, and what the pages
 * never draw (`NOT_DRAWN`); the other pictures, fonts and pages stay.
 */
export function webAppFiles() {
  let kept: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'talvex-web-app-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      kept = webAppChunks(bundle);
    },
  };
  const transform = <E extends Entry>(entries: E[]) => {
    if (!kept) throw new Error('the offline list is made before the bundle was read');
    const files = kept;
    return {
      manifest: entries.filter(({ url }) =>
        /^assets\/[^/]+\.(m?js|css)$/.test(url) ? files.has(url) : !NOT_DRAWN.test(url),
      ),
      warnings: [],
    };
  };
  return { plugin, transform };
}

/** The chunks (and their style sheets) the web app can run, by file name. */
export function webAppChunks(bundle: Rolldown.OutputBundle): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const kept = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (kept.has(chunk.fileName)) return;
    kept.add(chunk.fileName);
    const css = (chunk as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
      ?.importedCss;
    for (const file of css ?? []) kept.add(file);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
    for (const name of chunk.dynamicImports) {
      const next = chunks.get(name);
      const module = next?.facadeModuleId ?? '';
      if (next && !NATIVE_ONLY.test(module) && !ON_USE_MODULES.test(module)) visit(next);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return kept;
}
