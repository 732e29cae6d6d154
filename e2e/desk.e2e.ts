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

test.describe("the operators' desk", () => {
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
      await send('Insert', { Id: 0, IdUser: id, latitude: report.latitude, length: report.longitude }, 'MEmergency');
    },
    { report, demo: DEMO, photo: report.photo.toString('base64') },
  );
}
