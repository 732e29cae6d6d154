import { readFile } from 'node:fs/promises';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const SCREENSHOTS = 'test-results/screenshots';
const OPERATOR = { user: 'operador', password: 'Operador2024' };
const DEMO = { document: '1032456789', password: 'Belcora2024' };

/** The operator's own browser window, at desktop size. */
async function operatorDesk(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  const desk = await context.newPage();
  await desk.goto('/operador/');
  await expect(desk.getByRole('heading', { name: 'Mesa de operadores' })).toBeVisible();
  await desk.getByLabel('Usuario').fill(OPERATOR.user);
  await desk.getByLabel('Contraseña').fill(OPERATOR.password);
  await desk.getByRole('button', { name: 'Ingresar' }).click();
  await expect(desk.getByRole('button', { name: 'Salir' })).toBeVisible();
  return desk;
}

const POSITION = { latitude: 6.251234, longitude: -75.563456 };

test.describe("the operators' desk", () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });

  test("sees a citizen's incident and emergency arrive live, attends the emergency and notifies the app", async ({
    browser,
    baseURL,
    page,
  }) => {
    const desk = await operatorDesk(browser, baseURL!);
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-empty.png` });

    // The citizen signs in on the phone.
    await page.goto('/');
    // The version gate rebuilds the app once it has subscribed to push: sign in after that.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tokenfb')))
      .toMatch(/^local-/);
    await page.getByLabel('Número de documento o nit').fill(DEMO.document);
    await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await expect(page.getByRole('button', { name: 'Notificaciones' })).toBeVisible();

    const description = `Árbol caído sobre la vía <b>${Date.now()}</b>`;
    const sent = Date.now();
    await citizenSends(page, {
      description,
      photo: await readFile('public/assets/model.jpeg'),
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
    });

    // Both appear on the open desk within 2 seconds, without a reload.
    const mapLink = `Ver posición en el mapa (${POSITION.latitude}, ${POSITION.longitude})`;
    const incidentRow = desk.locator('#seccion-incidentes article', { hasText: description });
    const emergencyRow = desk.locator('#seccion-emergencias article', { hasText: mapLink });
    await expect(incidentRow).toBeVisible({ timeout: 2000 });
    await expect(emergencyRow).toBeVisible({ timeout: Math.max(0, 2000 - (Date.now() - sent)) + 500 });
    const photo = incidentRow.getByRole('img', { name: /Foto adjunta/ });
    await expect(photo).toBeVisible();
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The description is shown as typed, markup and all.
    await expect(incidentRow.getByText(description)).toBeVisible();

    // The new emergency stands out, with its position link, and the title counts it.
    await expect(emergencyRow).toHaveClass(/nueva/);
    await expect(emergencyRow.getByText('Sin atender')).toBeVisible();
    await expect(desk.getByRole('status').filter({ hasText: 'Nueva emergencia recibida' })).toBeVisible();
    await expect(emergencyRow.getByRole('link', { name: mapLink })).toHaveAttribute(
      'href',
      `https://www.openstreetmap.org/?mlat=${POSITION.latitude}&mlon=${POSITION.longitude}#map=17/${POSITION.latitude}/${POSITION.longitude}`,
    );
    await expect(emergencyRow).toContainText('María Fernanda Rojas Quintero');
    await expect(desk).toHaveTitle(/^\(\d+\) Mesa de operadores · TALVEX$/);
    await emergencyRow.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-new-emergency.png` });
    await incidentRow.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-incident-photo.png` });

    // The operator attends the emergency; hiding attended rows hides it.
    await emergencyRow.getByRole('button', { name: 'Marcar atendido' }).click();
    const attended = desk.locator('#seccion-emergencias article', { hasText: mapLink });
    await expect(attended).toContainText('Atendido por operador');
    await expect(attended.getByRole('button', { name: 'Marcar atendido' })).toHaveCount(0);
    await desk.getByRole('link', { name: 'Ocultar atendidos' }).click();
    await expect(desk.locator('#seccion-incidentes article', { hasText: description })).toBeVisible();
    await expect(desk.locator('#seccion-emergencias article', { hasText: mapLink })).toHaveCount(0);

    // A notification with a link reaches the citizen's home screen.
    const link = `${baseURL}/demo/noticias`;
    await desk.getByLabel('Título').fill('Simulacro de evacuación');
    await desk.getByLabel('Mensaje').fill('Mañana a las 10 en el parque principal');
    await desk.getByLabel('Enlace (opcional)').fill(link);
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-notification-form.png` });
    await desk.getByRole('button', { name: 'Enviar' }).click();
    await expect(desk.getByText(/Notificación enviada a \d+ aplicaci/)).toBeVisible();

    const dialog = page.getByRole('dialog', { name: 'Simulacro de evacuación' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Mañana a las 10 en el parque principal');
    await page.screenshot({ path: `${SCREENSHOTS}/desk-notification-on-phone.png` });
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    await expect(page.locator(`iframe[src="${link}"]`)).toBeVisible();

    await desk.setViewportSize({ width: 820, height: 1180 });
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-tablet.png` });
    await desk.getByRole('button', { name: 'Salir' }).click();
    await expect(desk.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await desk.context().close();
  });

  test('refuses a wrong password and shows nothing without a session', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    const desk = await context.newPage();
    await desk.goto('/operador/');
    await desk.getByLabel('Usuario').fill(OPERATOR.user);
    await desk.getByLabel('Contraseña').fill('no-es-la-clave');
    await desk.getByRole('button', { name: 'Ingresar' }).click();
    await expect(desk.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos');
    await expect(desk.getByRole('button', { name: 'Marcar atendido' })).toHaveCount(0);
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-login-refused.png` });
    const section = await desk.request.get('/operador/secciones/emergencias');
    expect(section.status()).toBe(401);
    await context.close();
  });
});

/**
 * The citizen's side, as the app sends it: the login (MUser), the photo upload, the incident record
 * and the emergency record, each request composed as the app's record operations compose them.
 */
async function citizenSends(
  page: Page,
  report: { description: string; photo: Buffer; latitude: string; longitude: string },
): Promise<void> {
  await page.evaluate(
    async ({ report, demo, photo }) => {
      const encode = (text: string) =>
        Array.from(new TextEncoder().encode(text), (b) =>
          /[A-Za-z0-9\-._~]/.test(String.fromCharCode(b))
            ? String.fromCharCode(b)
            : '%' + b.toString(16).toUpperCase().padStart(2, '0'),
        ).join('');
      const send = (word: string, record: object, sName: string) =>
        fetch(`/information/${word}?myinformation=${encode(JSON.stringify(record))}&&sName=${sName}`);
      const [citizen] = (await (
        await send('GetDetails', { Id: 0, sDocumentNumber: demo.document, sPassword: demo.password }, 'MUser')
      ).json()) as { Id: number }[];
      const id = String(citizen.Id);
      const name = `${id}-desk${Date.now()}`;
      const form = new FormData();
      form.append(
        'file',
        new File([Uint8Array.from(atob(photo), (c) => c.charCodeAt(0))], 'foto.jpg', {
          type: 'application/octet-stream',
        }),
      );
      await fetch(`/Upload/${id}/${name}`, { method: 'POST', body: form });
      await send(
        'Insert',
        {
          Id: 0,
          idCategory: '1',
          sDescription: report.description,
          iEstatus: '1',
          sFile: `${id}/${name}.jpg`,
          IdUser: id,
          latitude: report.latitude,
          longitude: report.longitude,
          iTypeCategory: '1',
        },
        'Mincident',
      );
      await send(
        'Insert',
        { Id: 0, IdUser: id, latitude: report.latitude, length: report.longitude },
        'MEmergency',
      );
    },
    { report, demo: DEMO, photo: report.photo.toString('base64') },
  );
}
