import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test as base } from './support/fixtures';
import { startService, type RunningService } from './support/service';

const SCREENSHOTS = 'test-results/screenshots';

/** Each journey here changes data: it gets a service of its own, on a fresh database. */
// Playwright reads a fixture's dependencies from its first parameter, which must be a destructuring.
/* eslint-disable no-empty-pattern */
const test = base.extend<{ fresh: RunningService }>({
  fresh: async ({}, use) => {
    const service = await startService();
    await use(service);
    await service.close();
  },
});
/* eslint-enable no-empty-pattern */

/** A one-pixel PNG. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A photo of another size (600 by 400) than the one pixel. */
const NEW_PHOTO = 'public/assets/images/dalmeris.png';

const DEMO = { document: '1032456789', password: 'Belcora2024' };

test.describe.configure({ timeout: 120_000 });

/** Opens the app and waits for the version gate, which draws the start screen anew once it has answered. */
async function start(page: Page, base: string) {
  const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  await page.goto(base + '/');
  await gate;
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
}

/** The app started again on a phone that keeps nothing: the storage is cleared while the app is not running. */
async function startClean(page: Page, base: string) {
  await page.goto(base + '/demo/mailbox');
  await page.evaluate(() => localStorage.clear());
  await start(page, base);
}

/** A text field of the top-most page or dialog, by its label. */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

async function login(page: Page, documentNumber: string, password: string) {
  await field(page, 'Número de documento o nit').fill(documentNumber);
  await field(page, 'Contraseña').fill(password);
  await page.getByRole('button', { name: 'Ingresar' }).tap();
}

/** The home screen, recognised by its profile photo button. */
const home = (page: Page) => page.getByRole('button', { name: 'Perfil' });

async function choose(page: Page, label: string, option: string) {
  const select = page.getByRole('combobox', { name: label, exact: true });
  await expect(select.locator('option', { hasText: option })).toHaveCount(1);
  await select.selectOption({ label: option });
}

/** The citizen as the service holds it (its database, read as the desk reads it). */
function citizenOnService(service: RunningService, documentNumber: string): Record<string, unknown> {
  const db = new Database(service.databaseFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM users WHERE sDocumentNumber = ?').get(documentNumber) as Record<
      string,
      unknown
    >;
  } finally {
    db.close();
  }
}

test('a new citizen registers, logs in, and logs in again with a new password from the mailbox', async ({
  page,
  fresh,
}) => {
  await start(page, fresh.base);
  await page.screenshot({ path: `${SCREENSHOTS}/account-login.png` });

  await page.getByRole('button', { name: 'Registrarse' }).tap();
  await expect(page.getByRole('heading', { name: 'Datos de Registro' })).toBeVisible();
  await field(page, 'Nombres').fill('Camilo Andrés');
  await field(page, 'Apellidos').fill('Pérez Gómez');
  await choose(page, 'Tipo de documento', 'Cédula de ciudadanía');
  await field(page, 'Número de Documento').fill('1098765432');
  await page.locator('.picker-date-calendar').fill('1988-07-21', { force: true });
  await expect(field(page, 'Fecha de nacimiento')).toHaveValue('1988-07-21');
  await choose(page, 'Género', 'Masculino');
  await field(page, 'Correo Electrónico').fill('camilo.perez@correo.example');
  await field(page, 'Teléfono').fill('3001234567');
  await field(page, 'Dirección').fill('Carrera 5 # 12-40');
  // The zone list follows the zone type, the neighbourhood list the zone.
  await choose(page, 'Tipo de zona', 'Rural');
  await choose(page, 'Zona', 'Corregimiento El Palmar');
  await choose(page, 'Barrio/Vereda', 'Vereda Alto Bonito');
  await choose(page, 'Población', 'Campesino');
  await field(page, 'Contraseña').fill('Montana#2026');
  await page.screenshot({ path: `${SCREENSHOTS}/account-register.png`, fullPage: true });
  // Not yet ticked: the form is refused as a whole.
  await page.getByRole('button', { name: 'Registrar' }).tap();
  await expect(page.getByRole('dialog', { name: 'Revisar información' })).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/account-register-review.png` });
  await page.mouse.click(20, 20);
  // Ticked after the last choice: every choice draws the boxes anew.
  await page.getByRole('checkbox', { name: 'Aceptar términos y condiciones' }).check();
  await page.getByRole('dialog').getByRole('button', { name: 'Aceptar' }).tap();
  await page.screenshot({ path: `${SCREENSHOTS}/account-register-end.png` });
  await page.getByRole('button', { name: 'Registrar' }).tap();
  await expect(home(page)).toBeVisible();

  const stored = citizenOnService(fresh, '1098765432');
  expect(stored).toMatchObject({ sNames: 'Camilo Andrés', idTypeZone: '2', sBirthdate: '1988-07-21' });

  // A new start on a clean phone: the login, then the home screen.
  await startClean(page, fresh.base);
  await login(page, '1098765432', 'Montana#2026');
  await expect(home(page)).toBeVisible();

  // Forgotten password: the reminder lands in the development mailbox.
  await startClean(page, fresh.base);
  await field(page, 'Número de documento o nit').fill('1098765432');
  await page.getByRole('button', { name: '¿Olvidó su contraseña?' }).tap();
  await expect(
    page.getByRole('heading', { name: 'Se ha enviado una nueva contraseña a su correo electrónico' }),
  ).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/account-reminder.png` });
  const mailbox = await page.context().newPage();
  let reminded = '';
  await expect
    .poll(async () => {
      await mailbox.goto(fresh.base + '/demo/mailbox');
      reminded = /Su nueva contraseña es: (\S+)/.exec(await mailbox.content())?.[1] ?? '';
      return reminded;
    })
    .not.toBe('');
  await mailbox.close();
  await page.getByRole('button', { name: 'Aceptar' }).tap();
  // Whoever asked for it, the reminder locks nobody out: the old password works until the new one is used.
  await login(page, '1098765432', 'Montana#2026');
  await expect(home(page)).toBeVisible();
  await startClean(page, fresh.base);
  await login(page, '1098765432', reminded);
  await expect(home(page)).toBeVisible();
  await startClean(page, fresh.base);
  await login(page, '1098765432', 'Montana#2026');
  await expect(page.getByRole('dialog', { name: 'Usuario y/o contraseña incorrecta' })).toBeVisible();
});

test('the profile: photo, personal data, password, contacts and logout', async ({ page, fresh }) => {
  await start(page, fresh.base);
  await login(page, DEMO.document, DEMO.password);
  await home(page).tap();
  await expect(page.getByText('María Fernanda', { exact: true })).toBeVisible();
  await expect(page.getByText('Rojas Quintero', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/account-profile.png`, fullPage: true });

  // Both photos in the same minute: they get the same stored name.
  await page.clock.setFixedTime(new Date());
  // The first photo: the file chooser stands in for the camera.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tomar foto' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'retrato.png',
    mimeType: 'image/png',
    buffer: PIXEL,
  });
  const picture = page.getByRole('img', { name: 'Foto de perfil' });
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`^${fresh.base}/document/\\d+/\\d+-\\d+\\.png(\\?v=\\d+-\\d+)?$`),
  );
  const firstName = (await picture.getAttribute('src'))!.split('?')[0];
  await expect(page.getByRole('button', { name: 'Cambiar foto' })).toBeVisible();
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

  // A new photo: "Guardando", then the confirmation.
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cambiar foto' }).tap();
  await (await second).setFiles(NEW_PHOTO);
  await expect(page.getByRole('dialog', { name: 'Imagen cargada' })).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/account-photo-saved.png` });
  await page.getByRole('button', { name: 'Aceptar' }).tap();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The new photo shows, under the name the first one had, on the profile and on a new home screen.
  const naturalWidth = (img: HTMLImageElement) => img.complete && img.naturalWidth;
  await expect.poll(() => picture.evaluate(naturalWidth)).toBe(600);
  expect((await picture.getAttribute('src'))!.split('?')[0]).toBe(firstName);
  await page.getByRole('button', { name: 'Inicio' }).tap();
  await expect.poll(() => home(page).locator('img').evaluate(naturalWidth)).toBe(600);
  await home(page).tap();
  await expect(page.getByRole('button', { name: 'Cambiar foto' })).toBeVisible();
  await page.clock.setSystemTime(new Date());

  // Personal data: a new address reaches the service.
  await page.getByRole('button', { name: 'Modificar datos' }).tap();
  await expect(field(page, 'Nombres')).toHaveValue('María Fernanda');
  await expect(page.getByRole('combobox', { name: 'Barrio/Vereda' })).not.toHaveValue('');
  await page.screenshot({ path: `${SCREENSHOTS}/account-modify.png`, fullPage: true });
  await field(page, 'Dirección').fill('Calle 20 # 8-15');
  await page.getByRole('button', { name: 'Actualizar' }).tap();
  const updated = page.getByRole('dialog', { name: 'Información actualizada' });
  await expect(updated.getByRole('button')).toHaveText(['Aceptar'], { useInnerText: true });
  await expect.poll(() => citizenOnService(fresh, DEMO.document).sDirection).toBe('Calle 20 # 8-15');
  await page.getByRole('button', { name: 'Aceptar' }).tap();
  await home(page).tap();

  // Emergency contacts up to the limit (3; the demo citizen keeps one), then one removed.
  await page.getByRole('button', { name: 'Contactos' }).tap();
  const contacts = page.getByRole('dialog', { name: 'Contactos de emergencia' });
  await expect(contacts.getByRole('row')).toHaveCount(2);
  for (const [name, documentNumber, phone] of [
    ['Lucía Gómez', '43215678', '3112223344'],
    ['Pedro Rojas', '71234567', '3123334455'],
  ]) {
    await contacts.getByRole('textbox', { name: 'Nombres', exact: true }).fill(name!);
    await contacts.getByRole('textbox', { name: 'Número de Documento', exact: true }).fill(documentNumber!);
    await contacts.getByRole('textbox', { name: 'Teléfono', exact: true }).fill(phone!);
    await contacts.getByRole('button', { name: 'Agregar contacto' }).tap();
    await expect(contacts.getByRole('cell', { name, exact: true })).toBeVisible();
  }
  await expect(contacts.getByRole('row')).toHaveCount(4);
  await expect(contacts.getByRole('button', { name: 'Agregar contacto' })).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/account-contacts.png` });
  await contacts
    .getByRole('row', { name: /Lucía Gómez/ })
    .getByRole('button', { name: 'Eliminar contacto' })
    .tap();
  await expect(contacts.getByRole('row')).toHaveCount(3);
  await expect(contacts.getByRole('button', { name: 'Agregar contacto' })).toBeVisible();
  await contacts.getByRole('button', { name: 'Atrás' }).tap();

  // The password change, then a login with the new password.
  await page.getByRole('button', { name: 'Cambiar Contraseña' }).tap();
  const card = page.getByRole('dialog', { name: 'Cambiar contraseña' });
  await card.getByRole('textbox', { name: 'Contraseña Actual', exact: true }).fill(DEMO.password);
  await card.getByRole('textbox', { name: 'Contraseña Nueva', exact: true }).fill('Cordillera#77');
  await card.getByRole('textbox', { name: 'Confirmar contraseña', exact: true }).fill('Cordillera#77');
  await page.screenshot({ path: `${SCREENSHOTS}/account-password.png` });
  await card.getByRole('button', { name: 'actualizar' }).tap();
  const changed = page.getByRole('dialog', { name: 'Contraseña Actualizada' });
  await expect(changed.getByRole('button')).toHaveText(['Aceptar'], { useInnerText: true });
  await page.getByRole('button', { name: 'Aceptar' }).tap();

  // Logout: only the start screen is left, and a reload still shows the login.
  await page.getByRole('button', { name: 'Cerrar Sesión' }).tap();
  await expect(page.getByRole('heading', { name: '¡Bienvenido!' })).toBeVisible();
  await start(page, fresh.base);
  await login(page, DEMO.document, DEMO.password);
  await expect(page.getByRole('dialog', { name: 'Usuario y/o contraseña incorrecta' })).toBeVisible();
  await page.mouse.click(20, 20);
  await field(page, 'Contraseña').fill('Cordillera#77');
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await expect(home(page)).toBeVisible();
});

test('the account screens name every control for a screen reader', async ({ page }) => {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // The app's grey titles and the blue-on-white texts are the municipality's colours.
  const scan = async () =>
    (await new AxeBuilder({ page }).disableRules(['color-contrast']).analyze()).violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
    );
  await start(page, '');
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: 'Registrarse' }).tap();
  await expect(field(page, 'Nombres')).toBeVisible();
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: 'Atrás' }).tap();
  await login(page, DEMO.document, DEMO.password);
  await home(page).tap();
  await expect(page.getByRole('button', { name: 'Tomar foto' })).toBeVisible();
  expect(await scan()).toEqual([]);
  await page.getByRole('button', { name: 'Contactos' }).tap();
  await expect(page.getByRole('dialog').getByRole('row')).toHaveCount(2);
  expect(await scan()).toEqual([]);
});
