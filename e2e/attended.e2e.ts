/**
 * The reporter is told: two citizens' phones each send an incident; the operator attends one of them
 * with a reply, and only that citizen's home screen shows the message.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_CITIZEN, logIn } from './support/login';
import { PHONE } from './support/phone';
import { watchPolicyViolations } from './support/policy';
import { startService, type RunningService } from './support/service';
import { signInDesk } from './support/desk';

/**
 * Drives three separate browser contexts, two phones and a desk, against one service started for
 * this block. The second citizen is registered over HTTP beforehand, so that both can log in
 * through the screens. Each report carries a text unique to the run, and that text is how its row
 * is found again at the desk. The order matters: both home screens must be up before anything is
 * reported, and the contexts must close before the policy violations are compared, because the
 * phones hand theirs over on close.
 */
const SCREENSHOTS = 'test-results/screenshots';
const SECOND_CITIZEN = {
  document: '52987654',
  password: 'Girasol2025',
  names: 'Luis Alberto',
  lastNames: 'Gómez Ruiz',
};
const POSITION = { latitude: 6.2442, longitude: -75.5812 };

/** A phone of its own: a browser context with its own storage, and so its own push token. */
async function phone(browser: Browser, base: string, violations: string[]): Promise<Page> {
  const context: BrowserContext = await browser.newContext({
    baseURL: base,
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: POSITION,
  });
  const seen = await watchPolicyViolations(context);
  // The copy is made when the context closes: spreading `seen` right away would miss whatever is
  // recorded while the test runs. Until then the caller's array holds nothing from this phone.
  context.on('close', () => violations.push(...seen));
  return context.newPage();
}

/** Sends an incident with a photo from the home screen; ends on a new home screen. */
async function reportIncident(page: Page, description: string): Promise<void> {
  await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
  await page.getByRole('button', { name: /GESTIÓN DEL RIESGO/ }).tap();
  await page.getByRole('combobox', { name: 'Categoría' }).selectOption({ label: 'Árbol caído' });
  await page.getByRole('textbox', { name: 'Descripción' }).fill(description);
  // The wait starts before the tap and is awaited after it. Awaiting it here would hang, since the
  // tap that opens the chooser would never run, and starting it after the tap could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Capturar foto' }).tap();
  await (await chooser).setFiles('public/assets/model.jpeg');
  const uploaded = page.getByRole('dialog', { name: 'Imagen cargada' });
  await uploaded.getByRole('button', { name: 'Aceptar' }).tap();
  await page.getByRole('button', { name: 'Reportar' }).tap();
  await page
    .getByRole('dialog', { name: 'Incidente registrado' })
    .getByRole('button', { name: 'Aceptar' })
    .tap();
  await expect(page.getByRole('button', { name: 'Notificaciones' })).toBeVisible();
}

test.describe('the reporter is told', () => {
  test.setTimeout(90_000);
  let service: RunningService;
  test.beforeAll(async () => {
    // Called inside a hook, this sets the limit of the hook itself, so a slow start of the service
    // gets 120 s while the test keeps its 90 s.
    test.setTimeout(120_000);
    // A service of its own: its messages reach no other journey's phone.
    service = await startService();
    const citizen = {
      Id: 0,
      IdDocumentType: '1',
      sDocumentNumber: SECOND_CITIZEN.document,
      sNames: SECOND_CITIZEN.names,
      sLastNames: SECOND_CITIZEN.lastNames,
      sPhone: '3157654321',
      semail: 'luis.gomez@belcora.example',
      sPassword: SECOND_CITIZEN.password,
    };
    const registered = await fetch(
      `${service.base}/information/Insert?myinformation=${encodeURIComponent(JSON.stringify(citizen))}&&sName=MUser`,
    );
    expect(registered.status).toBe(200);
  });
  // If the service failed to start, `service` is still undefined; the optional call keeps this
  // hook from adding an error of its own.
  test.afterAll(async () => service?.close());

  test("the operator attends one citizen's incident with a reply: only that citizen's home screen shows it", async ({
    browser,
  }) => {
    const violations: string[] = [];
    const ana = await phone(browser, service.base, violations);
    const luis = await phone(browser, service.base, violations);
    await logIn(ana, DEMO_CITIZEN);
    await logIn(luis, SECOND_CITIZEN);
    await expect(ana.getByRole('button', { name: 'Notificaciones' })).toBeVisible();
    await expect(luis.getByRole('button', { name: 'Notificaciones' })).toBeVisible();

    // Both descriptions share this number but differ in their words, so a search by either text
    // finds one report and not the other.
    const run = Date.now();
    const anaReport = `Árbol caído en la calle 10 (${run})`;
    const luisReport = `Rama sobre el cable de luz (${run})`;
    await reportIncident(ana, anaReport);
    await reportIncident(luis, luisReport);

    // The operator's desk.
    const deskContext = await browser.newContext({
      baseURL: service.base,
      viewport: { width: 1280, height: 800 },
      locale: 'es-CO',
      timezoneId: 'America/Bogota',
    });
    const deskSeen = await watchPolicyViolations(deskContext);
    const desk = await deskContext.newPage();
    await signInDesk(desk);
    const anaRow = desk.locator('#seccion-incidentes article', { hasText: anaReport });
    const luisRow = desk.locator('#seccion-incidentes article', { hasText: luisReport });
    await expect(anaRow).toBeVisible();
    await expect(luisRow).toBeVisible();
    // Both phones registered their push token: neither row is "sin notificación".
    await expect(desk.getByText('sin notificación', { exact: true })).toHaveCount(0);

    // The tag and the ampersand tell escaping from rendering: were `<b>` parsed as markup, the
    // text content would read `hoy` without the tag, and the checks at the desk and on the phone
    // would both fail.
    const reply = 'Cuadrilla en camino <b>hoy</b> & mañana retiran el árbol';
    await anaRow.getByLabel('Respuesta al ciudadano (opcional)').fill(reply);
    await anaRow.getByRole('button', { name: 'Marcar atendido' }).click();
    await expect(desk.getByText('Reporte atendido. Enviando el aviso al ciudadano…')).toBeVisible();
    await expect(anaRow).toContainText('Ciudadano avisado');
    await expect(anaRow.getByText(reply)).toBeVisible();
    // The other row still offers its button, so attending one report left the second one open.
    await expect(luisRow.getByRole('button', { name: 'Marcar atendido' })).toBeVisible();

    const told = ana.getByRole('dialog', { name: 'Su reporte fue atendido' });
    await expect(told).toBeVisible();
    await expect(told).toContainText(/Incidente: Árbol caído, recibido el \d{1,2} de \w+ de \d{4}/);
    // The reply as the operator typed it, markup shown as text.
    await expect(told).toContainText(`Respuesta: ${reply}`);
    await ana.screenshot({ path: `${SCREENSHOTS}/attended-on-phone.png` });
    await desk.screenshot({ path: `${SCREENSHOTS}/attended-desk.png` });

    // The other citizen's phone shows nothing.
    await ana.waitForTimeout(1500);
    // A count of zero passes at once when no dialog has come yet, so the pause of 1.5 s before it
    // gives a stray message time to appear.
    await expect(luis.getByRole('dialog')).toHaveCount(0);

    await told.getByRole('button', { name: 'Ok' }).tap();
    await expect(ana.getByRole('button', { name: 'Notificaciones' }).last()).toBeVisible();

    for (const context of [ana.context(), luis.context(), deskContext]) await context.close();
    // The phones' violations arrived through their close handlers just above; the desk has no such
    // handler, so `deskSeen` is added by hand.
    expect([...violations, ...deskSeen], 'Content Security Policy violations').toEqual([]);
  });
});
