/*
 * Drives the app's start in a real browser page and checks which screen a citizen meets first:
 * login, home, or only the new-version dialog. Tests open `/` on the current service or the full
 * address in `services.outdated`. Those about the page before the app runs abort the script
 * requests, look at what is left, then lift the route and load again. Waits for requests or load
 * events are set up before the action that causes them, and awaited after it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';

const SCREENSHOTS = 'test-results/screenshots';

test.describe('start-up', () => {
  test('the current version leads a new citizen to the login screen, subscribed to push', async ({
    page,
  }) => {
    // Listening starts before the navigation, because a request sent while `goto` is still pending
    // would otherwise be missed.
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await stream;
    // The push token of the local relay is kept under tokenfb in the plain preferences.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tokenfb')))
      .toMatch(/^local-/);
    // A count of zero passes on the first look that finds none, so it is checked after the token
    // is stored rather than on a page still starting.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/login.png` });
  });

  test('an outdated version shows only the empty page with the new-version dialog', async ({
    page,
    services,
  }) => {
    // A full address takes the place of the `baseURL` that a bare `/` would be resolved against.
    await page.goto(services.outdated + '/');
    const dialog = page.getByRole('dialog', { name: 'Nueva versión' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Existe una nueva versión de TALVEX');
    await expect(page.getByText(/¡Bienvenido!/)).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/new-version-dialog.png` });

    // A tap outside the dialog leaves the empty page, with nothing else of the app.
    await page.touchscreen.tap(195, 40);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('button')).toHaveCount(0);
  });

  test('"Aceptar" of the new-version dialog loads the app again in the browser', async ({
    page,
    services,
  }) => {
    await page.goto(services.outdated + '/');
    // The mark lives on this document's `window`. A real reload makes a new one without it,
    // whereas merely closing the dialog would leave it there.
    await page.evaluate(() => ((window as unknown as { loadedBefore: boolean }).loadedBefore = true));
    const reload = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Aceptar' }).tap();
    await reload;
    expect(await page.evaluate(() => 'loadedBefore' in window)).toBe(false);
    await expect(page.getByRole('dialog', { name: 'Nueva versión' })).toBeVisible();
  });

  test('the login screen stands in the page before the app runs, and the app takes it over in its place', async ({
    page,
    context,
  }) => {
    await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/login-before-the-app.png` });
    const drawn = await boxes(page);
    // Until the app runs, nothing can be typed into it: it would be lost when the app draws anew.
    expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(true);
    // Its looks come from the page's start script (the policy lets no style attribute through).
    await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCSS(
      'background-color',
      'rgb(36, 114, 181)',
    );

    await context.unroute(/\/assets\/.*\.js$/);
    // Waiting for this request shows that the scripts run this time. `boxes` reads once without
    // retrying, so measuring earlier could compare the static screen with itself.
    const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.goto('/');
    await gate;
    expect(await boxes(page)).toEqual(drawn);
    await expect(page.locator('.nav-root')).toHaveCount(1);
    expect(await page.locator('#root').evaluate((root) => (root as HTMLElement).inert)).toBe(false);
    await page.getByLabel('Número de documento o nit').fill('1032456789');
    await expect(page.getByLabel('Número de documento o nit')).toHaveValue('1032456789');
  });

  test('a citizen who logged in before is not shown the login screen: the home screen comes at once', async ({
    page,
    context,
  }) => {
    await logInDemoCitizen(page);
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible();

    // Without the app's scripts: the drawn login screen is gone, and the home screen's code was asked for.
    await context.route(/\/assets\/.*\.js$/, (route) => route.abort());
    // The request is seen even though the route aborts it. Set up after the login, this wait
    // cannot be met by an earlier fetch.
    const homeCode = page.waitForRequest(/\/assets\/menu-[\w-]+\.js$/);
    await page.reload();
    await homeCode;
    await expect(page.locator('#root')).toBeEmpty();

    await context.unroute(/\/assets\/.*\.js$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible();
    await expect(page.getByText('¡Bienvenido!')).toHaveCount(0);
  });

  test('on a wide screen the app stands in a centred phone-width column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    const root = page.locator('#root');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    const box = await root.boundingBox();
    expect(box!.width).toBeLessThanOrEqual(430);
    // A column of the full 430 pixels centred in 1280 starts at (1280 - 430) / 2 = 425; one held
    // to the left edge would start at 0.
    expect(box!.x).toBeGreaterThan(400);
  });
});

/** Where the start screen's controls, picture and title stand. */
function boxes(page: Page) {
  // Elements come in document order, so `toEqual` on two results also fails when a control is
  // added, removed or reordered, or moves by a fraction of a pixel.
  return page.locator('#root').evaluate((root) =>
    [...root.querySelectorAll('button, input, img, h1')].map((element) => {
      const box = element.getBoundingClientRect();
      return [element.tagName, box.x, box.y, box.width, box.height].map(String).join(' ');
    }),
  );
}
