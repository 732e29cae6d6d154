/*
 * Drives the citizen app in a browser through its civic pages and checks what the visitor sees
 * and, for the two forms, what the service has stored. The tests start with logIn, which replaces
 * the push stream and the video player with canned answers before signing in and hands back the
 * citizen's id. Form tests then read the service's SQLite file directly and compare the stored
 * JSON with what was typed, looking catalogue ids up over HTTP. The document tests measure page
 * boxes in the viewer, because the pages lie side by side and a page counts as open when its left
 * edge meets the viewer's. The database is shared by the tests, while the browser page belongs to
 * one test.
 */
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';

const SCREENSHOTS = 'test-results/screenshots';
const PLAYER = 'https://www.youtube-nocookie.com/embed/';
/**
 * Compared as part of the whole src string of the iframe, so the order of these parameters matters
 * as much as their values.
 */
const PLAYER_SETTINGS = 'autoplay=0&mute=1&controls=1&fs=1&playsinline=1&rel=0';

/** The records of one kind the service has stored from the app's reports. */
function stored(recordName: string): Record<string, unknown>[] {
  // Opening read-only keeps the test from altering the service's data, and fileMustExist turns a
  // wrong path into an error instead of a new, empty database. A fresh connection per call suits
  // polling, since a later call sees rows committed in the meantime.
  const db = new Database(process.env.TALVEX_E2E_DATABASE!, { readonly: true, fileMustExist: true });
  try {
    // Ordering by Id puts the latest insert last, which the contribution test relies on when it
    // takes at(-1). An unknown record name gives an empty list, not an error.
    const rows = db
      .prepare('SELECT record FROM reports WHERE record_name = ? ORDER BY Id')
      .all(recordName) as {
      record: string;
    }[];
    // The record column holds JSON text, so the fields keep the types the service wrote: '18'
    // stays a string and does not equal 18.
    return rows.map((row) => JSON.parse(row.record) as Record<string, unknown>);
  } finally {
    // Runs when the query or the parsing throws as well; callers poll this function, so unclosed
    // connections would pile up.
    db.close();
  }
}

/** The identifier the service gives the catalogue entry `name`. */
async function catalogueId(page: Page, record: string, key: string, name: string): Promise<string> {
  // page.request shares the cookies of the page's browser context, so the catalogue is asked for
  // as the logged-in citizen.
  const answer = await page.request.get(`/information/GetAll?myinformation=&&sName=${record}`);
  const entries = (await answer.json()) as Record<string, unknown>[];
  // The match is exact and the first one wins. Without the check that follows, a missing name
  // would surface as an unclear failure when its Id is read.
  const entry = entries.find((e) => e[key] === name);
  if (!entry) throw new Error(`${name} is not in ${record}`);
  // Turned into text because the stored contribution is expected to carry its ids as strings, and
  // toMatchObject does not treat 5 and '5' as equal.
  return String(entry.Id);
}

/** Logs the demo citizen in and waits for the home screen. */
async function logIn(page: Page) {
  // These journeys do not listen to the push relay: messages other journeys send to the shared
  // service would cover their pages.
  await page.route(/\/push\/messaging$/, (route) =>
    route.fulfill({ status: 200, contentType: 'text/event-stream', body: ': ninguno\n\n' }),
  );
  // A small local page stands in for the player, so the tests need no outside network and the
  // iframe still loads. Its src attribute is unaffected and can be checked.
  await page.route(/youtube-nocookie\.com/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<html><body>player</body></html>' }),
  );
  // Both routes have to be in place before this call, because a route does not catch requests sent
  // before it was registered.
  await logInDemoCitizen(page);
  await expect(page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' })).toBeVisible();
  // Capacitor's web storage puts the prefix CapacitorStorage. before its keys. The exclamation
  // mark only quiets the compiler: a missing key would come back as null and fail later, when
  // idUser is compared.
  return (await page.evaluate(() => localStorage.getItem('CapacitorStorage.idUser')))!;
}

test.describe('civic programmes', () => {
  // Follows one contribution from the form to the database: labels are chosen on screen, ids are
  // expected in the record.
  test('a contribution to the land-use plan is stored with its theme and sector', async ({ page }) => {
    const idUser = await logIn(page);
    await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).tap();
    await expect(page.getByRole('button', { name: '¿Qué es el POT?' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/pot-hub.png` });
    await page.getByRole('button', { name: 'Realizar un aporte' }).tap();

    // all() does not wait for elements, so the three fields must be known to exist first;
    // otherwise the destructuring below could receive undefined.
    await expect(page.getByLabel('Opinión')).toHaveCount(3);
    // The three boxes share one label and are told apart by position alone: problem, strategy,
    // vision. Reordering them in the form would put the texts in the wrong stored fields and fail
    // the comparison at the end.
    const [problem, strategy, vision] = await page.getByLabel('Opinión').all();
    await problem.fill('Las vías rurales se inundan');
    await page.getByLabel('Tematica').selectOption({ label: 'Vivienda' });
    await page.getByLabel('Sector').selectOption({ label: 'El Prado' });
    await strategy.fill('Canales de drenaje');
    await vision.fill('Un municipio verde y conectado');
    await page.screenshot({ path: `${SCREENSHOTS}/pot-contribution.png`, fullPage: true });
    await page.getByRole('button', { name: 'Guardar' }).tap();

    const dialog = page.getByRole('dialog', { name: 'Aporte registrado' });
    await expect(dialog).toContainText('Se registro con exito el aporte');
    await page.screenshot({ path: `${SCREENSHOTS}/pot-contribution-done.png` });
    await dialog.getByRole('button', { name: 'Aceptar' }).tap();
    await expect(page.getByRole('button', { name: 'Realizar un aporte' })).toBeVisible();

    // Ids are looked up at run time, so the test does not depend on how the catalogue happens to
    // be numbered.
    const theme = await catalogueId(page, 'MThematic', 'sthematic', 'Vivienda');
    const sector = await catalogueId(page, 'MSector', 'sSector', 'El Prado');
    // Storing may finish after the dialog is shown, hence the poll. The comparison after it names
    // the fields that matter and ignores extra ones in the record.
    await expect.poll(() => stored('MContribution').length).toBeGreaterThan(0);
    expect(stored('MContribution').at(-1)).toMatchObject({
      idUser,
      sProblem: 'Las vías rurales se inundan',
      sThematic: theme,
      sSector: sector,
      sStrategy: 'Canales de drenaje',
      sVision: 'Un municipio verde y conectado',
    });
  });

  test('a curriculum is stored and the home screen opens', async ({ page }) => {
    const idUser = await logIn(page);
    await page.getByRole('button', { name: 'Empleo' }).tap();
    await page.getByRole('button', { name: 'Registrar Hoja de Vida' }).tap();
    // Ticking this box is what the stored sExperience of '1' is checked against below.
    await page.getByRole('checkbox', { name: 'Si' }).tap();
    await page.getByLabel('Cargo').fill('Auxiliar contable');
    await page.getByLabel('Tiempo de permanencia').fill('18');
    await page.screenshot({ path: `${SCREENSHOTS}/job-register.png` });
    await page.getByRole('button', { name: 'Guardar' }).tap();
    await expect(page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' })).toBeVisible();
    // find gives undefined until the record is there; the matcher then fails and poll tries again.
    // Searching by the typed job title passes over other stored curricula.
    await expect
      .poll(() => stored('MJob').find((job) => job.sJob === 'Auxiliar contable'))
      .toMatchObject({ idUser, sTime: '18', sExperience: '1' });
  });

  test('a job offer opens its contact card', async ({ page }) => {
    await logIn(page);
    await page.getByRole('button', { name: 'Empleo' }).tap();
    await page.getByRole('button', { name: 'Ofertas Laborales' }).tap();
    await page.getByRole('button', { name: 'Auxiliar administrativo' }).tap();
    const card = page.getByRole('dialog', { name: 'Alcaldía de Belcora' });
    await expect(card).toContainText('talentohumano@belcora.example');
    await page.screenshot({ path: `${SCREENSHOTS}/job-offer.png` });
  });

  test('a library document opens in pdf.js, fitted to the width, and a swipe shows the next page', async ({
    page,
  }) => {
    await logIn(page);
    await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).tap();
    await page.getByRole('button', { name: 'Biblioteca POT' }).tap();
    const row = page.getByRole('button', { name: 'Documento técnico de soporte del POT' });
    await expect(row).toBeVisible();
    // Several buttons can carry this text, and a locator matching more than one element would make
    // the check throw, so the first is taken.
    await expect(page.getByRole('button', { name: 'VER MÁS' }).first()).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/pot-library.png` });
    await row.tap();

    const viewer = page.getByRole('document', { name: 'Documento técnico de soporte del POT' });
    await expect(viewer).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Documento técnico de soporte del POT' })).toBeVisible();
    const first = viewer.getByRole('region', { name: 'Página 1 de 4' });
    const canvas = first.locator('canvas');
    await expect(canvas).toBeVisible();
    // Drawn: the page has dark (text) pixels on its white.
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          let dark = 0;
          for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark++;
          return dark;
        }),
      )
      .toBeGreaterThan(500);
    // Both boxes are measured before the swipe. The viewer's is used again afterwards as the fixed
    // edge that the moving pages are compared with.
    const viewerBox = (await viewer.boundingBox())!;
    const pageBox = (await canvas.boundingBox())!;
    // Allows less than two pixels of difference in width; the check of the left edge, with
    // precision 0, allows less than half a pixel.
    expect(Math.abs(pageBox.width - viewerBox.width)).toBeLessThan(2);
    expect(pageBox.x).toBeCloseTo(viewerBox.x, 0);
    // Only the page in view and its neighbour are drawn.
    await expect(viewer.getByRole('region', { name: 'Página 2 de 4' }).locator('canvas')).toHaveCount(1);
    await expect(viewer.getByRole('region', { name: 'Página 3 de 4' }).locator('canvas')).toHaveCount(0);
    // Its text is there for a screen reader, over the drawn page.
    await expect(
      first.getByText('Documento de consulta para la ciudadanía', { exact: false }),
    ).toBeAttached();
    await page.screenshot({ path: `${SCREENSHOTS}/pdf-first-page.png` });

    // A finger swiping to the left, not quite a page's width: the viewer snaps to the second page.
    const session = await page.context().newCDPSession(page);
    // Touch points are viewport coordinates. With a viewer 390 wide at x 0, the finger starts near
    // 332 and ends 220 further left, near 112: more than half the width, yet short of a full page.
    const y = Math.round(viewerBox.y + 200);
    const from = Math.round(viewerBox.x + viewerBox.width * 0.85);
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    // Ten moves of 22 pixels imitate a dragged finger, which Playwright's own tap cannot do. The
    // DevTools session used for this exists in Chromium browsers only.
    for (let step = 1; step <= 10; step++) {
      await session.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: from - step * 22, y }],
      });
    }
    // The protocol wants an empty list of points for touchEnd, since no finger is left on the
    // screen.
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const second = viewer.getByRole('region', { name: 'Página 2 de 4' });
    // The snap takes time, so the position is read again until the second page's left edge lies on
    // the viewer's.
    await expect.poll(async () => Math.round((await second.boundingBox())!.x - viewerBox.x)).toBe(0);
    await expect(second.locator('canvas')).toBeInViewport();
    // Page 3 had no canvas before the swipe; it gets one now as the neighbour of the page in view.
    await expect(viewer.getByRole('region', { name: 'Página 3 de 4' }).locator('canvas')).toHaveCount(1);
    await page.screenshot({ path: `${SCREENSHOTS}/pdf-second-page.png` });
  });

  test('while a document downloads the page says so, and a failed download says it is not available', async ({
    page,
  }) => {
    await logIn(page);
    // The Promise executor runs at once, so release is assigned before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler keeps the request open until release() is called and then aborts it as a failed
    // connection. That makes the loading state last as long as the test needs, with no timing
    // guesswork.
    await page.route(/\/document\/biblioteca\/.+\.pdf$/, async (route) => {
      await held;
      await route.abort('connectionfailed');
    });
    await page.getByRole('button', { name: 'Gestión del Riesgo' }).tap();
    await page.getByRole('button', { name: 'Documentos de interés' }).tap();
    await page.getByRole('button', { name: 'Guía familiar para emergencias' }).tap();
    await expect(page.getByText('Cargando archivo..')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/pdf-loading.png` });
    // The loading checks and their screenshot must come before this call, as the failure message
    // may replace that state immediately afterwards.
    release();
    await expect(page.getByText('Archivo no disponible')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Documento' })).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/pdf-unavailable.png` });
    await page.getByRole('button', { name: 'Atrás' }).tap();
    await expect(page.getByRole('button', { name: 'Guía familiar para emergencias' })).toBeVisible();
  });

  test('the links of a document lead to its chapters and out to the web', async ({ page }) => {
    await logIn(page);
    await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).tap();
    await page.getByRole('button', { name: 'Biblioteca POT' }).tap();
    await page.getByRole('button', { name: 'Documento técnico de soporte del POT' }).tap();
    const viewer = page.getByRole('document', { name: 'Documento técnico de soporte del POT' });
    await expect(viewer.getByRole('region', { name: 'Página 1 de 4' }).locator('canvas')).toBeVisible();

    // The outside link is checked by its attributes and not followed, so the test stays
    // independent of the web.
    const web = viewer.getByRole('link', { name: 'https://www.belcora.gov.co/pot' });
    await expect(web).toHaveAttribute('target', '_blank');
    await expect(web).toHaveAttribute('href', 'https://www.belcora.gov.co/pot');

    // Jumps from page 1 to page 3, which is not drawn while page 1 is in view; the canvas check
    // below therefore also shows that a jump triggers drawing.
    await viewer.getByRole('link', { name: 'Ir a la página 3' }).tap();
    const third = viewer.getByRole('region', { name: 'Página 3 de 4' });
    const viewerBox = (await viewer.boundingBox())!;
    await expect.poll(async () => Math.round((await third.boundingBox())!.x - viewerBox.x)).toBe(0);
    await expect(third.locator('canvas')).toBeInViewport();
    await page.screenshot({ path: `${SCREENSHOTS}/pdf-third-page.png` });
  });

  test('a risk contact row dials its stored number', async ({ page }) => {
    // Init scripts run before the page's own scripts on a navigation, so this must be registered
    // before logIn loads the app. The list starts empty again whenever a page loads.
    await page.addInitScript(() => {
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      const click = HTMLAnchorElement.prototype.click;
      // A plain function, not an arrow, so that this is the clicked anchor. Only calls to click()
      // from script pass through here; links other than tel: go on to the saved original.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // getAttribute returns the text as written, so the spaces of the stored number survive
        // into the expected value.
        const href = this.getAttribute('href') ?? '';
        if (href.startsWith('tel:')) dialled.push(href);
        else click.call(this);
      };
    });
    await logIn(page);
    await page.getByRole('button', { name: 'Gestión del Riesgo' }).tap();
    await page.getByRole('button', { name: 'Contactos de interés' }).tap();
    const row = page.getByRole('button', { name: 'Hospital San Rafael' });
    await expect(row).toBeVisible();
    await page.screenshot({ path: `${SCREENSHOTS}/risk-contacts.png` });
    await row.tap();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled))
      .toEqual(['tel:607 555 0100']);
  });

  test('every hub opens its pages under their titles and headings', async ({ page }) => {
    // Five hubs with eleven pages between them are visited in one test; the fixed pauses of 300 ms
    // alone add up to 3.3 seconds.
    test.setTimeout(60_000);
    await logIn(page);
    // A section holds the home tile, a prefix for screenshot names and its pages; a page holds the
    // hub button, the level 1 title and the level 2 heading.
    const sections: [string, string, [string, string, string][]][] = [
      [
        'Plan de Ordenamiento Territorial',
        'pot',
        [
          ['¿Qué es el POT?', 'POT', '¿Qué es el POT?'],
          ['Biblioteca POT', 'POT', 'Biblioteca POT'],
          ['Realizar un aporte', 'POT', 'Realizar un aporte -POT'],
        ],
      ],
      [
        'Empleo',
        'job',
        [
          ['Registrar Hoja de Vida', 'Empleo', 'Registrar hoja de vida'],
          ['Ofertas Laborales', 'Empleo', 'Ofertas Laborales'],
        ],
      ],
      [
        'Gestión del Riesgo',
        'risk',
        [
          ['Documentos de interés', 'G. Riesgo', 'Documentos de interés'],
          ['Contactos de interés', 'G. Riesgo', 'Contactos de interés'],
        ],
      ],
      [
        'Juventudes',
        'social',
        [
          ['Dirección de Ciudadanía Juvenil', 'Home', 'Dirección de Ciudadanía Juvenil'],
          ['Biblioteca', 'Dirección de Ciudadanía Juvenil', 'Biblioteca'],
        ],
      ],
      [
        'Medio Ambiente',
        'environment',
        [
          ['Medio Ambiente', 'Home', 'Secretaría de Medio Ambiente'],
          ['Biblioteca', 'Medio Ambiente', 'Biblioteca'],
        ],
      ],
    ];
    for (const [tile, name, pages] of sections) {
      await page.getByRole('button', { name: tile, exact: true }).tap();
      await expect(page.getByRole('heading', { name: 'Home', level: 1 })).toBeVisible();
      await page.screenshot({ path: `${SCREENSHOTS}/${name}-hub.png` });
      for (const [entry, title, heading] of pages) {
        // Names match by substring unless exact is set; 'Biblioteca' would also accept 'Biblioteca
        // POT'.
        await page.getByRole('button', { name: entry, exact: true }).tap();
        await expect(page.getByRole('heading', { name: heading, level: 2 })).toBeVisible();
        await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
        // Pictures and lists in place for the look.
        await page.waitForTimeout(300);
        // Runs of characters outside A-Z, a-z, 0-9 and underscore become one hyphen: 'Realizar un
        // aporte -POT' gives 'Realizar-un-aporte-POT'. Accented letters count as outside, so 'Qué
        // es' becomes 'Qu-es'.
        await page.screenshot({ path: `${SCREENSHOTS}/${name}-${heading.replace(/\W+/g, '-')}.png` });
        await page.goBack();
        // Waits for the hub to be back before the next entry is tapped.
        await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
      }
      // Returns to the home screen, where the next section's tile is; the loop depends on starting
      // there.
      await page.getByRole('button', { name: 'Inicio' }).tap();
      await expect(page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' })).toBeVisible();
    }
  });

  for (const [tile, entry, heading, video] of [
    ['Juventudes', 'Dirección de Ciudadanía Juvenil', 'Dirección de Ciudadanía Juvenil', 'eRsGyueVLvQ'],
    ['Medio Ambiente', 'Medio Ambiente', 'Secretaría de Medio Ambiente', 'R6MlUcmOul8'],
  ]) {
    // One test is registered per row of the table, so the two offices pass or fail separately.
    test(`the ${tile} office page embeds the player of its configured video`, async ({ page }) => {
      await logIn(page);
      await page.getByRole('button', { name: tile }).tap();
      // (The hub has a button of the tile's name too: the home screen stays until the hub is drawn.)
      await expect(page.getByRole('button', { name: 'Atrás' })).toBeVisible();
      await page.getByRole('button', { name: entry, exact: true }).tap();
      await expect(page.getByRole('heading', { name: heading })).toBeVisible();
      const player = page.locator('iframe.section-video-player');
      await expect(player).toHaveAttribute('src', `${PLAYER}${video}?${PLAYER_SETTINGS}`);
      // A boolean attribute that is present without a value reads as an empty string.
      await expect(player).toHaveAttribute('allowfullscreen', '');
      const box = (await player.boundingBox())!;
      // The player should fill a page 390 wide at 16:9, so the height is 390 * 9 / 16 = 219.375,
      // give or take half a pixel.
      expect(box.width).toBeCloseTo(390, 0);
      expect(box.height).toBeCloseTo((390 * 9) / 16, 0);
      await page.screenshot({ path: `${SCREENSHOTS}/${tile.replace(' ', '-')}-office.png`, fullPage: true });
    });
  }
});
