/*
 * Drives the citizen app in a real browser from login to the home screen and checks what it shows
 * there and what it sends. Every test starts with `logIn`, which waits out the app's rebuild,
 * signs in and gives back the stored identifier. The position test takes that identifier to
 * `storedPositions` and reads the service's database directly, so it proves arrival and not just a
 * request. The push tests run against a service started for them alone, whose base address goes to
 * the login, the push command and the expected link.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startService, type RunningService } from './support/service';

const SCREENSHOTS = 'test-results/screenshots';
const DOCUMENT = '1032456789';
const PASSWORD = 'Belcora2024';

/**
 * Logs the demo citizen in on the login screen, as a citizen would, and waits for the home screen.
 * Gives the citizen's stored identifier.
 */
async function logIn(page: Page, base = ''): Promise<number> {
  // The version gate builds the app afresh once it has done the push set-up (the relay's stream);
  // what was typed before that would be gone.
  const gateDone = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  // `gateDone` is created before this navigation because `waitForRequest` sees only requests made
  // after it is called. With an empty `base` the address is just "/", resolved against the
  // configured base URL.
  await page.goto(`${base}/`);
  await gateDone;
  await page.waitForTimeout(250);
  // Should the fresh build still have swallowed the typing, the citizen types again.
  await expect(async () => {
    // The short limits make a field that vanished in the rebuild fail quickly, so the whole block
    // runs again. One try takes at most about 2 + 2 + 2 + 15 = 21 s, which leaves room within the
    // 40 s for another.
    await page.getByLabel('Número de documento o nit').fill(DOCUMENT, { timeout: 2000 });
    await page.getByLabel('Contraseña', { exact: true }).fill(PASSWORD, { timeout: 2000 });
    await page.getByRole('button', { name: 'Ingresar' }).tap({ timeout: 2000 });
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible({ timeout: 15_000 });
  }).toPass({ timeout: 40_000 });
  const idUser = await page.evaluate(() => localStorage.getItem('CapacitorStorage.idUser'));
  // A missing key gives null, which `Number` would turn into 0, a plausible identifier; the
  // pattern stops the test here instead.
  expect(idUser).toMatch(/^\d+$/);
  return Number(idUser);
}

/** The positions the service has stored for a citizen at a given latitude. */
function storedPositions(idUser: number, latitude: string): { latitude: string; length: string }[] {
  // Opened afresh on each call, so a polling caller sees rows written since its last look.
  // `fileMustExist` makes a wrong path throw.
  const db = new Database(process.env.TALVEX_E2E_DATABASE!, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare("SELECT record FROM reports WHERE record_name = 'MRegisterPosition' ORDER BY Id")
      .all() as { record: string }[];
    // Both comparisons are between texts: the identifier is converted first, and the latitude must
    // match digit for digit, as "6.251843" does. The order by Id keeps the oldest posting at index
    // 0.
    return rows
      .map((row) => JSON.parse(row.record) as { IdUser: string; latitude: string; length: string })
      .filter((r) => r.IdUser === String(idUser) && r.latitude === latitude);
  } finally {
    db.close();
  }
}

test.describe('home screen', () => {
  test.describe.configure({ timeout: 60_000 });
  test('greets the demo citizen and posts the granted position at once and after 30 minutes', async ({
    page,
    context,
  }) => {
    // Coordinates no other journey uses, to find this journey's postings.
    const granted = { latitude: 6.251843, longitude: -75.563612 };
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(granted);
    // The clock is installed before the page loads, so that the app's timers are created on it and
    // can be moved forward later.
    await page.clock.install();
    const idUser = await logIn(page);

    await expect(page.getByText('Hola,')).toBeVisible();
    await expect(page.getByText('María Fernanda Rojas Quintero')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Noticias' }).getByRole('article').first()).toBeVisible();
    for (const tab of ['EMERGENCIAS', 'INCIDENCIAS', 'ALERTAS'])
      await expect(page.getByRole('button', { name: tab })).toBeVisible();

    await expect.poll(() => storedPositions(idUser, '6.251843')).toHaveLength(1);
    expect(storedPositions(idUser, '6.251843')[0]).toMatchObject({ length: '-75.563612' });
    await page.screenshot({ path: `${SCREENSHOTS}/home.png` });

    // "29:00" is minutes and seconds. One row must remain after 29 minutes; the further minute
    // reaches 30 and brings the second. The real half second between them gives a posting made too
    // early time to reach the database.
    await page.clock.fastForward('29:00');
    await page.waitForTimeout(500);
    expect(storedPositions(idUser, '6.251843')).toHaveLength(1);
    await page.clock.fastForward('01:00');
    await expect.poll(() => storedPositions(idUser, '6.251843')).toHaveLength(2);
    expect(storedPositions(idUser, '6.251843')[1]).toMatchObject({ length: '-75.563612' });
  });

  test('the bell shows the notifications', async ({ page }) => {
    await logIn(page);
    await page.getByRole('button', { name: 'Notificaciones' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Notificaciones' });
    await expect(
      dialog.getByRole('heading', { name: 'Suspensión programada del servicio de agua' }),
    ).toBeVisible();
    await expect(dialog.getByText('2025-06-10 07:30:00.000')).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/home-notifications.png` });

    // The dialog expected next bears the water notice's title, so this relies on that notice being
    // the first in the list.
    await dialog.getByRole('button', { name: 'VER MÁS' }).first().tap();
    const text = page.getByRole('dialog', { name: 'Suspensión programada del servicio de agua' });
    await expect(text).toContainText('Almacene agua con anticipación.');
    await page.screenshot({ path: `${SCREENSHOTS}/home-notification-text.png` });
  });

  test('the menu button lists the applications; a service window opens with the document number', async ({
    page,
  }) => {
    await logIn(page);
    await page.getByRole('button', { name: 'Aplicaciones' }).tap();
    await expect(page.getByRole('heading', { name: 'Mis Aplicaciones' })).toBeVisible();
    const list = page.getByRole('list', { name: 'Mis Aplicaciones' });
    await expect(list.getByRole('button', { name: 'Mis subsidios' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/applications.png` });

    await list.getByRole('button', { name: 'Ventanilla Única de Trámites' }).tap();
    const frame = page.frameLocator('iframe[title="Ventanilla Única de Trámites"]');
    await expect(frame.getByText(`Documento consultado: ${DOCUMENT}`)).toBeVisible();
    // The closing `$` lets nothing follow the document number, and the bare `iframe` locator fails
    // if the page holds more than one frame.
    await expect(page.locator('iframe')).toHaveAttribute(
      'src',
      /\/demo\/aplicaciones\/ventanilla\?nu=1032456789$/,
    );
    await page.screenshot({ path: `${SCREENSHOTS}/application-page.png` });
  });
});

test.describe('push messages on the home screen', () => {
  // A service of its own: its relay's messages reach no other journey's pages.
  let service: RunningService;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    service = await startService();
  });
  // If the start failed, `service` is still undefined and there is nothing to close.
  test.afterAll(async () => service?.close());

  test('a message sent with npm run push shows its dialog once; "Ok" opens its page', async ({ page }) => {
    test.setTimeout(60_000);
    await logIn(page, service.base);

    // Lies under this test's own service. The command below gets the same base through
    // `PUBLIC_BASE`, with the rest of the environment kept so that `npm` can be found; a non-zero
    // exit rejects and ends the test there.
    const link = `${service.base}/demo/noticias`;
    await promisify(execFile)(
      'npm',
      [
        'run',
        '--silent',
        'push',
        '--',
        '--title',
        'Corte de agua',
        '--body',
        'Mañana de 8 a 12 en la Comuna 2',
        '--link',
        link,
      ],
      { env: { ...process.env, PUBLIC_BASE: service.base } },
    );
    const dialog = page.getByRole('dialog', { name: 'Corte de agua' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Mañana de 8 a 12 en la Comuna 2');
    // Counts dialogs of any title, so a second one opened for the same message would show up here.
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await page.screenshot({ path: `${SCREENSHOTS}/push-dialog.png` });

    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect(page.getByRole('heading', { name: 'Corte de agua', level: 1 })).toBeVisible();
    await expect(page.locator('iframe[title="Corte de agua"]')).toHaveAttribute('src', link);
    // The `src` attribute is right even when nothing loads, so the frame's body is checked for
    // content too.
    await expect(page.frameLocator('iframe[title="Corte de agua"]').locator('body')).not.toBeEmpty();
    await page.screenshot({ path: `${SCREENSHOTS}/push-page.png` });

    await page.getByRole('button', { name: 'Atrás' }).tap();
    await expect(page.getByRole('heading', { name: 'Noticias' })).toBeVisible();
  });
});
