import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';
import { storedReports } from './support/stored';

const SCREENSHOTS = 'test-results/screenshots';
const POSITION = { latitude: 6.2442, longitude: -75.5812 };
test.use({ geolocation: POSITION, permissions: ['geolocation'] });

// The journeys run side by side on one service: each finds its reports by a description of its own.
const run = Math.floor(Math.random() * 1e6);
const own = (text: string) => `${text} (${run})`;
const described = (text: string) => (record: Record<string, unknown>) => record.sDescription === text;

const PICTURE = readFileSync('public/assets/images/incidentes-icon.png');

/** A photo of `size` bytes that no other photo shares: a picture, then random bytes its readers pass over. */
const photo = (name: string, size: number) => ({
  name,
  mimeType: 'image/png',
  buffer: Buffer.concat([PICTURE, randomBytes(Math.max(0, size - PICTURE.length))]),
});

/** A slow phone network: 400 kbit/s up and down, 400 ms of latency (the DevTools protocol's throttling). */
async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 400,
    downloadThroughput: 400_000 / 8,
    uploadThroughput: 400_000 / 8,
  });
  return cdp;
}

async function openIncidentReport(page: Page, description: string) {
  await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
  await page.getByRole('button', { name: 'INCIDENTES OTROS' }).tap();
  // The last report screen opened: an earlier one may stand below the home screens since.
  const category = page.getByLabel('Categoría', { exact: true }).last();
  await expect(category).toBeEnabled();
  await category.selectOption({ label: 'Vía en mal estado' });
  await page.getByLabel('Descripción').last().fill(description);
}

async function capture(page: Page, file: ReturnType<typeof photo>) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capturar foto' }).tap();
  await (await chooser).setFiles(file);
}

test.describe('a report with a photo on a slow network', () => {
  test.describe.configure({ timeout: 120_000 });

  test('"Guardando" shows the share sent and stays on a stray tap; "Reportar" during the upload sends the report once the photo is stored', async ({
    page,
  }) => {
    await logInDemoCitizen(page);
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
    const SLOW = own('Poste caído en la vía');
    await openIncidentReport(page, SLOW);

    // 600 kB at 400 kbit/s: about 12 seconds on the way.
    const cdp = await throttle(page);
    const slowPhoto = photo('poste.png', 600_000);
    await capture(page, slowPhoto);
    const saving = page.getByRole('dialog', { name: 'Guardando' });
    await expect(saving).toBeVisible();
    const bar = saving.getByRole('progressbar', { name: 'Guardando' });
    await expect
      .poll(() => bar.evaluate((element: HTMLProgressElement) => element.value), { timeout: 30_000 })
      .toBeGreaterThan(0);
    // A stray tap outside the card leaves it.
    await page.touchscreen.tap(10, 10);
    await page.waitForTimeout(300);
    await expect(saving).toBeVisible();
    await expect(saving).toContainText(/\d+ %/);
    await page.screenshot({ path: `${SCREENSHOTS}/upload-saving.png` });

    // The citizen closes it on purpose and reports while the photo is still on its way.
    await saving.press('Escape');
    await expect(saving).toBeHidden();
    const line = page.getByText(/^Guardando la foto/);
    await expect(line).toBeVisible();
    await page.getByRole('button', { name: 'Reportar' }).tap();
    await expect(line).toContainText('El reporte se enviará al terminar.');
    await page.getByRole('button', { name: 'Reportar' }).tap();
    await page.screenshot({ path: `${SCREENSHOTS}/upload-report-waits.png`, fullPage: true });
    expect(storedReports('Mincident', described(SLOW))).toEqual([]);

    const done = page.getByRole('dialog', { name: 'Incidente registrado' });
    await expect(done).toBeVisible({ timeout: 60_000 });
    await cdp.detach();
    await expect.poll(() => storedReports('Mincident', described(SLOW)).length).toBe(1);
    const [slow] = storedReports('Mincident', described(SLOW));
    const slowStored = await page.request.get(`/document/${String(slow!.sFile)}`);
    expect(Buffer.compare(await slowStored.body(), slowPhoto.buffer)).toBe(0);
    await expect(page.getByRole('dialog', { name: 'Imagen cargada' })).toHaveCount(0);

    // Escape on the confirmation does what "Aceptar" does: the home screen, not the filled form.
    await done.press('Escape');
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Reportar' })).toHaveCount(0);
    await page.waitForTimeout(1000);
    expect(storedReports('Mincident', described(SLOW))).toHaveLength(1);

    // A second report of the same category within the minute, with another photo: a file of its own.
    const NEXT = own('Otro poste caído');
    await openIncidentReport(page, NEXT);
    const nextPhoto = photo('poste.png', 20_000);
    await capture(page, nextPhoto);
    const confirmation = page.getByRole('dialog', { name: 'Imagen cargada' });
    await confirmation.getByRole('button', { name: 'Aceptar' }).tap();
    await page.getByRole('button', { name: 'Reportar' }).tap();
    await page
      .getByRole('dialog', { name: 'Incidente registrado' })
      .getByRole('button', { name: 'Aceptar' })
      .tap();
    await expect.poll(() => storedReports('Mincident', described(NEXT)).length).toBe(1);
    const [next] = storedReports('Mincident', described(NEXT));
    expect(next!.sFile).not.toBe(slow!.sFile);
    for (const [record, sent] of [
      [slow, slowPhoto],
      [next, nextPhoto],
    ] as const) {
      const stored = await page.request.get(`/document/${String(record!.sFile)}`);
      expect(Buffer.compare(await stored.body(), sent.buffer)).toBe(0);
    }
  });

  test('an upload cut off closes "Guardando" and the form says that the photo was not stored', async ({
    page,
  }) => {
    await logInDemoCitizen(page);
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
    const CUT = own('Semáforo apagado');
    await openIncidentReport(page, CUT);
    // The connection breaks during the upload.
    await page.route('**/Upload/**', (route) => route.abort('connectionreset'));
    await capture(page, photo('semaforo.png', 60_000));
    const saving = page.getByRole('dialog', { name: 'Guardando' });
    await expect(saving).toBeHidden({ timeout: 30_000 });
    await expect(page.getByText('No se pudo guardar la foto. Tómela de nuevo.')).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/upload-failed.png`, fullPage: true });
    await page.getByRole('button', { name: 'Reportar' }).tap();
    await page.waitForTimeout(1000);
    expect(storedReports('Mincident', described(CUT))).toEqual([]);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
