import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defaultServiceBase } from './src/config.ts';
import { contentSecurityPolicy, originOf } from './src/contentSecurityPolicy.ts';
import { drawStartScreen } from './scripts/drawStartScreen.ts';
import { trustStandIns } from './server/test/standIns/trust.ts';
import { ON_USE_FILES, webAppFiles } from './scripts/precache.ts';

// The tests' stand-ins of the push services answer over https with their own certificate; the
// test processes (Vitest's, started after this file is read) trust it.
trustStandIns();

const offlineFiles = webAppFiles();

/**
 * Every build carries the app's Content Security Policy as a meta tag, connecting to the service the
 * build is made for: the native shells have no server to send it. (The dev server runs without it: its
 * module reloading needs inline scripts and a socket of its own.)
 */
function policyMetaTag(): Plugin {
  let policy = '';
  return {
    name: 'talvex-content-security-policy',
    apply: 'build',
    configResolved(config) {
      const base = loadEnv(config.mode, config.envDir || config.root, 'VITE_').VITE_SERVICE_BASE?.trim();
      const service = originOf(base || defaultServiceBase);
      policy = contentSecurityPolicy({ connect: service ? [service] : [], meta: true });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/**
 * Preloads the fonts every first screen draws with (Montserrat 400 and 700, Lato 700, Latin): without
 * it the browser finds them only once the screen has been laid out. (For the home screen of a citizen
 * who logged in before: the drawn login screen asks for them itself, see scripts/drawStartScreen.ts.)
 */
function preloadFirstFonts(): Plugin {
  const faces = [
    /montserrat-latin-400-normal-[\w-]+\.woff2$/,
    /montserrat-latin-700-normal-[\w-]+\.woff2$/,
    /lato-latin-700-normal-[\w-]+\.woff2$/,
  ];
  return {
    name: 'talvex-preload-first-fonts',
    transformIndexHtml: {
      order: 'post',
      handler: (_html, context) =>
        Object.keys(context.bundle ?? {})
          .filter((file) => faces.some((face) => face.test(file)))
          .sort()
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
            injectTo: 'head' as const,
          })),
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    preloadFirstFonts(),
    policyMetaTag(),
    drawStartScreen(),
    offlineFiles.plugin,
    // The installable web app: its manifest, and a service worker that keeps the app shell (the built
    // HTML, scripts, styles, fonts and pictures) so that the app opens without a connection. The
    // service's answers are never kept: only the precached files are served from the cache. The worker
    // is registered by the app facility (src/platform/app/web.ts), in browsers only; a new version
    // waits until the app's windows are closed, and takes over at the next start (or when the
    // new-version dialog reloads the app).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The install icons are not kept: the browser fetches and keeps them itself (scripts/precache.ts).
      includeManifestIcons: false,
      manifest: {
        name: 'TALVEX',
        short_name: 'TALVEX',
        description: 'La aplicación ciudadana del municipio de Belcora',
        lang: 'es',
        theme_color: '#2472B5',
        background_color: '#FFFFFF',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'assets/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Every browser the app supports reads WOFF2: the older WOFF files of the fonts stay out.
        globPatterns: ['**/*.{html,js,css,woff2,png,jpeg,jpg,svg}'],
        // Only what the web app runs: neither the native shells' code nor the font subsets no text
        // uses (scripts/precache.ts); the PDF viewer is kept once it has been used (below).
        manifestTransforms: [offlineFiles.transform],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => ON_USE_FILES.test(url.pathname),
            // The files carry their content's hash in their names: a kept one never changes.
            handler: 'CacheFirst',
            options: { cacheName: 'talvex-on-use', expiration: { maxEntries: 4 } },
          },
        ],
        // The shell is index.html at the app's own address; every other address of the service (its
        // protocol, documents, push stream, demo pages) goes to the network as it is.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        // Only the bundler's files carry their content's hash in their name (assets/<name>-<hash>.<ext>);
        // the pictures copied from public/ keep their names and are compared by their content.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/,
        // One file, so that a fault in the worker stops its installation where it can be seen.
        inlineWorkboxRuntime: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // The push messages' handlers (notification, tap), kept beside the generated worker.
        importScripts: ['sw-push.js'],
      },
    }),
  ],
  // Relative asset addresses, so that the same build runs from a web server and inside the native shells.
  base: './',
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Every browser the app supports preloads modules itself: the polyfill would only weigh on the start.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // What the first screen of a new citizen draws, in two chunks that index.html preloads: React,
          // and the app's start (src/main.tsx) with the login screen, what it draws and the browser's
          // preference store, read before anything is drawn. Left to itself the bundler makes several
          // files of them, each a request of its own, most of them found only when the one before has
          // run; and fewer files compress better. (What the login's buttons do comes when first needed.)
          groups: [
            { name: 'react', test: /node_modules\/(react|react-dom|scheduler)\// },
            {
              name: 'start',
              test: /src\/(main|startHandover|startScreens|User\/ui\/profile\/(loginUser|account|accountHeader|loginRules)|widgets\/textinput|platform\/preferences\/(index|plain)|User\/model\/cPreferences)\./,
            },
            // What comes right after the first screen, in two files rather than a dozen (each request
            // costs its headers twice on a first visit: the page's and the offline worker's): what the
            // login's buttons send, and what starts once the first screen stands. (Neither carries a
            // style sheet, nor the worker's registration: without a connection, a chunk whose style
            // sheet cannot come fails to load as well.)
            {
              name: 'login-requests',
              test: /src\/(User\/ui\/profile\/(loginRequests|rules)|User\/model\/(information|mUser|mUserValidate|mVariable|keptRequests))\./,
            },
            {
              name: 'after-start',
              test: /src\/(versionGate|pushSetUp|platform\/push\/(index|local|definitions|web)|platform\/launcher\/(index|web|address)|platform\/preferences\/(web|aesGcm))\./,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
