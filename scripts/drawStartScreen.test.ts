/*
 * Checks how prerendered start markup is rewritten and which files are listed as preloads for a
 * given module. Both functions get literal strings or hand-made objects, so no Vite build or
 * server runs. The markup cases compare the whole result or the error text, while the chunk case
 * walks a small import graph that contains a cycle.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { chunkFiles, transformStartMarkup } from './drawStartScreen';

describe('the start screen drawn into index.html', () => {
  it('carries its looks as data-style, and leaves the picture preloads out', () => {
    const markup =
      '<link rel="preload" as="image" href="assets/images/TALVEX-Login.png"/>' +
      '<div class="nav-root"><div class="nav-layer nav-page"><header style="height:calc(var(--screen-height) / 3.2)">' +
      '<img src="assets/images/TALVEX-Login.png"/></header><p>style="x" stays text</p>' +
      '<button style="height:35px;background-color:#2472B5;font-family:&quot;Lato&quot;">Ingresar</button></div></div>';
    expect(transformStartMarkup(markup)).toBe(
      '<div class="nav-root"><div class="nav-layer nav-page"><header data-style="height:calc(var(--screen-height) / 3.2)">' +
        '<img src="assets/images/TALVEX-Login.png"/></header><p>style="x" stays text</p>' +
        '<button data-style="height:35px;background-color:#2472B5;font-family:&quot;Lato&quot;">Ingresar</button></div></div>',
    );
  });

  it('refuses markup that is not the navigator with its screen', () => {
    // React writes such a template when a server render fails; throwing keeps that markup from
    // being taken for a drawn screen.
    expect(() =>
      transformStartMarkup('<!--$!--><template data-msg="window is not defined"></template>'),
    ).toThrow(/does not begin with the navigator/);
  });

  it('preloads for the home screen its chunk, the chunks it imports and their styles, but nothing the page loads already', () => {
    // Only the fields `chunkFiles` reads are filled in, hence the cast through `unknown`.
    const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], css: string[] = []) =>
      ({
        type: 'chunk',
        fileName,
        facadeModuleId,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      }) as unknown as Rolldown.OutputChunk;
    // menu-1 and photo-1 import each other, so the walk ends only because scripts already
    // collected are skipped; no chunk imports pdf-1, so it must stay out.
    const bundle = Object.fromEntries(
      [
        chunk('assets/index-1.js', '/app/src/entry.ts', ['assets/runtime-1.js']),
        chunk('assets/runtime-1.js', null, []),
        chunk(
          'assets/menu-1.js',
          '/app/src/User/ui/general/menu.tsx',
          ['assets/runtime-1.js', 'assets/photo-1.js'],
          ['assets/menu-1.css'],
        ),
        chunk(
          'assets/photo-1.js',
          null,
          ['assets/menu-1.js', 'assets/index-1.js'],
          ['assets/photo-1.css', 'assets/index-1.css'],
        ),
        chunk('assets/pdf-1.js', '/app/src/widgets/library/pdf.tsx', []),
      ].map((file) => [file.fileName, file]),
    ) as Rolldown.OutputBundle;
    // From menu-1 the walk skips runtime-1, enters photo-1, and there drops index-1.css and
    // index-1.js, because this set names them.
    const loaded = new Set(['assets/index-1.js', 'assets/runtime-1.js', 'assets/index-1.css']);
    expect(chunkFiles(bundle, /src\/User\/ui\/general\/menu\.tsx$/, loaded)).toEqual({
      scripts: ['assets/menu-1.js', 'assets/photo-1.js'],
      styles: ['assets/menu-1.css', 'assets/photo-1.css'],
    });
    expect(() => chunkFiles(bundle, /nowhere\.tsx$/, loaded)).toThrow(/no chunk/);
  });
});
