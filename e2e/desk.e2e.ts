/*
 * Runs the operators' page next to a citizen's phone and judges the desk by what it shows. The
 * first test follows an incident and an emergency from the phone to the desk's lists and map, then
 * sends a notification the other way. The second skips the phone and inserts alerts over HTTP
 * until the list needs a second page. Both use the service started here and share its data, so
 * their exact counts depend on what the other one stores. The last test tries a wrong password
 * against the fixtures' `baseURL` instead.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { startService, type RunningService } from './support/service';
import { credentialOf } from './support/login';

const SCREENSHOTS = 'test-results/screenshots';
const OPERATOR = { user: 'operador', password: 'Operador2024' };
const DEMO = { document: '1032456789', password: 'Belcora2024' };

/** The operator's own browser window, at desktop size. */
async function operatorDesk(browser: Browser, baseURL: string): Promise<Page> {
  // Each caller closes this context through `desk.context().close()` when it is done with the
  // desk.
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
  // The button to leave shows that the session is open, so callers get a desk that is already
  // signed in.
  await expect(desk.getByRole('button', { name: 'Salir' })).toBeVisible();
  return desk;
}

/**
 * Besides placing the phone, this position identifies the emergency at the desk: its row is found
 * by the coordinates in its map link.
 */
const POSITION = { latitude: 6.251234, longitude: -75.563456 };
const INCIDENT_POSITION = { latitude: 6.2471, longitude: -75.5702 };
const PERIODIC_POSITION = { latitude: 6.2539, longitude: -75.5581 };

test.describe("the operators' desk", () => {
  test.use({ geolocation: POSITION, permissions: ['geolocation'] });
  test.setTimeout(60_000);

  // A service of its own: the desk's notification reaches no other journey's phone.
  let service: RunningService;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    service = await startService();
  });
  test.afterAll(async () => service?.close());

  test("sees a citizen's incident and emergency arrive live, attends the emergency and notifies the app", async ({
    browser,
    page,
  }) => {
    const baseURL = service.base;
    // The desk is opened before the citizen reports anything, so the rows that appear later must
    // have come to a page that was already loaded.
    const desk = await operatorDesk(browser, baseURL);
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-empty.png` });

    // The phone's dialer is not the browser's: record what the app asks it to call instead.
    await page.addInitScript(() => {
      // Runs in the page ahead of the app's own scripts on every load, so it has to be registered
      // before the first `goto`; the app then never gets to the original `click`.
      const dialled: string[] = [];
      Object.assign(window, { dialled });
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // The recorded value is the full address, `tel:123` for example, and nothing is dialled.
        // Any other link still goes through the saved original, called with the anchor as `this`.
        if (this.protocol === 'tel:') dialled.push(this.href);
        else click.call(this);
      };
    });

    // The citizen signs in on the phone.
    // The version gate draws the login screen anew once it has subscribed to push: sign in after that.
    const subscribed = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/push/messaging',
    );
    // The wait for the push request was set up before this navigation, because the request may go
    // out while the page is still loading and would then be missed.
    await page.goto(`${baseURL}/`);
    await subscribed;
    const documentField = page.getByLabel('Número de documento o nit');
    // The block is retried as a whole. If the login screen is redrawn and loses the text, the
    // value check fails after 300 ms and both fields are filled again; with the default wait, one
    // lost attempt would cost far more time.
    await expect(async () => {
      await documentField.fill(DEMO.document);
      await page.getByRole('textbox', { name: 'Contraseña' }).fill(DEMO.password);
      await expect(documentField).toHaveValue(DEMO.document, { timeout: 300 });
    }).toPass();
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await expect(page.getByRole('button', { name: 'Notificaciones' })).toBeVisible();

    // An incident with a photo.
    const description = `Árbol caído sobre la vía <b>${Date.now()}</b>`;
    // The incident a few streets away from where the emergency will be, and the phone's periodic
    // position elsewhere again, so that the map shows each on its own.
    await page.context().setGeolocation(INCIDENT_POSITION);
    await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await page.getByRole('button', { name: /GESTIÓN DEL RIESGO/ }).tap();
    await page.getByRole('combobox', { name: 'Categoría' }).selectOption({ label: 'Árbol caído' });
    await page.getByRole('textbox', { name: 'Descripción' }).fill(description);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Capturar foto' }).tap();
    await (await chooser).setFiles('public/assets/model.jpeg');
    const uploaded = page.getByRole('dialog', { name: 'Imagen cargada' });
    await expect(uploaded).toBeVisible();
    await uploaded.getByRole('button', { name: 'Aceptar' }).tap();
    await page.getByRole('button', { name: 'Reportar' }).tap();
    const registered = page.getByRole('dialog', { name: 'Incidente registrado' });
    await expect(registered).toBeVisible();
    // The position changes while the confirmation is still open: the incident has been registered
    // by then with its own position, and what the phone sends afterwards carries the new one.
    await page.context().setGeolocation(PERIODIC_POSITION);
    await registered.getByRole('button', { name: 'Aceptar' }).tap();

    // The incident comes to the open desk by itself, without a reload, its photo as a thumbnail (how
    // soon is measured by bench:attack, not here).
    const incidentRow = desk.locator('#seccion-incidentes article', { hasText: description });
    await expect(incidentRow).toBeVisible();
    const photo = incidentRow.getByRole('img', { name: /Foto adjunta/ });
    await expect(photo).toBeVisible();
    // An image element can be visible without its picture. `naturalWidth` stays 0 until the image
    // has loaded, so a value above 0 shows that the photo really reached the desk.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // The description is shown as typed, markup and all.
    await expect(incidentRow.getByText(description)).toBeVisible();
    await expect(incidentRow).toContainText('Árbol caído');
    await incidentRow.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-incident-photo.png` });

    // An emergency whose count-down runs out.
    await page.context().setGeolocation(POSITION);
    await page.getByRole('button', { name: 'EMERGENCIAS' }).last().tap();
    const countDown = page.getByRole('timer', { name: 'Cuenta regresiva' });
    await expect(countDown).toBeVisible();
    // The name is compared as a whole, so `10 segundos` does not pass for `0 segundos`. The longer
    // timeout leaves room for the full count-down.
    await expect(countDown).toHaveAccessibleName('Cuenta regresiva: 0 segundos para enviar la alerta', {
      timeout: 20_000,
    });
    // Reads the list the init script keeps on `window`. Comparing the whole array means one call
    // to this number and no other call before it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:123']);

    // Built from the same constant that set the phone's position, giving `(6.251234, -75.563456)`.
    // Finding the row by it also proves that the coordinates arrived without being rounded.
    const mapLink = `Ver posición en el mapa (${POSITION.latitude}, ${POSITION.longitude})`;
    const emergencyRow = desk.locator('#seccion-emergencias article', { hasText: mapLink }).first();
    await expect(emergencyRow).toBeVisible();

    // The new emergency stands out, with its position link, and the title counts it.
    await expect(emergencyRow).toHaveClass(/nueva/);
    await expect(emergencyRow.getByText('Sin atender')).toBeVisible();
    await expect(desk.getByRole('status').filter({ hasText: 'Nueva emergencia recibida' })).toBeVisible();
    await expect(emergencyRow.getByRole('link', { name: mapLink })).toHaveAttribute(
      'href',
      `https://www.openstreetmap.org/?mlat=${POSITION.latitude}&mlon=${POSITION.longitude}#map=17/${POSITION.latitude}/${POSITION.longitude}`,
    );
    await expect(emergencyRow).toContainText('María Fernanda Rojas Quintero');
    // The number in brackets may be any, but it has to be there: a title without a count fails.
    await expect(desk).toHaveTitle(/^\(\d+\) Mesa de operadores · TALVEX$/);
    await emergencyRow.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-new-emergency.png` });

    // The emergency is on the map as well, without a reload, beside the open incident.
    const rowId = (await emergencyRow.getAttribute('id'))!.replace('fila-', '');
    // The marker and its row share an identifier: a row with the id `fila-12`, for example,
    // belongs to the marker with `data-fila="12"`.
    const marker = desk.locator(`#mapa [data-fila="${rowId}"][data-tipo="emergencia"]`);
    await expect(marker).toBeVisible();
    await expect(marker).toHaveAttribute('role', 'button');
    await expect(marker).toHaveAccessibleName(/^Emergencia: Emergencia de María Fernanda Rojas Quintero, /);
    // An exact count needs a service that holds no other open incident; with a shared service,
    // reports from elsewhere would appear on this map too.
    await expect(desk.locator('#mapa [data-tipo="incidente"]')).toHaveCount(1);
    await expect(desk.locator('#mapa [data-tipo="ultima"]')).toHaveCount(1);
    await desk.locator('#seccion-mapa').scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-map.png` });
    await desk.setViewportSize({ width: 820, height: 1180 });
    await desk.locator('#seccion-mapa').scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-map-tablet.png` });
    // Back to desktop size before the keyboard steps, so the row is looked for in the same layout
    // as before.
    await desk.setViewportSize({ width: 1280, height: 800 });
    // The keyboard reaches the marker, and Enter shows its row.
    await marker.focus();
    await desk.keyboard.press('Enter');
    // Enter must do three things to the row: mark it, give it the focus and bring it into view.
    // The view check passes as soon as part of the row is on screen.
    await expect(emergencyRow).toHaveClass(/senalada/);
    await expect(emergencyRow).toBeFocused();
    await expect(emergencyRow).toBeInViewport();

    // The operator attends the emergency; hiding attended rows hides it.
    await emergencyRow.getByRole('button', { name: 'Marcar atendido' }).click();
    // Looked up again without `.first()`, so the count of zero buttons below covers every
    // emergency with this position.
    const attended = desk.locator('#seccion-emergencias article', { hasText: mapLink });
    await expect(attended).toContainText('Atendido por operador');
    await expect(attended.getByRole('button', { name: 'Marcar atendido' })).toHaveCount(0);
    // An attended emergency leaves the map.
    await expect(marker).toHaveCount(0);
    await desk.getByRole('link', { name: 'Ocultar atendidos' }).click();
    // The incident is still open and must stay. This keeps the zero count on the next line from
    // being met by a page that shows no rows at all.
    await expect(desk.locator('#seccion-incidentes article', { hasText: description })).toBeVisible();
    await expect(desk.locator('#seccion-emergencias article', { hasText: mapLink })).toHaveCount(0);

    // A notification with a link reaches the citizen's home screen.
    const link = `${baseURL}/demo/noticias`;
    await desk.getByLabel('Título').fill('Simulacro de evacuación');
    await desk.getByLabel('Mensaje').fill('Mañana a las 10 en el parque principal');
    await desk.getByLabel('Enlace (opcional)').fill(link);
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-notification-form.png` });
    await desk.getByRole('button', { name: 'Enviar' }).click();
    // The number sent may vary, and `enviados?` accepts the singular too, but the number of
    // failures has to be 0.
    await expect(desk.getByText(/Enviada: \d+ enviados?, 0 fallidos/)).toBeVisible();

    const dialog = page.getByRole('dialog', { name: 'Simulacro de evacuación' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Mañana a las 10 en el parque principal');
    await page.screenshot({ path: `${SCREENSHOTS}/desk-notification-on-phone.png` });
    await dialog.getByRole('button', { name: 'Ok' }).tap();
    // Confirming the message opens the link inside the app, in a frame with exactly that address,
    // and does not leave the app.
    await expect(page.locator(`iframe[src="${link}"]`)).toBeVisible();

    await desk.setViewportSize({ width: 820, height: 1180 });
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-tablet.png` });
    await desk.getByRole('button', { name: 'Salir' }).click();
    await expect(desk.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    await desk.context().close();
  });

  test('pages a long section with "Ver más", and a new report arrives on top of it', async ({ browser }) => {
    // Only builds the address. `service` is read when the function is called, since it has no
    // value until the hook has run.
    const alert = (n: number) =>
      `${service.base}/information/Insert?myinformation=${encodeURIComponent(
        JSON.stringify({
          Id: 0,
          sDescription: `Alerta número ${n}`,
          IdAlertType: '1',
          IdUser: '1',
          idZone: '1',
          IdSector: '1',
        }),
      )}&&sName=MAlertEmergency`;
    const own = await credentialOf(service.base, DEMO);
    // Sent one at a time, so that the numbers follow the order of arrival. In parallel they could
    // be stored in another order, and number 130 would not surely be the newest.
    for (let n = 1; n <= 130; n++) expect((await fetch(alert(n), { headers: own })).status).toBe(200);
    const desk = await operatorDesk(browser, service.base);
    const rows = desk.locator('#seccion-alertas article');
    // The first page stops at 100 rows, newest on top, while the counter gives the full 130. The
    // remaining 30 come with "Ver más", which adds them below and then disappears.
    await expect(rows).toHaveCount(100);
    await expect(rows.first()).toContainText('Alerta número 130');
    await expect(desk.locator('#recuento-alertas')).toHaveText('130');

    const more = desk.getByRole('link', { name: 'Ver más' });
    await more.scrollIntoViewIfNeeded();
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-see-more.png` });
    await more.click();
    await expect(rows).toHaveCount(130);
    await expect(rows.last()).toContainText('Alerta número 1');
    await expect(desk.getByRole('link', { name: 'Ver más' })).toHaveCount(0);

    // Sent while the list is expanded: 131 rows afterwards mean that the new one was added on top
    // and the list did not fall back to its first 100.
    expect((await fetch(alert(131), { headers: own })).status).toBe(200);
    await expect(rows.first()).toContainText('Alerta número 131');
    await expect(rows.first()).toHaveClass(/nueva/);
    await expect(rows).toHaveCount(131);
    await expect(desk.locator('#recuento-alertas')).toHaveText('131');
    await desk.context().close();
  });

  test('refuses a wrong password and shows nothing without a session', async ({ browser, baseURL }) => {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    const desk = await context.newPage();
    await desk.goto('/operador/');
    await desk.getByLabel('Usuario').fill(OPERATOR.user);
    await desk.getByLabel('Contraseña').fill('no-es-la-clave');
    await desk.getByRole('button', { name: 'Ingresar' }).click();
    // Waiting for the message first makes sure the refusal has been answered before the absence of
    // buttons is checked.
    await expect(desk.getByRole('alert')).toHaveText('Usuario o contraseña incorrectos');
    await expect(desk.getByRole('button', { name: 'Marcar atendido' })).toHaveCount(0);
    await desk.screenshot({ path: `${SCREENSHOTS}/desk-login-refused.png` });
    // `desk.request` shares its cookies with the page, so a session opened by the refused login
    // would be sent along here. The 401 shows that there is none.
    const section = await desk.request.get('/operador/secciones/emergencias');
    expect(section.status()).toBe(401);
    await context.close();
  });
});
