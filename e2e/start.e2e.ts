import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_CITIZEN, logInDemoCitizen } from './support/login';

const SCREENSHOTS = 'test-results/screenshots';

test.describe('start-up', () => {
  test('the current version leads a new citizen to the login screen, subscribed to push', async ({
    page,
  }) => {
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
    await stream;
    // The push token of the local relay is kept under tokenfb in the plain preferences.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tokenfb')))
      .toMatch(/^local-/);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.screenshot({ path: `${SCREENSHOTS}/login.png` });
  });

  test('an outdated version shows only the empty page with the new-version dialog', async ({
    page,
    services,
  }) => {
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
    // Its looks come from the page's start script (the policy lets no style attribute through).
    await expect(page.getByRole('button', { name: 'Ingresar' })).toHaveCSS(
      'background-color',
      'rgb(36, 114, 181)',
    );

    await context.unroute(/\/assets\/.*\.js$/);
    const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    await page.goto('/');
    await gate;
    expect(await boxes(page)).toEqual(drawn);
    await expect(page.locator('.nav-root')).toHaveCount(1);
    await expect(page.locator('#root')).toHaveAttribute('data-taken', '');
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
    expect(box!.x).toBeGreaterThan(400);
  });
});

test.describe('start-up on a slow phone', () => {
  // A slow line and a slow phone, applied by the browser itself: 1.6 Mbps, 150 ms, CPU 4 times slower.
  async function throttle(page: Page) {
    const session = await page.context().newCDPSession(page);
    await session.send('Network.enable');
    await session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }

  /**
   * A citizen who taps and types as soon as the login screen shows: the document field, the password
   * field, "Ingresar". Gives whether the app had taken the screen over before each of them.
   */
  async function typeFromFirstPaint(page: Page) {
    const taken = () =>
      page
        .locator('#root[data-taken]')
        .count()
        .then((count) => count > 0);
    await page.goto('/', { waitUntil: 'commit' });
    const documentField = page.getByLabel('Número de documento o nit');
    await documentField.waitFor();
    const steps: boolean[] = [];
    steps.push(await taken());
    await documentField.tap();
    await page.keyboard.type(DEMO_CITIZEN.document);
    steps.push(await taken());
    await page.getByLabel('Contraseña', { exact: true }).tap();
    await page.keyboard.type(DEMO_CITIZEN.password);
    steps.push(await taken());
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    return steps;
  }

  test('what a citizen types and taps from the first paint logs in, on a first and a second visit', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    await throttle(page);
    const first = await typeFromFirstPaint(page);
    // The typed document number and password log the citizen in: the home screen comes.
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible({ timeout: 30_000 });
    await page.screenshot({ path: `${SCREENSHOTS}/slow-login-home.png` });

    // A second visit of a citizen who is not logged in, with the files the first one left.
    // (Forgotten on a page of the app's address that runs none of its code: the app writes the stored
    // identity without waiting, and might still be writing it.)
    await page.goto('/favicon.svg');
    await page.evaluate(() => localStorage.clear());
    const second = await typeFromFirstPaint(page);
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible({ timeout: 30_000 });
    testInfo.annotations.push({
      type: 'taken over before the steps (first paint, document, password)',
      description: JSON.stringify({ first, second }),
    });
  });

  test('the version gate leaves the login screen as it stands: its fields, the focus, the caret', async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await throttle(page);
    // The gate's answer is held back until the citizen has typed.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/myinformation=VERSION/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const documentField = page.getByLabel('Número de documento o nit');
    await documentField.tap();
    await page.keyboard.type('10324');
    await page.keyboard.press('ArrowLeft');
    const answered = page.waitForResponse(/myinformation=VERSION/);
    const stream = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
    release();
    await answered;
    await stream;
    await expect(documentField).toHaveValue('10324');
    await expect(documentField).toBeFocused();
    expect(await documentField.evaluate((field: HTMLInputElement) => field.selectionStart)).toBe(4);
    await page.keyboard.type('6');
    await expect(documentField).toHaveValue('103264');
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
