import type { Locator, Page } from '@playwright/test';
import { AccessibilityReport } from './support/accessibility';
import { expect, test } from './support/fixtures';

const DOCUMENT = '1032456789';
const PASSWORD = 'Belcora2024';

test.use({ geolocation: { latitude: 6.2442, longitude: -75.5812 }, permissions: ['geolocation'] });

/** The login screen, once the version gate has drawn it anew. */
async function openLogin(page: Page) {
  const gate = page.waitForRequest((request) => request.url().endsWith('/push/messaging'));
  await page.goto('/');
  await gate;
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
}

async function logIn(page: Page) {
  await page.route(/youtube-nocookie\.com/, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<html lang="es"><title>Video</title><body>Video</body></html>',
    }),
  );
  await openLogin(page);
  await page.getByLabel('Número de documento o nit').fill(DOCUMENT);
  await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
}

/** Closes the top entry as a citizen would with the phone's back. */
async function back(page: Page, then: Locator) {
  await page.goBack();
  await expect(then).toBeVisible();
}

/** Every check a journey made: no serious or critical finding, and no tap target under 44 × 44. */
function expectClean(report: AccessibilityReport) {
  report.save();
  expect(report.blocking, 'serious and critical axe findings').toEqual([]);
  expect(report.smallTargets, 'tap targets under 44 × 44').toEqual([]);
}

test.describe('accessibility', () => {
  test('the login screen, its dialogs and pages, and the registration', async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    const report = new AccessibilityReport(testInfo);
    await openLogin(page);
    await report.check(page, 'login');

    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await page.waitForTimeout(200);
    await report.check(page, 'login with validation messages');
    if ((await page.getByRole('dialog').count()) > 0) await page.goBack();

    await page.getByRole('button', { name: '¿Olvidó su contraseña?' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await report.check(page, 'forgotten password dialog');
    await page.goBack();

    for (const link of ['Noticias', 'Social']) {
      await page.getByRole('button', { name: link, exact: true }).tap();
      await expect(page.locator('iframe')).toBeVisible();
      await page.frameLocator('iframe').locator('h1').waitFor();
      await report.check(page, `web page ${link}`);
      await back(page, page.getByRole('button', { name: 'Ingresar' }));
    }

    await page.getByRole('button', { name: 'Registrarse' }).tap();
    await page.waitForTimeout(500);
    await report.check(page, 'registration');
    await page.screenshot({ path: 'test-results/screenshots/a11y-registration.png', fullPage: true });
    expectClean(report);
  });

  test('the new-version dialog', async ({ page, services }, testInfo) => {
    const report = new AccessibilityReport(testInfo);
    await page.goto(services.outdated + '/');
    await expect(page.getByRole('dialog', { name: 'Nueva versión' })).toBeVisible();
    await report.check(page, 'new-version dialog');
    expectClean(report);
  });

  test('the home screen and what it opens', async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    const report = new AccessibilityReport(testInfo);
    await logIn(page);
    const home = page.getByRole('button', { name: 'EMERGENCIAS' });
    await report.check(page, 'home');

    await page.getByRole('button', { name: 'Notificaciones' }).tap();
    await expect(page.getByRole('dialog', { name: 'Notificaciones' })).toBeVisible();
    await report.check(page, 'notifications');
    await back(page, home);

    await page.getByRole('button', { name: 'Aplicaciones' }).tap();
    await expect(page.getByRole('heading', { name: 'Mis Aplicaciones' })).toBeVisible();
    await report.check(page, 'applications');
    await back(page, home);

    await page.getByRole('button', { name: 'Perfil' }).tap();
    await page.waitForTimeout(500);
    await report.check(page, 'profile');
    await back(page, home);

    await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await report.check(page, 'incident chooser');
    await back(page, home);

    await page.getByRole('button', { name: 'ALERTAS', exact: true }).tap();
    await expect(page.getByRole('dialog')).toBeVisible();
    await report.check(page, 'alert chooser');
    await back(page, home);

    expectClean(report);
  });
});
