/*
 * Drives the app and the operators' desk through a browser and hands the screens on the way to an
 * AccessibilityReport, whose findings are asserted once the journey is over. A service shared
 * through a module variable answers these journeys, except the new-version one, so the tests run
 * in order. Three long journeys repeat for each entry of VIEWS; the tests after them look at
 * narrower behaviour such as keyboard use, focus, window titles or landscape. Journeys go forward
 * through controls found by role and Spanish name, and return with `back`, which needs a landmark
 * of the screen to return to.
 */
import type { Browser, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { AccessibilityReport } from './support/accessibility';
import { PHONE } from './support/phone';
import { expect, test } from './support/fixtures';
import { startService, type RunningService } from './support/service';
import { signInDesk } from './support/desk';

/**
 * Typed as they stand into the login form by logIn and by the keyboard test, so the service that
 * startService brings up must hold a citizen with this number and password.
 */
const DOCUMENT = '1032456789';
const PASSWORD = 'Belcora2024';

// The permission is granted beforehand, so no browser prompt interrupts a journey when a screen
// asks for the position, and the fixed coordinates make that answer the same in each run.
test.use({ geolocation: { latitude: 6.2442, longitude: -75.5812 }, permissions: ['geolocation'] });

/**
 * A service of the journey's own: push messages other journeys send to theirs never open a dialog
 * over the screens checked here.
 */
let service: RunningService;

/** The login screen, once the version gate has drawn it anew. */
async function openLogin(page: Page) {
  // The wait is set up before the navigation: a request sent while the page loads would be missed
  // if the listening began after goto. The promise settles when the request is sent, not when it
  // is answered, so the visible login button is still checked afterwards.
  const gate = page.waitForRequest((request) => new URL(request.url()).pathname === '/push/messaging');
  await page.goto(`${service.base}/`);
  await gate;
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
}

/**
 * Gets from nothing to the home screen, recognised by its EMERGENCIAS button. Routes or a viewport
 * a test needs from the start must be set before this call, since it loads the app itself.
 */
async function logIn(page: Page) {
  // The embedded video is answered from here, so the journeys don't depend on the network or on
  // what the player shows. The handler has to be in place before openLogin starts loading the app.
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

/** The operators' desk in a desktop window of its own (`options`: its colours and motion), signed in. */
async function operatorDesk(browser: Browser, options: BrowserContextOptions = {}): Promise<Page> {
  // The options are spread last, so a caller's value wins over the defaults here. The context
  // stays open after the function returns; the caller ends it with desk.context().close().
  const context = await browser.newContext({
    baseURL: service.base,
    viewport: { width: 1280, height: 800 },
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    ...options,
  });
  const desk = await context.newPage();
  await signInDesk(desk);
  return desk;
}

/** Goes back, as a citizen would with the phone's back, until `then` is in view again. */
async function back(page: Page, then: Locator) {
  // Each round takes at most one step back and then gives the landmark a second to show, so a
  // journey several screens deep returns in several rounds: from the incident report over the
  // chooser to the home screen takes two. The look before goBack keeps a page that is already
  // there from being left again. Ten seconds bound the whole return.
  await expect(async () => {
    if (!(await then.isVisible())) await page.goBack();
    await expect(then).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 10_000 });
}

/** Presses Tab until `target` has the focus (at most 30 times): it is reachable by keyboard. */
async function tabTo(page: Page, target: Locator) {
  // The look comes before the press, so a target that already has the focus costs no key, and the
  // focus moves on from wherever the last step left it.
  for (let presses = 0; presses < 30; presses += 1) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  // Takes the look the loop leaves out, after the thirtieth press, and fails with Playwright's own
  // message if the target was not reached.
  await expect(target).toBeFocused();
}

/**
 * How a citizen may see the screens: the phone as it comes; at 200 % zoom (the same phone, half as
 * many CSS pixels each way); and with the phone's text size at 32 px, twice the default.
 */
interface View {
  /**
   * Becomes the title of the group of tests run in this view.
   */
  name: string;
  viewport: { width: number; height: number };
  /**
   * Moves against the viewport when zooming: a width of 400 at factor 2 and one of 200 at factor 4
   * both fill 800 device pixels, while the layout gets half the room.
   */
  deviceScaleFactor: number;
  /** The reader's default text size, in CSS pixels, when it is not the browser's 16. */
  textSize?: number;
}

/**
 * The first entry has a special part: expectClean takes it as its default and recognises it by
 * identity, leaving cut texts unasserted there. A new view therefore goes after it, and gets all
 * three long journeys without further code.
 */
const VIEWS: readonly View[] = [
  { name: 'phone', viewport: PHONE.viewport, deviceScaleFactor: PHONE.deviceScaleFactor },
  {
    name: 'at 200 %',
    viewport: { width: PHONE.viewport.width / 2, height: PHONE.viewport.height / 2 },
    deviceScaleFactor: PHONE.deviceScaleFactor * 2,
  },
  {
    name: 'with 32 px text',
    viewport: PHONE.viewport,
    deviceScaleFactor: PHONE.deviceScaleFactor,
    textSize: 32,
  },
];

/** Sets the reader's default text size of `page` (as the phone's text-size setting does). */
async function setTextSize(page: Page, size: number) {
  // Text size is not among the context options, so it is set over the DevTools protocol, which
  // Chromium browsers speak. The beforeEach hook calls this before the page is loaded, so the
  // first layout already uses the size.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: size, fixed: size } });
}

/**
 * Every check a journey made: no serious or critical finding, no tap target under 44 × 44, and, at
 * 200 % and with large text, no text cut or off the screen's edge.
 */
function expectClean(report: AccessibilityReport, view: View = VIEWS[0]!) {
  // Saved before the assertions, so the report is kept when one of them fails.
  report.save();
  // Soft assertions let the test go on, so one run shows the axe findings and the small targets
  // together instead of stopping at the first list.
  expect.soft(report.blocking, 'serious and critical axe findings').toEqual([]);
  expect.soft(report.smallTargets, 'tap targets under 44 × 44').toEqual([]);
  // Compared by reference, not by name or size: a copy of the first view would be held to the
  // cut-text rule as well. This assertion is a hard one and comes last, after the soft ones have
  // been recorded.
  if (view !== VIEWS[0]) expect(report.cutTexts, 'texts cut or off the screen').toEqual([]);
}

test.describe('accessibility', () => {
  // Keeps the tests in one worker and in the order written, as they share `service` and what
  // earlier journeys left in it. After a failure the remaining tests of the group are skipped.
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    // Called inside the hook, this lengthens the time of the hook itself, in which the service has
    // to come up; the tests set their own limits.
    test.setTimeout(120_000);
    service = await startService();
  });
  // The variable is still undefined when startService has failed; the optional call then keeps a
  // second error from covering the first.
  test.afterAll(async () => service?.close());

  // The tests are declared in a loop when the file is read: three journeys in three views make
  // nine tests, each titled with its view.
  for (const view of VIEWS) {
    test.describe(view.name, () => {
      test.use({ viewport: view.viewport, deviceScaleFactor: view.deviceScaleFactor });
      test.beforeEach(async ({ page }) => {
        // Views without a text size keep the browser's default, so no DevTools session is opened
        // for them.
        if (view.textSize !== undefined) await setTextSize(page, view.textSize);
      });

      test('the login screen, its dialogs and pages, and the registration', async ({ page }, testInfo) => {
        test.setTimeout(60_000);
        const report = new AccessibilityReport(testInfo);
        await openLogin(page);
        await report.check(page, 'login');

        // Sent with both fields empty to bring up the validation messages.
        await page.getByRole('button', { name: 'Ingresar' }).tap();
        await page.waitForTimeout(200);
        await report.check(page, 'login with validation messages');
        // The refusal may or may not come with a dialog. Going back without one open would leave
        // the login screen, and the next step would not find its button.
        if ((await page.getByRole('dialog').count()) > 0) await page.goBack();

        await page.getByRole('button', { name: '¿Olvidó su contraseña?' }).tap();
        await expect(page.getByRole('dialog')).toBeVisible();
        await report.check(page, 'forgotten password dialog');
        await page.goBack();

        for (const link of ['Noticias', 'Social']) {
          await page.getByRole('button', { name: link, exact: true }).tap();
          await expect(page.locator('iframe')).toBeVisible();
          // A visible frame can still be empty. Waiting for a heading inside it makes sure the
          // page has content before it is checked.
          await page.frameLocator('iframe').locator('h1').waitFor();
          await report.check(page, `web page ${link}`);
          await back(page, page.getByRole('button', { name: 'Ingresar' }));
        }

        await page.getByRole('button', { name: 'Registrarse' }).tap();
        await page.waitForTimeout(500);
        await report.check(page, 'registration');
        await page.screenshot({ path: 'test-results/screenshots/a11y-registration.png', fullPage: true });

        await page.getByRole('checkbox', { name: 'Aceptar términos y condiciones' }).click();
        await expect(page.getByRole('dialog', { name: 'Aceptar términos y condiciones' })).toBeVisible();
        await report.check(page, 'terms dialog');
        // Closes the terms without accepting them; the registration itself is not sent in this
        // journey.
        await page.goBack();
        expectClean(report, view);
      });

      test('the home screen and what it opens', async ({ page }, testInfo) => {
        test.setTimeout(120_000);
        const report = new AccessibilityReport(testInfo);
        await logIn(page);
        // A locator is looked up anew at each use, so this one serves as the landmark for the
        // returns to the home screen throughout the journey.
        const home = page.getByRole('button', { name: 'EMERGENCIAS' });
        await report.check(page, 'home');

        // The message goes to the service over HTTP, as a sender would post it, and reaches the
        // open app from there. The app must already be on the home screen, where the dialog is
        // then awaited.
        const sent = await page.request.post(`${service.base}/push/messages`, {
          headers: { authorization: 'Bearer talvex-push-dev' },
          data: { title: 'Corte de agua programado', body: 'Mañana de 8 a 12 en el barrio San José' },
        });
        // A refused message fails here with a clear cause, instead of as a dialog that does not
        // appear.
        expect(sent.ok()).toBe(true);
        await expect(page.getByRole('dialog', { name: 'Corte de agua programado' })).toBeVisible();
        await report.check(page, 'push message dialog');
        await back(page, home);

        await page.getByRole('button', { name: 'Notificaciones' }).tap();
        await expect(page.getByRole('dialog', { name: 'Notificaciones' })).toBeVisible();
        await report.check(page, 'notifications');
        await back(page, home);

        await page.getByRole('button', { name: 'Aplicaciones' }).tap();
        await expect(page.getByRole('heading', { name: 'Mis Aplicaciones' })).toBeVisible();
        await report.check(page, 'applications');
        await back(page, home);

        await page.getByRole('button', { name: 'Perfil' }).tap();
        // Doubles as the landmark of the profile screen, to which the personal data, the contacts
        // and the password change return before the journey goes home.
        const profile = page.getByRole('button', { name: 'Modificar datos' });
        await expect(profile).toBeVisible();
        await report.check(page, 'profile');
        await profile.tap();
        await expect(page.getByRole('button', { name: 'Perfil' })).toHaveCount(0);
        await page.waitForTimeout(500);
        await report.check(page, 'personal data');
        await back(page, profile);
        // Both tiles open dialogs over the profile, so one loop handles them; the second string of
        // a pair labels the check in the report.
        for (const [tile, screen] of [
          ['Contactos', 'emergency contacts'],
          ['Cambiar Contraseña', 'password change'],
        ] as const) {
          await page.getByRole('button', { name: tile }).tap();
          await expect(page.getByRole('dialog')).toBeVisible();
          await page.waitForTimeout(300);
          await report.check(page, screen);
          await back(page, profile);
        }
        await back(page, home);

        // Replaces the page's timers before the dialog opens, so those of its countdown are set on
        // the replaced clock. It stays in place for the rest of the journey.
        await page.clock.install();
        await page.getByRole('button', { name: 'EMERGENCIAS' }).tap();
        const emergency = page.getByRole('dialog', { name: /central de emergencias 123/ });
        await expect(emergency).toBeVisible();
        await report.check(page, 'emergency dialog');
        await emergency.getByRole('button', { name: 'NO' }).tap();
        await expect(emergency).toHaveCount(0);

        await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
        await expect(page.getByRole('button', { name: 'INCIDENTES OTROS' })).toBeVisible();
        await report.check(page, 'incident chooser');
        await page.getByRole('button', { name: 'INCIDENTES OTROS' }).tap();
        await expect(page.getByRole('heading', { name: 'Incidentes' })).toBeVisible();
        await report.check(page, 'incident report');
        // Reports with nothing filled in, to have the messages of the empty form checked too.
        await page.getByRole('button', { name: 'Reportar' }).tap();
        await page.waitForTimeout(200);
        await report.check(page, 'incident report with validation messages');
        await back(page, home);

        // Role names match as part of a longer name by default. The exact match keeps this from
        // also taking a button such as ALERTAS INUNDACIÓN.
        await page.getByRole('button', { name: 'ALERTAS', exact: true }).tap();
        await expect(page.getByRole('button', { name: 'ALERTAS INUNDACIÓN' })).toBeVisible();
        await report.check(page, 'alert chooser');
        await page.getByRole('button', { name: 'ALERTAS INUNDACIÓN' }).tap();
        await expect(page.getByRole('button', { name: 'Reportar' })).toBeVisible();
        await report.check(page, 'alert report');
        await back(page, home);

        expectClean(report, view);
      });

      test('the utility company and the civic programmes', async ({ page }, testInfo) => {
        test.setTimeout(180_000);
        const report = new AccessibilityReport(testInfo);
        await logIn(page);
        const home = page.getByRole('button', { name: 'EMERGENCIAS' });

        await page.getByRole('button', { name: 'Dalmeris' }).tap();
        const dalmeris = page.getByRole('button', { name: 'Denuncias y fraudes' });
        await expect(dalmeris).toBeVisible();
        await report.check(page, 'Dalmeris');
        await dalmeris.tap();
        await expect(page.getByRole('heading', { name: 'Denuncias y fraudes' })).toBeVisible();
        await report.check(page, 'complaint form');
        await back(page, dalmeris);
        await page.getByRole('button', { name: 'Consultar factura' }).tap();
        await page.frameLocator('iframe').locator('h1').waitFor();
        await report.check(page, 'bill page');
        await back(page, dalmeris);
        await back(page, home);

        // Each row holds a tile of the home screen and the entries its hub must offer, in the
        // order they are visited. Five hubs with 3, 2, 2, 2 and 2 entries give 16 checks in the
        // loop below. A name must match the button's text exactly.
        const sections: [string, string[]][] = [
          ['Plan de Ordenamiento Territorial', ['¿Qué es el POT?', 'Biblioteca POT', 'Realizar un aporte']],
          ['Empleo', ['Registrar Hoja de Vida', 'Ofertas Laborales']],
          ['Gestión del Riesgo', ['Documentos de interés', 'Contactos de interés']],
          ['Juventudes', ['Dirección de Ciudadanía Juvenil', 'Biblioteca']],
          ['Medio Ambiente', ['Medio Ambiente', 'Biblioteca']],
        ];
        for (const [tile, pages] of sections) {
          await page.getByRole('button', { name: tile, exact: true }).tap();
          // The same heading is expected in each of the five hubs, so it proves that a hub is open
          // but not which one; a wrong hub shows up when its entries are looked for.
          await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
          await report.check(page, `${tile} hub`);
          for (const entry of pages) {
            // Kept as a locator because it is needed twice: to open the page and as the landmark
            // of the hub on return. An entry may bear its tile's name, as Medio Ambiente does; it
            // is looked up when the hub is open.
            const opener = page.getByRole('button', { name: entry, exact: true });
            await opener.tap();
            await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
            await page.waitForTimeout(300);
            await report.check(page, `${tile}: ${entry}`);
            await back(page, opener);
          }
          await back(page, home);
        }

        await page.getByRole('button', { name: 'Empleo', exact: true }).tap();
        await page.getByRole('button', { name: 'Ofertas Laborales' }).tap();
        await page.getByRole('button', { name: 'Auxiliar administrativo' }).tap();
        await expect(page.getByRole('dialog', { name: 'Alcaldía de Belcora' })).toBeVisible();
        await report.check(page, 'job offer card');
        // Returns one level at a time, from the card to the offers, the hub and the home screen,
        // and so proves that each of them comes back.
        await back(page, page.getByRole('button', { name: 'Auxiliar administrativo' }));
        await back(page, page.getByRole('button', { name: 'Ofertas Laborales' }));
        await back(page, home);

        await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).tap();
        await page.getByRole('button', { name: 'Biblioteca POT' }).tap();
        await page.getByRole('button', { name: 'Documento técnico de soporte del POT' }).tap();
        const viewer = page.getByRole('document', { name: 'Documento técnico de soporte del POT' });
        // The document is drawn on canvases, so a visible one, not just the viewer around it, is
        // the sign to start the check.
        await expect(viewer.locator('canvas').first()).toBeVisible();
        await report.check(page, 'document viewer');

        expectClean(report, view);
      });
    });
  }

  test('the new-version dialog', async ({ page, services }, testInfo) => {
    const report = new AccessibilityReport(testInfo);
    // Uses the outdated service from the fixtures instead of the one started here, and therefore
    // calls neither openLogin nor logIn.
    await page.goto(services.outdated + '/');
    await expect(page.getByRole('dialog', { name: 'Nueva versión' })).toBeVisible();
    await report.check(page, 'new-version dialog');
    expectClean(report);
  });

  // Goes through openLogin alone, because logIn fills and taps. Keys go to whatever has the focus,
  // so a tabTo comes before the typing and the key presses that open something.
  test('the keyboard alone logs in, opens a dialog, closes it and finds its way back', async ({ page }) => {
    await openLogin(page);
    const documentField = page.getByLabel('Número de documento o nit');
    await tabTo(page, documentField);
    await page.keyboard.type(DOCUMENT);
    await tabTo(page, page.getByLabel('Contraseña', { exact: true }));
    await page.keyboard.type(PASSWORD);
    await tabTo(page, page.getByRole('button', { name: 'Ingresar' }));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();

    const bell = page.getByRole('button', { name: 'Notificaciones' });
    await tabTo(page, bell);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Notificaciones' });
    // The focus is on the dialog's own box rather than on a control inside it, which is where the
    // Tab presses below start from.
    await expect(dialog).toBeFocused();
    // Tab stays inside the dialog: what lies below it is inert.
    for (let presses = 0; presses < 5; presses += 1) {
      await page.keyboard.press('Tab');
      expect(await dialog.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(bell).toBeFocused();

    // A page opened from the keyboard takes the focus; back gives it to the tile again.
    const tile = page.getByRole('button', { name: 'Empleo', exact: true });
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    const offers = page.getByRole('button', { name: 'Ofertas Laborales' });
    await tabTo(page, offers);
    // Space here and Enter before: a button has to answer to both keys.
    await page.keyboard.press('Space');
    await expect(page.getByRole('heading', { name: 'Ofertas Laborales' })).toBeVisible();
    await page.goBack();
    await expect(offers).toBeFocused();
    await page.goBack();
    await expect(tile).toBeFocused();
  });
  test('the emergency call-out tells a screen reader its seconds, with "NO" first, and fits at 200 %', async ({
    page,
  }) => {
    // Halves the CSS pixels but leaves the device scale factor alone: the width available to the
    // layout decides whether the texts fit.
    await page.setViewportSize({ width: PHONE.viewport.width / 2, height: PHONE.viewport.height / 2 });
    await logIn(page);
    // Comes before the tap, so that the countdown starts on the replaced timers and runFor can
    // push it forward.
    await page.clock.install();
    await page.getByRole('button', { name: 'EMERGENCIAS' }).tap();
    const dialog = page.getByRole('dialog', { name: /central de emergencias 123/ });
    const timer = dialog.getByRole('timer');
    await expect(timer).toHaveAccessibleName('Cuenta regresiva: 5 segundos para enviar la alerta');
    await expect(timer).toHaveAttribute('aria-live', 'assertive');
    const no = dialog.getByRole('button', { name: 'NO' });
    await expect(no).toBeFocused();
    // Every text and both buttons lie inside the screen's width.
    const width = page.viewportSize()!.width;
    // The left edge must not lie before 0 nor the right edge past the viewport's width; heights
    // are not looked at. A part that isn't drawn has no box, and the test fails on it.
    for (const part of [no, dialog.getByRole('button', { name: 'SI' }), dialog.locator('p').first()]) {
      const box = (await part.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
    await page.screenshot({ path: 'test-results/screenshots/a11y-emergency-200.png' });
    // Two seconds on the replaced clock take the countdown from 5 to 3, with no need to wait for
    // them.
    await page.clock.runFor(2000);
    await expect(timer).toHaveAccessibleName('Cuenta regresiva: 3 segundos para enviar la alerta');
    await expect(timer).toContainText('3 segundos para enviar la alerta');
    await no.press('Enter');
    await expect(dialog).toHaveCount(0);
  });

  test('each screen names the window, takes the focus when it opens and gives it back on return', async ({
    page,
  }) => {
    await logIn(page);
    await expect(page).toHaveTitle('Inicio · TALVEX');
    const tile = page.getByRole('button', { name: 'Gestión del Riesgo', exact: true });
    await tile.tap();
    await expect(page).toHaveTitle('Gestión del Riesgo · TALVEX');
    // The visible title stays the one drawn; the focus is on it.
    await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeFocused();
    const documents = page.getByRole('button', { name: 'Documentos de interés', exact: true });
    await documents.tap();
    await expect(page).toHaveTitle('Documentos de interés · TALVEX');
    await expect(page.getByRole('heading', { level: 1 })).toBeFocused();
    await page.goBack();
    await expect(page).toHaveTitle('Gestión del Riesgo · TALVEX');
    await expect(documents).toBeFocused();
    // "Atrás" of a hub opens a new home screen: the focus moves into it.
    await page.getByRole('button', { name: 'Atrás' }).tap();
    await expect(page).toHaveTitle('Inicio · TALVEX');
    await expect(page.getByRole('button', { name: 'Perfil' })).toBeFocused();
    // A screen drawn as a dialog names the window while it is open.
    await page.getByRole('button', { name: 'Perfil' }).tap();
    await expect(page).toHaveTitle('Perfil · TALVEX');
    const contacts = page.getByRole('button', { name: 'Contactos' });
    await contacts.tap();
    await expect(page).toHaveTitle('Contactos de emergencia · TALVEX');
    await page.goBack();
    await expect(page).toHaveTitle('Perfil · TALVEX');
    await expect(contacts).toBeFocused();
  });

  test('the terms dialog closed with Escape leaves the box unticked, with the focus on it', async ({
    page,
  }) => {
    await openLogin(page);
    await expect(page).toHaveTitle('Iniciar sesión · TALVEX');
    await page.getByRole('button', { name: 'Registrarse' }).tap();
    await expect(page).toHaveTitle('Registro · TALVEX');
    const box = page.getByRole('checkbox', { name: 'Aceptar términos y condiciones' });
    await box.scrollIntoViewIfNeeded();
    // A tap opens the terms instead of ticking the box at once; the tick comes from Aceptar in the
    // dialog, as the second half of the test shows.
    await box.tap();
    const dialog = page.getByRole('dialog', { name: 'Aceptar términos y condiciones' });
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(box).not.toBeChecked();
    await expect(box).toBeFocused();
    await box.tap();
    await dialog.getByRole('button', { name: 'Aceptar' }).tap();
    await expect(box).toBeChecked();
    await expect(box).toBeFocused();
  });

  test('a form sent with errors puts the focus on the first field in error', async ({ page }) => {
    await openLogin(page);
    await page.getByLabel('Número de documento o nit').fill(DOCUMENT);
    // The document number is filled and the password left empty, so the password is the first
    // field in error.
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    const password = page.getByLabel('Contraseña', { exact: true });
    await expect(password).toBeFocused();
    await expect(password).toHaveAttribute('aria-invalid', 'true');
  });

  test('the login held sideways: every field in view, and a tap at its centre takes it', async ({ page }) => {
    // Width and height trade places, which is what turning the phone does to the layout.
    await page.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
    await openLogin(page);
    await page.screenshot({ path: 'test-results/screenshots/a11y-login-landscape.png' });
    for (const name of ['Número de documento o nit', 'Contraseña']) {
      const field = page.getByLabel(name, { exact: true });
      await field.scrollIntoViewIfNeeded();
      const box = (await field.boundingBox())!;
      // A tap at bare coordinates goes to whatever lies on top at that point. If the header or
      // another field covered the centre, that would take it and the focus check would fail.
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await expect(field).toBeFocused();
    }
    // The header's picture keeps clear of its title.
    const picture = (await page.getByRole('img', { name: 'TALVEX' }).boundingBox())!;
    const title = (await page.getByRole('heading', { name: '¡Bienvenido!' }).boundingBox())!;
    expect(picture.y + picture.height).toBeLessThanOrEqual(title.y);
  });

  test('a long name keeps "Hola," in view, and is read whole', async ({ page }) => {
    // The longest names the fields take, near enough: 44 and 45 letters.
    const names = 'Maria Fernanda Alejandra Valentina Guadalupe';
    const lastNames = 'Rojas Quintero de la Santisima Trinidad Lopez';
    // Lets the real request through and changes two fields of each record in the answer, so the
    // rest stays as the service sent it. The pattern needs sName=MUser at the end of the address,
    // and the route must stand before logIn.
    await page.route(/\/information\/GetDetails\?.*sName=MUser$/, async (route) => {
      const answer = await route.fetch();
      const records = (await answer.json()) as Record<string, unknown>[];
      // Status and headers are taken from the real answer; the given records replace its body.
      await route.fulfill({
        response: answer,
        json: records.map((record) => ({ ...record, sNames: names, sLastNames: lastNames })),
      });
    });
    await logIn(page);
    const hello = page.getByText('Hola,', { exact: true });
    await expect(hello).toBeVisible();
    const top = (await hello.boundingBox())!.y;
    // A name that grew upwards could push the greeting past the top edge, where its position would
    // be negative.
    expect(top).toBeGreaterThanOrEqual(0);
    const name = page.getByText(names, { exact: false });
    await expect(name).toHaveText(`${names} ${lastNames}`);
    // Its lines end inside the bar, above the emergency actions.
    const bar = (await page.locator('.menu-bar').boundingBox())!;
    const drawn = (await name.boundingBox())!;
    expect(drawn.y + drawn.height).toBeLessThanOrEqual(bar.y + bar.height);
    await page.screenshot({ path: 'test-results/screenshots/a11y-home-long-name.png' });
  });
  test("the operators' desk: contrast, forced colours with markers of their own shapes, no flash, focus after a mark", async ({
    browser,
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    const report = new AccessibilityReport(testInfo);
    // The login page gets a context of its own, without a session, because operatorDesk returns a
    // desk that is already signed in.
    const first = await browser.newContext({ baseURL: service.base, viewport: { width: 1280, height: 800 } });
    const login = await first.newPage();
    await login.goto('/operador/');
    await report.check(login, 'desk login');
    await first.close();

    // A high-contrast theme and no motion, as the operator's system asks for them.
    const desk = await operatorDesk(browser, { forcedColors: 'active', reducedMotion: 'reduce' });
    // The desk is signed in first, so the emergency reaches a page that is already open. It is
    // raised on the phone by the citizen and confirmed with SI instead of waiting for the
    // countdown.
    await logIn(page);
    await page.getByRole('button', { name: 'EMERGENCIAS' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'SI' }).tap();
    const row = desk.locator('#seccion-emergencias article.pendiente.nueva').first();
    // The emergency has to travel from the phone over the service to the desk, hence more time
    // than an ordinary check gets.
    await expect(row).toBeVisible({ timeout: 20_000 });
    // The new emergency is marked without flashing.
    expect(await row.evaluate((element) => getComputedStyle(element).animationName)).toBe('none');

    // Each kind of marker (the legend's, and those on the map) has a shape of its own.
    const shapeOf = (marker: Locator) =>
      marker.evaluate((element) => {
        // The shape is drawn by the pseudo-element, so its clip path and corner radius are read
        // together as one key.
        const drawn = getComputedStyle(element, '::before');
        return `${drawn.clipPath} ${drawn.borderRadius}`;
      });
    const shapes = new Set<string>();
    for (const kind of ['emergencia', 'ultima', 'incidente', 'queja']) {
      shapes.add(await shapeOf(desk.locator(`.leyenda .marcador-${kind}`)));
    }
    // Equal keys fall together in the set: if two of the four kinds looked alike, its size would
    // be 3.
    expect(shapes.size).toBe(4);
    const marker = desk.locator('#mapa .marcador-emergencia').first();
    await expect(marker).toBeVisible();
    expect(await shapeOf(marker)).toBe(await shapeOf(desk.locator('.leyenda .marcador-emergencia')));
    // Its tap area is at least 24 × 24 (44 × 44 around it).
    const box = (await marker.boundingBox())!;
    // Probes four points 12 pixels from the centre: for a centre at (100, 80) these are (88, 80),
    // (112, 80), (100, 68) and (100, 92). Each must hit a marker; a point outside the window hits
    // nothing and counts as false.
    const hits = await desk.evaluate(
      ({ x, y }) =>
        [
          [x - 12, y],
          [x + 12, y],
          [x, y - 12],
          [x, y + 12],
        ].map(([px, py]) => document.elementFromPoint(px!, py!)?.classList.contains('marcador') ?? false),
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    expect(hits).toEqual([true, true, true, true]);
    // The map's own buttons speak Spanish.
    await expect(desk.getByRole('button', { name: 'Acercar' })).toBeVisible();
    await expect(desk.getByRole('button', { name: 'Alejar' })).toBeVisible();
    await desk.screenshot({ path: 'test-results/screenshots/a11y-desk-forced-colours.png', fullPage: true });

    // The phone and map links of a row are at least 24 pixels high.
    for (const link of await row.locator('.ciudadano a, .lugar a').all()) {
      expect((await link.boundingBox())!.height).toBeGreaterThanOrEqual(24);
    }

    // Contrast and the rest, in the desk's own colours, a pending emergency on it.
    const plain = await operatorDesk(browser);
    // Has to come before the mark below, while the emergency is still pending.
    await report.check(plain, 'desk');
    await plain.screenshot({ path: 'test-results/screenshots/a11y-desk.png' });

    // After the mark the page comes back with the focus on the row.
    const id = (await row.getAttribute('id'))!;
    // The id was read beforehand because `row` is found by its classes for pending and new, which
    // a handled emergency need not keep; the id finds the same row afterwards.
    await row.getByRole('button', { name: 'Marcar atendido' }).click();
    const marked = desk.locator(`#${id}`);
    await expect(marked.getByRole('button', { name: 'Reabrir' })).toBeVisible();
    await expect(marked).toBeFocused();

    report.save();
    // The desk is held to the axe findings here; the sizes of its targets were measured above
    // against 24 pixels, not the 44 of the phone.
    expect(report.blocking, 'serious and critical axe findings').toEqual([]);
    // Contexts opened through operatorDesk are closed by the test, while the phone's page belongs
    // to its fixture.
    await desk.context().close();
    await plain.context().close();
  });
});
