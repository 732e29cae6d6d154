import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startService, type RunningService } from './support/service';

/** The login screen as a citizen finds it. */
const loginScreen = (page: Page) => page.getByRole('button', { name: 'Ingresar' });

/** Width and height of a PNG file, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test.describe('installable web app', () => {
  test('the built app links a valid manifest with its icons', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url()).href;
    const answer = await request.get(manifestUrl);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await answer.json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      display: string;
      start_url: string;
      scope: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'TALVEX',
      short_name: 'TALVEX',
      theme_color: '#2472B5',
      display: 'standalone',
    });
    // The start address lies inside the scope, and both inside the app.
    const start = new URL(manifest.start_url, manifestUrl).href;
    const scope = new URL(manifest.scope, manifestUrl).href;
    expect(start.startsWith(scope)).toBe(true);
    expect(start).toBe(new URL('./', page.url()).href);

    const icons = await Promise.all(
      manifest.icons.map(async (icon) => {
        const file = await request.get(new URL(icon.src, manifestUrl).href);
        expect(file.ok(), icon.src).toBe(true);
        const [width, height] = pngSize(await file.body());
        expect(icon.sizes).toBe(`${width}x${height}`);
        return `${icon.sizes} ${icon.purpose}`;
      }),
    );
    expect(icons).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  });

  test('after the first visit the app opens without a connection, and keeps none of the service answers', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    // The worker is active once it has stored the whole shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await expect(loginScreen(offline)).toBeVisible();
    expect(await offline.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Fonts and pictures come from the cache too.
    const fonts = await offline.evaluate(async () =>
      (await document.fonts.load('16px Montserrat')).map((face) => face.status),
    );
    expect(fonts.length).toBeGreaterThan(0);
    expect(fonts.every((status) => status === 'loaded')).toBe(true);
    await offline.screenshot({ path: 'test-results/screenshots/offline-start.png' });

    // Only the build's own files are kept: nothing of the protocol, documents or push stream.
    const kept = await offline.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const key of await cache.keys()) urls.push(new URL(key.url).pathname);
      }
      return urls;
    });
    expect(kept).toContain('/index.html');
    expect(kept.filter((url) => /^\/(?:information|document|Upload|push|demo)\b/.test(url))).toEqual([]);
    await context.setOffline(false);
  });

  test('a first start that goes offline before the worker is registered gets it once the connection is back', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(loginScreen(page)).toBeVisible();
    // Offline before the worker's registration (3 s after the page's load): its code cannot come.
    await context.setOffline(true);
    await page.waitForTimeout(4_000);
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null),
    ).toBeNull();

    await context.setOffline(false);
    // The registration is tried again: the worker comes, and takes the shell in.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBeGreaterThan(0);
  });

  test.describe('a new version', () => {
    let service: RunningService;
    test.beforeAll(async () => {
      test.setTimeout(120_000);
      service = await startService();
    });
    test.afterAll(async () => service?.close());

    test('waits while the app is open and takes over at the next start', async ({ context }) => {
      const first = await context.newPage();
      await first.goto(`${service.base}/`);
      await expect(loginScreen(first)).toBeVisible();
      await first.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await first.close();

      // A new build lands on the service: another index.html, and a worker that lists it.
      const html = path.join(service.distDir, 'index.html');
      const worker = path.join(service.distDir, 'sw.js');
      await writeFile(
        html,
        (await readFile(html, 'utf8')).replace('<head>', '<head><meta name="build" content="2">'),
      );
      const listed = (await readFile(worker, 'utf8')).replace(
        /(url:"index\.html",revision:")[0-9a-f]+/,
        '$1' + 'a'.repeat(32),
      );
      expect(listed).toContain('a'.repeat(32));
      await writeFile(worker, listed);

      // The app opened now is still the version it keeps; the new one is fetched and waits.
      const second = await context.newPage();
      await second.goto(`${service.base}/`);
      await expect(loginScreen(second)).toBeVisible();
      const build = (page: Page) =>
        page.evaluate(() => document.querySelector('meta[name="build"]')?.getAttribute('content') ?? '1');
      expect(await build(second)).toBe('1');
      await expect
        .poll(() => second.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting))
        .toBe(true);
      await second.close();

      // The next start, once every window of the app has closed, is the new version.
      const third = await context.newPage();
      await expect(async () => {
        await third.goto(`${service.base}/`);
        expect(await build(third)).toBe('2');
      }).toPass({ timeout: 15_000 });
      await expect(loginScreen(third)).toBeVisible();
    });
  });
});
