/**
 * The desk's accounts: the administrator creates an operator and a consulta account; the operator
 * takes a citizen's incident and attends it with a reply, and the citizen's phone is told; the
 * consulta account sees the report but cannot mark it; the record of actions shows who did what.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { DEMO_CITIZEN, logIn } from './support/login';
import { PHONE } from './support/phone';
import { watchPolicyViolations } from './support/policy';
import { startService, type RunningService } from './support/service';
import { signInDesk } from './support/desk';

const SCREENSHOTS = 'test-results/screenshots';
/**
 * `user` is what signs in, while `name` is what the report rows and the record of actions show, so
 * the checks further down look for the full name.
 */
const MARTA = { user: 'marta', name: 'Marta Gómez', password: 'Clave-de-Marta-2027' };
const LUCIA = { user: 'lucia', name: 'Lucía Pérez', password: 'Clave-de-Lucia-2027' };

/** A desk window signed in as `user`. */
async function deskAs(
  browser: Browser,
  base: string,
  user: string,
  password: string,
  violations: string[],
): Promise<Page> {
  // A context of its own keeps each account's cookies apart, so several desks stay signed in at
  // the same time.
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 1280, height: 800 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
  });
  const seen = await watchPolicyViolations(context);
  // What was seen reaches the shared list only when the context closes; until then `violations`
  // stays empty, whatever the pages did.
  context.on('close', () => violations.push(...seen));
  const desk = await context.newPage();
  await signInDesk(desk, user, password);
  return desk;
}

test.describe("the desk's accounts", () => {
  test.setTimeout(120_000);
  let service: RunningService;
  test.beforeAll(async () => {
    // The hook runs on a time limit of its own, which this call sets from inside it.
    test.setTimeout(120_000);
    // A service of its own: its messages reach no other journey's phone.
    service = await startService();
  });
  // `service` is still undefined if the start failed; the `?.` keeps this hook from adding a
  // second error to that one.
  test.afterAll(async () => service?.close());

  test('an administrator creates an operator, who takes and attends a report; the phone is told; a consulta account cannot mark', async ({
    browser,
  }) => {
    const violations: string[] = [];

    // The administrator (the first account, from OPERATOR_USER / OPERATOR_PASSWORD) adds two accounts.
    const admin = await deskAs(browser, service.base, 'operador', 'Operador2024', violations);
    await admin.getByRole('link', { name: 'Cuentas' }).click();
    await expect(admin.getByRole('heading', { name: 'Cuentas de la mesa' })).toBeVisible();
    // `as const` keeps each entry a pair of account and role; as plain arrays, `account.user` and
    // `role` would not type-check.
    for (const [account, role] of [
      [MARTA, 'Operador'],
      [LUCIA, 'Consulta'],
    ] as const) {
      await admin.getByLabel('Usuario').fill(account.user);
      await admin.getByLabel('Nombre').fill(account.name);
      await admin.getByLabel('Rol').selectOption({ label: role });
      await admin.getByLabel('Contraseña inicial').fill(account.password);
      await admin.getByRole('button', { name: 'Crear cuenta' }).click();
      // The message must name this account, so on the second pass the one left from the first
      // cannot satisfy the check.
      await expect(admin.getByRole('status')).toContainText(`Cuenta «${account.user}» creada`);
    }
    await expect(admin.getByRole('row', { name: /marta Marta Gómez Operador Habilitada/ })).toBeVisible();
    await admin.screenshot({ path: `${SCREENSHOTS}/desk-accounts.png`, fullPage: true });
    // The window is narrowed only for the picture and widened again before the desk is used
    // further.
    await admin.setViewportSize({ width: 390, height: 844 });
    await admin.screenshot({ path: `${SCREENSHOTS}/desk-accounts-narrow.png`, fullPage: true });
    await admin.setViewportSize({ width: 1280, height: 800 });

    // The citizen reports an incident from the phone.
    const phoneContext = await browser.newContext({
      baseURL: service.base,
      ...PHONE,
      permissions: ['geolocation'],
      geolocation: { latitude: 6.2442, longitude: -75.5812 },
    });
    // No close listener here: this list is read directly in the last check.
    const phoneSeen = await watchPolicyViolations(phoneContext);
    const ana = await phoneContext.newPage();
    await logIn(ana, DEMO_CITIZEN);
    // The time makes the text unique to this run, and each desk later finds its row by that text
    // alone.
    const description = `Hueco en la vía frente al colegio (${Date.now()})`;
    await ana.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await ana.getByRole('button', { name: /GESTIÓN DEL RIESGO/ }).tap();
    await ana.getByRole('combobox', { name: 'Categoría' }).selectOption({ label: 'Árbol caído' });
    await ana.getByRole('textbox', { name: 'Descripción' }).fill(description);
    // The wait starts before the tap and is awaited after it; started afterwards, it could miss
    // the event and hang.
    const chooser = ana.waitForEvent('filechooser');
    await ana.getByRole('button', { name: 'Capturar foto' }).tap();
    // The path is relative to the working directory, so the run has to start from the project's
    // root.
    await (await chooser).setFiles('public/assets/model.jpeg');
    await ana.getByRole('dialog', { name: 'Imagen cargada' }).getByRole('button', { name: 'Aceptar' }).tap();
    await ana.getByRole('button', { name: 'Reportar' }).tap();
    await ana
      .getByRole('dialog', { name: 'Incidente registrado' })
      .getByRole('button', { name: 'Aceptar' })
      .tap();
    await expect(ana.getByRole('button', { name: 'Notificaciones' })).toBeVisible();

    // The consulta account sees it, and has nothing to mark it with; a forged mark is refused.
    const lucia = await deskAs(browser, service.base, LUCIA.user, LUCIA.password, violations);
    // A locator is looked up afresh at each use, so this one still finds the row after it has been
    // redrawn as taken and attended.
    const luciaRow = lucia.locator('#seccion-incidentes article', { hasText: description });
    await expect(luciaRow).toBeVisible();
    await luciaRow.screenshot({ path: `${SCREENSHOTS}/desk-row-consulta.png` });
    await expect(luciaRow.getByText('Recibido', { exact: true })).toBeVisible();
    await expect(luciaRow.getByRole('button')).toHaveCount(0);
    // The row's id is the report's id behind a prefix: `fila-12` gives `12`.
    const id = (await luciaRow.getAttribute('id'))!.replace('fila-', '');
    const token = await lucia.locator('input[name="_csrf"]').first().inputValue();
    // `lucia.request` shares her window's cookies and the token comes from her own page, so the
    // 403 is not owed to a missing session or token.
    const forged = await lucia.request.post('/operador/atendido', { form: { _csrf: token, id } });
    expect(forged.status()).toBe(403);

    // The operator takes it, then attends it with a reply.
    const marta = await deskAs(browser, service.base, MARTA.user, MARTA.password, violations);
    const row = marta.locator('#seccion-incidentes article', { hasText: description });
    await row.getByRole('button', { name: 'Tomar' }).click();
    await expect(row).toContainText('En atención por Marta Gómez desde');
    // The other desks see it live.
    await expect(luciaRow).toContainText('En atención por Marta Gómez');
    await row.screenshot({ path: `${SCREENSHOTS}/desk-row-taken.png` });
    await marta.setViewportSize({ width: 390, height: 844 });
    await row.screenshot({ path: `${SCREENSHOTS}/desk-row-taken-narrow.png` });
    await marta.setViewportSize({ width: 1280, height: 800 });
    await row.getByLabel('Respuesta al ciudadano (opcional)').fill('Cuadrilla programada para mañana');
    await row.getByRole('button', { name: 'Marcar atendido' }).click();
    // Two stages in order: first the notice that the message is being sent, then the row saying
    // the citizen was told.
    await expect(marta.getByText('Reporte atendido. Enviando el aviso al ciudadano…')).toBeVisible();
    await expect(row).toContainText('Ciudadano avisado');
    // `\d` asks only that a date follows, since its value depends on the run.
    await expect(row).toContainText(/Atendido por Marta Gómez el \d/);
    await expect(row.getByRole('button', { name: 'Reabrir' })).toBeVisible();
    await row.screenshot({ path: `${SCREENSHOTS}/desk-row-attended.png` });

    // The phone's page has stayed open since the report and is not reloaded, so the dialog has to
    // appear there by itself.
    const told = ana.getByRole('dialog', { name: 'Su reporte fue atendido' });
    await expect(told).toBeVisible();
    await expect(told).toContainText('Respuesta: Cuadrilla programada para mañana');
    await expect(luciaRow).toContainText('Atendido por Marta Gómez');

    // The administrators' record says who did what.
    await admin.goto('/operador/registro');
    const record = admin.getByRole('table');
    await expect(record.getByRole('row', { name: /Marta Gómez Atendió el reporte/ })).toContainText(
      'Cuadrilla programada para mañana',
    );
    await expect(record.getByRole('row', { name: /Marta Gómez Tomó el reporte/ })).toBeVisible();
    // One row for each pass of the loop above; the exact count holds because no other test uses
    // this service.
    await expect(record.getByRole('row', { name: /operador Creó una cuenta/ })).toHaveCount(2);
    await admin.screenshot({ path: `${SCREENSHOTS}/desk-record.png`, fullPage: true });

    // Closing comes before the last check because it is what hands over the desks' violations;
    // checked earlier, the list would be empty and prove nothing.
    for (const context of [admin.context(), lucia.context(), marta.context(), phoneContext])
      await context.close();
    expect([...violations, ...phoneSeen], 'Content Security Policy violations').toEqual([]);
  });
});
