import { expect, test } from './support/fixtures';

const SCREENSHOTS = 'test-results/screenshots';

test.describe('start-up', () => {
  test('the current version leads a new citizen to the login screen, subscribed to push', async ({
    page,
  }) => {
    const stream = page.waitForRequest((request) => request.url().endsWith('/push/messaging'));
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
