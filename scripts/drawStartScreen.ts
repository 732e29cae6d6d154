import { createServer, type Plugin, type Rolldown } from 'vite';
import { APP_START_SCRIPT, START_SCRIPT } from '../src/startScript.ts';

/** The module that draws the start screen as markup (`startMarkup()`). */
const START_MARKUP_MODULE = '/src/startMarkup.tsx';
/** A font's preload (vite.config.ts's `preloadFirstFonts`). */
const FONT_PRELOAD = /<link rel="preload" as="font"[^>]*>\s*/g;
/** The home screen's module: what a citizen who logged in before sees first. */
const HOME_MODULE = /src\/User\/ui\/general\/menu\.tsx$/;

/**
 * The start screen's markup as the page carries it. It is the app's own, but for two things:
 * - its style attributes become `data-style`: the app's policy lets no style attribute of the page's
 *   text through, and the page's start script sets them;
 * - the picture preloads React writes before it are left out: the browser finds the pictures in the
 *   markup right away, and a citizen who logged in before does not need them.
 */
export function transformStartMarkup(markup: string): string {
  const body = markup.replace(/<link rel="preload" as="image"[^>]*\/>/g, '');
  if (!body.startsWith('<div class="nav-root">')) {
    throw new Error(`the start screen does not begin with the navigator: ${body.slice(0, 80)}`);
  }
  return body.replace(/ style="([^"]*)"/g, ' data-style="$1"');
}

/**
 * The app's scripts (and the fonts' preloads, should the page still carry them) leave the head for
 * the `app-start` template, which the head's start script (`APP_START_SCRIPT`, put before the style
 * sheets) puts back: at once for a citizen who logged in before, else once the drawn login screen has
 * been painted or half a second has passed. Until then the page draws in the system's font
 * (`data-fonts-later`).
 */
export function deferAppStart(html: string): string {
  const deferred =
    /<script type="module"[^>]*><\/script>\s*|<link rel="modulepreload"[^>]*>\s*|<link rel="preload" as="font"[^>]*>\s*/g;
  const tags = [...html.matchAll(deferred)].map((match) => match[0].trim());
  if (!tags.some((tag) => tag.startsWith('<script'))) throw new Error('index.html has no module script');
  const start = `<template id="app-start">${tags.join('')}</template><script>${APP_START_SCRIPT}</script>`;
  const page = html.replace(deferred, '');
  const firstSheet = page.indexOf('<link rel="stylesheet"');
  if (firstSheet < 0) throw new Error('index.html has no style sheet');
  if (!page.includes('<html lang="es">')) throw new Error('index.html has no <html lang="es">');
  return (page.slice(0, firstSheet) + start + page.slice(firstSheet)).replace(
    '<html lang="es">',
    '<html lang="es" data-fonts-later="">',
  );
}

/** The files the chunk of `module` loads with it: its own script, the scripts it imports, and their styles. */
export function chunkFiles(
  bundle: Rolldown.OutputBundle,
  module: RegExp,
  loadedAlready: ReadonlySet<string>,
) {
  const chunks = new Map(
    Object.values(bundle)
      .filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
      .map((chunk) => [chunk.fileName, chunk]),
  );
  const home = [...chunks.values()].find(
    (chunk) => chunk.facadeModuleId && module.test(chunk.facadeModuleId),
  );
  if (!home) throw new Error(`no chunk for ${module}`);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (scripts.has(chunk.fileName) || loadedAlready.has(chunk.fileName)) return;
    scripts.add(chunk.fileName);
    const css = (chunk as Rolldown.OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
      ?.importedCss;
    for (const file of css ?? []) if (!loadedAlready.has(file)) styles.add(file);
    for (const imported of chunk.imports) {
      const next = chunks.get(imported);
      if (next) visit(next);
    }
  };
  visit(home);
  return { scripts: [...scripts], styles: [...styles] };
}

/** The start screen's markup, drawn by the app's own components in a Vite server of its own. */
async function drawStartMarkup(root: string, configFile: string | false | undefined): Promise<string> {
  const server = await createServer({
    root,
    configFile,
    logLevel: 'error',
    appType: 'custom',
    // Nothing to serve or watch: no socket, no watcher (builds may run side by side).
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
  });
  try {
    const module = (await server.ssrLoadModule(START_MARKUP_MODULE)) as { startMarkup(): Promise<string> };
    return await module.startMarkup();
  } finally {
    await server.close();
  }
}

/**
 * The build's page starts with the login screen already drawn: the browser shows it as soon as the page,
 * its style sheets and fonts are in, instead of after the app's scripts have arrived and run. The app
 * then takes the markup over as it stands (it hydrates it). A citizen who logged in before sees the home
 * screen instead, drawn by the app, whose code the page asks for at once (see src/startScript.ts).
 */
export function drawStartScreen(): Plugin {
  let root = process.cwd();
  let configFile: string | false | undefined;
  return {
    name: 'talvex-draw-start-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      configFile = config.configFile ?? false;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        const body = transformStartMarkup(await drawStartMarkup(root, configFile));
        const loadedAlready = new Set(
          [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((match) => match[1]!),
        );
        const home = chunkFiles(context.bundle ?? {}, HOME_MODULE, loadedAlready);
        // The fonts' preloads serve the home screen only, which the app draws once its code has run:
        // the drawn login screen asks for its fonts itself once it may use them (a preload beside that
        // fetched each font twice).
        const fonts = [...html.matchAll(FONT_PRELOAD)].map((match) => match[0].trim());
        const preloads = [
          ...home.scripts.map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`),
          ...home.styles.map((file) => `<link rel="preload" as="style" crossorigin href="./${file}">`),
          ...fonts,
        ];
        const template = `<template id="home-preloads">${preloads.join('')}</template>`;
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
        return (
          deferAppStart(html.replace(FONT_PRELOAD, ''))
            .replace('</head>', `${template}</head>`)
            // The drawn screen takes input at once; the app carries what was typed and tapped over when
            // it takes the screen over (src/startHandover.ts).
            .replace(
              '<div id="root"></div>',
              `<div id="root" data-unshaped="">${body}</div><script>${START_SCRIPT}</script>`,
            )
        );
      },
    },
  };
}
