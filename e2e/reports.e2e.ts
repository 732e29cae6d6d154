/*
 * Plays the demo citizen in a browser, sending reports through the app's screens and then checking
 * the records the service stored. Every journey begins at startAtHome, which logs in and ends on
 * the home screen. The reporting journeys share one store, so each marks its input with own or
 * ownPosition and reads back through storedReports with the matching filter, described or
 * placedAt. Storing happens behind the screen, so a journey that expects a record polls for it.
 * The bill journey stores nothing and only follows two pages shown inside the app.
 */
import Database from 'better-sqlite3';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { DEFAULT_DEMO_DOCUMENT, DEFAULT_DEMO_PASSWORD } from '../server/settings';
import { expect, test } from './support/fixtures';
import { storedReports } from './support/stored';

const SCREENSHOTS = 'test-results/screenshots';
/**
 * Serves twice: as the upload, and as the bytes the stored file must equal. The path is relative
 * to the directory the tests run from.
 */
const PHOTO = 'public/assets/images/incidentes-icon.png';
/**
 * Where the browser places the citizen unless a journey sets a position of its own; the incident
 * and the complaint must be stored with it.
 */
const POSITION = { latitude: 6.2442, longitude: -75.5812 };
// Positions of the two emergency journeys, so that each finds its own call-out.
// The journeys run side by side (and may be repeated) on one service: each sends a description or a
// position of its own, by which it finds what the service stored for it.
const run = Math.floor(Math.random() * 1e6);
/**
 * Shared by own and ownPosition, so no number is given out twice within a run. With run 123456 and
 * a count of 3, the latitude is 6.25 + 12345603 / 1e9, about 6.262345603. The factor 100 leaves
 * room for 99 uses before the latitudes of neighbouring runs could meet.
 */
let used = 0;
/** A text that no other journey sends. */
const own = (text: string) => `${text} (${run}-${++used})`;
/** A position near Belcora's centre that no other journey uses. */
const ownPosition = () => ({ latitude: 6.25 + (run * 100 + ++used) / 1e9, longitude: -75.5634 });

// The permission holds for the emergency journeys too; they only replace the coordinates.
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

const described = (text: string) => (record: Record<string, unknown>) => record.sDescription === text;
/**
 * Stored coordinates are text, so the number is turned into the same text and compared exactly,
 * without tolerance.
 */
const placedAt = (latitude: number) => (record: Record<string, unknown>) =>
  record.latitude === String(latitude);

function demoCitizenId(): string {
  // Opened read-only beside the running service. With fileMustExist a wrong path throws here
  // instead of creating an empty database.
  const db = new Database(process.env.TALVEX_E2E_DATABASE!, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT Id FROM users WHERE sDocumentNumber = ?').get(DEFAULT_DEMO_DOCUMENT) as {
      Id: number;
    };
    // As text, because the stored reports hold IdUser as text. A missing demo citizen leaves row
    // undefined, and the test fails here.
    return String(row.Id);
  } finally {
    db.close();
  }
}

/** Logs the demo citizen in and waits for the home screen. */
async function startAtHome(page: Page) {
  // The version gate draws the login screen anew once it has subscribed to push: log in after that.
  const subscribed = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  await page.goto('/');
  await subscribed;
  const documentField = page.getByLabel('Número de documento o nit');
  // A redraw can still empty the form between two steps, so both fields are filled again until the
  // document number stays. The short timeout makes a lost value start the next attempt quickly.
  await expect(async () => {
    await documentField.fill(DEFAULT_DEMO_DOCUMENT);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
    await expect(documentField).toHaveValue(DEFAULT_DEMO_DOCUMENT, { timeout: 300 });
  }).toPass();
  await page.getByRole('button', { name: 'Ingresar' }).tap();
  await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
}

/** Hands `file` to the file chooser the tap opens (the browser's camera). */
async function capture(
  page: Page,
  tile: string,
  file: string | { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait must exist before the tap, or a chooser that opens at once would be missed. It is
  // awaited only afterwards, since nothing opens without the tap.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: tile }).tap();
  await (await chooser).setFiles(file);
}

test.describe('reports and emergencies', () => {
  test('an incident with a photo is stored with its category, description, position and photo', async ({
    page,
  }) => {
    await startAtHome(page);
    const INCIDENT = own('Hueco profundo frente a la escuela');
    await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await expect(page.getByRole('button', { name: 'INCIDENTES OTROS' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/incident-chooser.png` });
    await page.getByRole('button', { name: 'INCIDENTES OTROS' }).tap();
    await expect(page.getByRole('heading', { name: 'Incidentes' })).toBeVisible();
    const category = page.getByLabel('Categoría', { exact: true });
    await expect(category).toBeEnabled();
    await category.selectOption({ label: 'Vía en mal estado' });
    // Taken from the form rather than written down here: the record and the stored file's name
    // must both carry this id.
    const categoryId = await category.inputValue();
    await page.getByLabel('Descripción').fill(INCIDENT);

    await capture(page, 'Capturar foto', PHOTO);
    const confirmation = page.getByRole('dialog', { name: 'Imagen cargada' });
    await expect(confirmation).toContainText('Se cargo la imagen correctamente');
    await confirmation.getByRole('button', { name: 'Aceptar' }).tap();
    await expect(page.getByRole('img', { name: 'Foto adjunta' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/incident-with-photo.png`, fullPage: true });

    await page.getByRole('button', { name: 'Reportar' }).tap();
    const done = page.getByRole('dialog', { name: 'Incidente registrado' });
    await expect(done).toContainText('Se registro con exito el incidente');
    // Waits for exactly one record; a report already stored twice would not pass.
    await expect.poll(() => storedReports('Mincident', described(INCIDENT)).length).toBe(1);
    const [incident] = storedReports('Mincident', described(INCIDENT));
    expect(incident).toMatchObject({
      idCategory: categoryId,
      sDescription: INCIDENT,
      iEstatus: '1',
      IdUser: demoCitizenId(),
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
      iTypeCategory: '3',
    });
    // For citizen 7 and category 12 a fitting name is 7/12-3-456-ab12cd.png: the citizen's id as
    // folder, then category, type 3, digits and six characters.
    expect(incident!.sFile).toMatch(
      new RegExp(`^${demoCitizenId()}/${categoryId}-3-\\d+-[a-z0-9]{6}\\.png$`),
    );
    // page.request shares the page's cookies, so the file is asked for within the citizen's own
    // session.
    const stored = await page.request.get(`/document/${String(incident!.sFile)}`);
    expect(stored.status()).toBe(200);
    // Zero means equal bytes: the photo must come back exactly as uploaded, not resized or encoded
    // again.
    expect(Buffer.compare(await stored.body(), await readFile(PHOTO))).toBe(0);

    // The button's text as drawn, not upper-cased.
    await expect(done.getByRole('button')).toHaveText(['Aceptar'], { useInnerText: true });
    await done.getByRole('button', { name: 'Aceptar' }).tap();
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
  });

  test('an emergency left to count down stores the granted position', async ({ page }) => {
    // Installed before the first page load, so that the app's timers run on the controlled clock
    // from the start.
    await page.clock.install();
    const COUNTED_DOWN = ownPosition();
    await page.context().setGeolocation(COUNTED_DOWN);
    await startAtHome(page);
    await page.getByRole('button', { name: 'EMERGENCIAS' }).tap();
    const dialog = page.getByRole('dialog', { name: /central de emergencias 123/ });
    await expect(dialog.getByRole('timer')).toHaveAccessibleName(
      'Cuenta regresiva: 5 segundos para enviar la alerta',
    );
    await page.screenshot({ path: `${SCREENSHOTS}/emergency-dialog.png` });
    // Five seconds bring the countdown from 5 to 0, yet nothing may be stored at 0. The alert goes
    // out with the sixth second, which the next runFor adds.
    await page.clock.runFor(5000);
    await expect(dialog.getByRole('timer')).toHaveAccessibleName(
      'Cuenta regresiva: 0 segundos para enviar la alerta',
    );
    expect(storedReports('MEmergency', placedAt(COUNTED_DOWN.latitude))).toEqual([]);
    await page.clock.runFor(1000);
    // The whole list is compared, so a second call-out would fail as well. The longitude is stored
    // in the field named length.
    await expect
      .poll(() => storedReports('MEmergency', placedAt(COUNTED_DOWN.latitude)))
      .toEqual([
        expect.objectContaining({
          IdUser: demoCitizenId(),
          latitude: String(COUNTED_DOWN.latitude),
          length: String(COUNTED_DOWN.longitude),
        }),
      ]);
    await expect(dialog).toHaveCount(0);
  });

  test('"NO" closes the emergency dialog and stores nothing', async ({ page }) => {
    await page.clock.install();
    const REFUSED = ownPosition();
    await page.context().setGeolocation(REFUSED);
    await startAtHome(page);
    await page.getByRole('button', { name: 'EMERGENCIAS' }).tap();
    const dialog = page.getByRole('dialog', { name: /central de emergencias 123/ });
    // Stops partway, while the countdown still has seconds left to refuse in.
    await page.clock.runFor(2000);
    await dialog.getByRole('button', { name: 'NO' }).tap();
    await expect(dialog).toHaveCount(0);
    // Runs well past the end of the countdown, so a timer that outlived the dialog would fire now.
    await page.clock.runFor(10_000);
    // A real pause, unlike runFor: a request sent by mistake gets time to reach the store before
    // the check.
    await page.waitForTimeout(300);
    expect(storedReports('MEmergency', placedAt(REFUSED.latitude))).toEqual([]);
  });

  test('an alert is stored with its type, zone and neighbourhood', async ({ page }) => {
    await startAtHome(page);
    const ALERT = own('La quebrada se salió de su cauce');
    // Names match by substring by default; exact keeps this from also matching longer names such
    // as "ALERTAS INUNDACIÓN".
    await page.getByRole('button', { name: 'ALERTAS', exact: true }).tap();
    await expect(page.getByRole('button', { name: 'ALERTAS INUNDACIÓN' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/alert-chooser.png` });
    await page.getByRole('button', { name: 'ALERTAS INUNDACIÓN' }).tap();
    await expect(page.getByRole('heading', { name: 'ALERTAS DE EMERGENCIA' })).toBeVisible();
    await page.getByLabel('Descripción').fill(ALERT);
    const zone = page.getByLabel('Zona');
    await expect(zone).toBeEnabled();
    await zone.selectOption({ label: 'Comuna 2 - Norte' });
    const sector = page.getByLabel('Barrio/Vereda');
    // Waits until the list holds the neighbourhood of the chosen zone. Options of a closed list
    // count as hidden, hence attached rather than visible.
    await expect(sector.getByRole('option', { name: 'Villa del Río' })).toBeAttached();
    await sector.selectOption({ label: 'Villa del Río' });
    await page.screenshot({ path: `${SCREENSHOTS}/alert-report.png`, fullPage: true });
    // Read before sending, while the form is still on screen.
    const [zoneId, sectorId] = [await zone.inputValue(), await sector.inputValue()];

    await page.getByRole('button', { name: 'Reportar' }).tap();
    await expect(page.getByRole('dialog', { name: 'Alerta registrada' })).toContainText(
      'Se registro con exito la alerta',
    );
    await expect
      .poll(() => storedReports('MAlertEmergency', described(ALERT)))
      .toEqual([
        expect.objectContaining({
          sDescription: ALERT,
          IdUser: demoCitizenId(),
          idZone: zoneId,
          IdSector: sectorId,
        }),
      ]);
    // The form shows no id for the tapped alert type, so only its shape is checked: digits, not
    // empty.
    expect(storedReports('MAlertEmergency', described(ALERT))[0]!.IdAlertType).toMatch(/^\d+$/);
  });

  test('a complaint with a video is stored as type 4 and lands on a new home screen', async ({ page }) => {
    await startAtHome(page);
    const COMPLAINT = own('Conexión ilegal al acueducto en la esquina');
    await page.getByRole('button', { name: 'Dalmeris' }).tap();
    await page.getByRole('button', { name: 'Denuncias y fraudes' }).tap();
    await expect(page.getByRole('heading', { name: 'Denuncias y fraudes' })).toBeVisible();
    await page.getByLabel('Descripción').fill(COMPLAINT);
    // The file is made in memory, and its content is plain text: the journey relies on name and
    // type, not on a playable video.
    await capture(page, 'Capturar video', {
      name: 'denuncia.mp4',
      mimeType: 'video/mp4',
      buffer: Buffer.from('a short video'),
    });
    const confirmation = page.getByRole('dialog', { name: 'Video cargado' });
    await expect(confirmation).toContainText('Se cargo el video correctamente');
    await confirmation.getByRole('button', { name: 'Aceptar' }).tap();
    await page.screenshot({ path: `${SCREENSHOTS}/complaint-form.png`, fullPage: true });

    await page.getByRole('button', { name: 'Reportar' }).tap();
    const done = page.getByRole('dialog', { name: 'Denuncia registrada' });
    await expect(done).toContainText('Se registro con exito la denuncia');
    await expect.poll(() => storedReports('Mincident', described(COMPLAINT)).length).toBe(1);
    const [complaint] = storedReports('Mincident', described(COMPLAINT));
    // A complaint has no category, so idCategory is null and the type alone sets it apart from an
    // incident.
    expect(complaint).toMatchObject({
      iTypeCategory: '4',
      idCategory: null,
      sDescription: COMPLAINT,
      IdUser: demoCitizenId(),
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
    });
    // Without a category the name is one part shorter than an incident's: 7/4-456-ab12cd.mp4 for
    // citizen 7.
    expect(complaint!.sFile).toMatch(new RegExp(`^${demoCitizenId()}/4-\\d+-[a-z0-9]{6}\\.mp4$`));
    await done.getByRole('button', { name: 'Aceptar' }).tap();
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
  });

  test('"Consultar factura" and "Pagar factura" open the demo bill pages in the embedded page', async ({
    page,
  }) => {
    await startAtHome(page);
    await page.getByRole('button', { name: 'Dalmeris' }).tap();
    await expect(page.getByRole('button', { name: 'Pagar factura' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/dalmeris-section.png`, fullPage: true });
    await page.getByRole('button', { name: 'Consultar factura' }).tap();
    await expect(page.getByRole('heading', { name: 'Consultar factura' })).toBeVisible();
    // The bill page is a document of its own inside the iframe, which locators on page do not
    // reach.
    const consult = page.frameLocator('iframe[title="Consultar factura"]');
    await consult.getByLabel('Número de contrato').fill('778899');
    await consult.getByRole('button', { name: 'Consultar' }).click();
    await expect(consult.locator('body')).toContainText('Total a pagar');
    await page.screenshot({ path: `${SCREENSHOTS}/bill-page.png` });

    // Goes back to the section that holds both bill buttons, so the second page opens from the
    // same place.
    await page.getByRole('button', { name: 'Atrás' }).tap();
    await page.getByRole('button', { name: 'Pagar factura' }).tap();
    await expect(page.getByRole('heading', { name: 'Pagar factura' })).toBeVisible();
    const pay = page.frameLocator('iframe[title="Pagar factura"]');
    await expect(pay.getByRole('button', { name: 'Pagar $ 77.550' })).toBeVisible();
  });
});
