/*
 * Drives the app through a visit with a connection and then one without, and compares what the
 * service ends up storing with what was chosen offline. The report journeys follow one path: open
 * the form online, wait with `kept` until its lists are in IndexedDB, return home, cut the
 * connection, fill and send, reconnect, then poll `storedReports`. The order matters, since a list
 * not yet written when the connection drops would be absent offline. The last journey applies the
 * same idea to the home screen, adding a reload without a connection and a logout.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { logInDemoCitizen } from './support/login';
import { storedReports } from './support/stored';

/**
 * A citizen without signal: each report form, opened once with a connection, is filled from the
 * lists the phone kept, sent while offline, and arrives at the service once the connection is back.
 */
const SCREENSHOTS = 'test-results/screenshots';
const POSITION = { latitude: 6.2442, longitude: -75.5812 };
/**
 * Drawn once when the module loads, so records left by an earlier run are unlikely to match. With
 * 4821, `own('Fuga de agua en la acera')` gives "Fuga de agua en la acera (4821)". The number
 * stays the same within a load, so journeys that store in the same place must start from different
 * texts.
 */
const run = Math.floor(Math.random() * 1e6);
/** A text that no other journey sends. */
const own = (text: string) => `${text} (${run})`;

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/** The requests whose answers the app has kept in this browser. */
function keptRequests(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can't see variables of this module, which is why the
  // database name is written out in it. The store's keys are the request addresses themselves, so
  // reading the keys is enough to know which answers are there.
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it empty: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'talvex-answers')) return [];
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('talvex-answers');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const keys = db.transaction('answers').objectStore('answers').getAllKeys();
        keys.onsuccess = () => {
          // An open connection would block a later deletion or version upgrade of the database by
          // the app, so it is closed before the keys are handed back.
          db.close();
          resolve(keys.result as string[]);
        };
        keys.onerror = () => reject(keys.error);
      };
    });
  });
}

/** Waits until the answers of `requests` are kept on the device. */
async function kept(page: Page, ...requests: string[]) {
  // Polled because the app writes to IndexedDB in its own time after an answer arrives. Other kept
  // requests and a different order are accepted; a missing address keeps the poll going until it
  // times out.
  await expect.poll(() => keptRequests(page)).toEqual(expect.arrayContaining(requests));
}

async function startAtHome(page: Page) {
  await logInDemoCitizen(page);
  await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
}

/** Offline: no request of the page reaches the service. */
async function goOffline(context: BrowserContext, page: Page) {
  // The switch acts on the whole browser context, not just this page. Reading `navigator.onLine`
  // afterwards confirms that the page itself sees the change before a journey goes on.
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
}

test.describe('report forms without a connection', () => {
  test('an incident is filled from the kept categories and arrives once the connection is back', async ({
    page,
    context,
  }) => {
    await startAtHome(page);
    await page.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await page.getByRole('button', { name: 'INCIDENTES OTROS' }).tap();
    await expect(page.getByLabel('Categoría', { exact: true })).toBeEnabled();
    // An enabled field shows that the list reached the form, not that it has been written to the
    // device, so the journey waits for the key as well before it leaves.
    await kept(page, '/GetDetails?myinformation=3&&sName=MCategory');
    await page.getByRole('button', { name: 'Inicio' }).tap();

    await goOffline(context, page);
    const INCIDENT = own('Árbol caído sobre la vía');
    // Screens opened during the online visit can remain in the page beneath the current one, so a
    // name may match twice. `last()` picks the one opened most recently; without it the locator
    // could be ambiguous or reach the old form.
    await page.getByRole('button', { name: 'INCIDENCIAS' }).last().tap();
    await page.getByRole('button', { name: 'INCIDENTES OTROS' }).last().tap();
    const category = page.getByLabel('Categoría', { exact: true }).last();
    await expect(category).toBeEnabled();
    await category.selectOption({ label: 'Vía en mal estado' });
    const categoryId = await category.inputValue();
    await page.getByLabel('Descripción').last().fill(INCIDENT);
    await page.screenshot({ path: `${SCREENSHOTS}/offline-incident.png`, fullPage: true });
    await page.getByRole('button', { name: 'Reportar' }).last().tap();
    await expect(page.getByRole('dialog', { name: 'Incidente registrado' })).toBeVisible();
    // The confirmation is already showing while the service has no such record, which proves that
    // the report is waiting on the device and did not slip through before the connection was cut.
    expect(storedReports('Mincident', (r) => r.sDescription === INCIDENT)).toEqual([]);

    await context.setOffline(false);
    // The expected array has one element, so the poll passes when exactly one record carries this
    // text. `idCategory` must be the id picked offline, which ties the kept list to the service's
    // own data.
    await expect
      .poll(() => storedReports('Mincident', (r) => r.sDescription === INCIDENT))
      .toEqual([expect.objectContaining({ idCategory: categoryId, iTypeCategory: '3', iEstatus: '1' })]);
    // Comparing the two ids alone would also succeed if both were empty; requiring digits rules
    // that out.
    expect(categoryId).toMatch(/^\d+$/);
  });

  test('an alert is filled from the kept types, zones and neighbourhoods', async ({ page, context }) => {
    await startAtHome(page);
    await page.getByRole('button', { name: 'ALERTAS', exact: true }).tap();
    await page.getByRole('button', { name: 'ALERTAS INUNDACIÓN' }).tap();
    await page.getByLabel('Zona').selectOption({ label: 'Comuna 2 - Norte' });
    // The id becomes part of the address under which this zone's neighbourhoods are kept. The
    // offline half must therefore choose the same zone, as another zone's neighbourhoods were not
    // fetched here.
    const zoneId = await page.getByLabel('Zona').inputValue();
    await expect(
      page.getByLabel('Barrio/Vereda').getByRole('option', { name: 'Villa del Río' }),
    ).toBeAttached();
    await kept(
      page,
      '/GetAll?myinformation=&&sName=MAlertType',
      '/GetAll?myinformation=&&sName=MZone',
      `/GetDetails?myinformation=${zoneId}&&sName=MSector`,
    );
    await page.getByRole('button', { name: 'Inicio' }).tap();

    await goOffline(context, page);
    const ALERT = own('La quebrada crece sin control');
    await page.getByRole('button', { name: 'ALERTAS', exact: true }).last().tap();
    await page.getByRole('button', { name: 'ALERTAS INUNDACIÓN' }).last().tap();
    await page.getByLabel('Descripción').last().fill(ALERT);
    const zone = page.getByLabel('Zona').last();
    await zone.selectOption({ label: 'Comuna 2 - Norte' });
    const sector = page.getByLabel('Barrio/Vereda').last();
    // The neighbourhoods depend on the zone, so the zone is chosen first and the option awaited
    // before it is selected.
    await expect(sector.getByRole('option', { name: 'Villa del Río' })).toBeAttached();
    await sector.selectOption({ label: 'Villa del Río' });
    const sectorId = await sector.inputValue();
    await page.screenshot({ path: `${SCREENSHOTS}/offline-alert.png`, fullPage: true });
    await page.getByRole('button', { name: 'Reportar' }).last().tap();
    await expect(page.getByRole('dialog', { name: 'Alerta registrada' })).toBeVisible();

    await context.setOffline(false);
    await expect
      .poll(() => storedReports('MAlertEmergency', (r) => r.sDescription === ALERT))
      .toEqual([expect.objectContaining({ idZone: zoneId, IdSector: sectorId })]);
    expect(storedReports('MAlertEmergency', (r) => r.sDescription === ALERT)[0]!.IdAlertType).toMatch(
      /^\d+$/,
    );
  });

  test('a utility complaint is sent from the section drawn from its kept settings', async ({
    page,
    context,
  }) => {
    await startAtHome(page);
    await page.getByRole('button', { name: 'Dalmeris' }).tap();
    await page.getByRole('button', { name: 'Denuncias y fraudes' }).tap();
    await expect(page.getByRole('heading', { name: 'Denuncias y fraudes' })).toBeVisible();
    await kept(
      page,
      '/GetDetails?myinformation=PAGAR&&sName=MVariable',
      '/GetDetails?myinformation=CONSULTAR&&sName=MVariable',
    );
    await page.getByRole('button', { name: 'Inicio' }).tap();

    await goOffline(context, page);
    const COMPLAINT = own('Fuga de agua en la acera');
    await page.getByRole('button', { name: 'Dalmeris' }).last().tap();
    // Checked before going further into the section: the button has to appear offline, with the
    // settings awaited above as its source.
    await expect(page.getByRole('button', { name: 'Pagar factura' }).last()).toBeVisible();
    await page.getByRole('button', { name: 'Denuncias y fraudes' }).last().tap();
    await page.getByLabel('Descripción').last().fill(COMPLAINT);
    await page.getByRole('button', { name: 'Reportar' }).last().tap();
    await expect(page.getByRole('dialog', { name: 'Denuncia registrada' })).toBeVisible();

    await context.setOffline(false);
    // Complaints land in the same `Mincident` records as incidents and are told apart by
    // `iTypeCategory`, '4' here against '3' for an incident.
    await expect
      .poll(() => storedReports('Mincident', (r) => r.sDescription === COMPLAINT))
      .toEqual([expect.objectContaining({ iTypeCategory: '4', iEstatus: '1' })]);
  });

  test('a land-use contribution is filled from the kept themes and sectors', async ({ page, context }) => {
    await startAtHome(page);
    await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).tap();
    await page.getByRole('button', { name: 'Realizar un aporte' }).tap();
    await expect(page.getByLabel('Tematica')).toBeEnabled();
    await expect(page.getByLabel('Sector')).toBeEnabled();
    // This `MSector` list is the unfiltered one. The alert journey keeps `MSector` under an
    // address with a zone id, which is a different key and would not serve this form.
    await kept(page, '/GetAll?myinformation=&&sName=MThematic', '/GetAll?myinformation=&&sName=MSector');
    await page.getByRole('button', { name: 'Inicio' }).tap();

    await goOffline(context, page);
    const PROBLEM = own('Las quebradas se desbordan cada invierno');
    await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).last().tap();
    await page.getByRole('button', { name: 'Realizar un aporte' }).last().tap();
    // The form opened online stays on the stack below: this one's fields are the last three.
    await expect(page.getByLabel('Opinión')).toHaveCount(6);
    // `all()` does not wait for elements, so it relies on the count of six checked just before.
    // Indexes 0 to 2 belong to the form opened online; `slice(3)` leaves 3, 4 and 5 as problem,
    // strategy and vision.
    const [problem, strategy, vision] = (await page.getByLabel('Opinión').all()).slice(3);
    await problem!.fill(PROBLEM);
    await page.getByLabel('Tematica').last().selectOption({ label: 'Vivienda' });
    await page.getByLabel('Sector').last().selectOption({ label: 'El Prado' });
    const [theme, sector] = [
      await page.getByLabel('Tematica').last().inputValue(),
      await page.getByLabel('Sector').last().inputValue(),
    ];
    await strategy!.fill('Canales de drenaje');
    await vision!.fill('Un municipio verde');
    await page.screenshot({ path: `${SCREENSHOTS}/offline-contribution.png`, fullPage: true });
    await page.getByRole('button', { name: 'Guardar' }).last().tap();
    await expect(page.getByRole('dialog', { name: 'Aporte registrado' })).toBeVisible();

    await context.setOffline(false);
    await expect
      .poll(() => storedReports('MContribution', (r) => r.sProblem === PROBLEM))
      .toEqual([expect.objectContaining({ sThematic: theme, sSector: sector })]);
    expect([theme, sector]).toEqual([expect.stringMatching(/^\d+$/), expect.stringMatching(/^\d+$/)]);
  });
});

test.describe('the home screen of a returning citizen', () => {
  test('opened again without a connection, it shows the last news and notifications', async ({
    page,
    context,
  }) => {
    await startAtHome(page);
    const news = page.getByRole('list', { name: 'Noticias' }).getByRole('article');
    await expect(news.first()).toBeVisible();
    // A plain snapshot of the texts, taken after the first article is visible because
    // `allTextContents` does not wait. `news` itself is a locator and is looked up afresh after
    // the reload.
    const titles = await news.getByRole('heading').allTextContents();
    await page.getByRole('button', { name: 'Notificaciones' }).tap();
    const notifications = page.getByRole('list', { name: 'Notificaciones' }).getByRole('heading');
    await expect(notifications.first()).toBeVisible();
    const notified = await notifications.allTextContents();
    await kept(
      page,
      '/GetDetails?myinformation=2&&sName=MNotices',
      '/GetAll?myinformation=&&sName=MNotification',
    );
    // Without an active service worker the offline reload would have nothing to load the page
    // from.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await goOffline(context, page);
    await page.reload();
    await expect(page.getByRole('button', { name: 'EMERGENCIAS' })).toBeVisible();
    // Given an array, `toHaveText` demands the same number of headings in the same order, so a
    // shortened or reordered list fails too.
    await expect(news.getByRole('heading')).toHaveText(titles);
    await page.screenshot({ path: `${SCREENSHOTS}/offline-home.png` });
    await page.getByRole('button', { name: 'Notificaciones' }).tap();
    await expect(notifications).toHaveText(notified);
    await context.setOffline(false);

    // They are public lists: a logout keeps them.
    await page.goBack();
    await page.getByRole('button', { name: 'Perfil' }).tap();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).tap();
    await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible();
    // Read once without polling: the login button is already visible, so the logout has been
    // carried through to the screen.
    expect(await keptRequests(page)).toEqual(
      expect.arrayContaining([
        '/GetDetails?myinformation=2&&sName=MNotices',
        '/GetAll?myinformation=&&sName=MNotification',
      ]),
    );
  });
});
