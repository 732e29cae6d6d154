/**
 * Reports under faults: several phones (browser contexts, each with its own storage) send reports of
 * every kind from the screens while a seeded fault proxy between the app and the service refuses,
 * resets, delays and answers 503; some reports go out with the phone offline, and pages are reloaded
 * right after a confirmation, with sends under way; the last two reports of each phone go out while the
 * service is down altogether. Then the proxy heals, and the service must hold
 * every report the citizen was told was registered. The last lines printed are the figures.
 *
 * FAULT_SEED, FAULT_REPORTS (at least 200 by default) and FAULT_PHONES change the run.
 */
import Database from 'better-sqlite3';
import type { APIRequest, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { seeded, startFaultProxy, type FaultProxy } from './support/faultProxy';
import { freePort, startService, type RunningService } from './support/service';

const SEED = Number(process.env.FAULT_SEED ?? 20261220);
const REPORTS = Number(process.env.FAULT_REPORTS ?? 210);
const PHONES = Number(process.env.FAULT_PHONES ?? 4);
const DEBUG = Boolean(process.env.FAULT_DEBUG);
/**
 * Each phone's own citizen: a password change ends the citizen's credentials on her other phones,
 * which would then have to log in again.
 */
const citizenOf = (index: number) => ({ document: String(70_000_000 + index), password: 'Belcora2024' });

/** Registers each phone's citizen on the service (registration needs no credential). */
async function registerCitizens(base: string): Promise<void> {
  for (let index = 1; index <= PHONES; index++) {
    const { document, password } = citizenOf(index);
    const record = {
      Id: 0,
      IdDocumentType: '1',
      sDocumentNumber: document,
      sNames: `Ciudadana ${index}`,
      sLastNames: 'De Prueba',
      sBirthdate: '1990-05-17',
      sGender: '1',
      sPhone: '3001234567',
      semail: `ciudadana${index}@correo.example`,
      idTypeZone: '1',
      idZone: '1',
      sDirection: 'Calle 1 # 2-3',
      IdSector: '1',
      idGroup: '1',
      sPassword: password,
    };
    const answer = await fetch(
      `${base}/information/Insert?myinformation=${encodeURIComponent(JSON.stringify(record))}&&sName=MUser`,
    );
    expect(answer.status).toBe(200);
  }
}

type Kind =
  'incident' | 'emergency' | 'alert' | 'complaint' | 'contribution' | 'job' | 'dataUpdate' | 'passwordChange';
const ALL_KINDS: readonly Kind[] = [
  'incident',
  'emergency',
  'alert',
  'complaint',
  'contribution',
  'job',
  'dataUpdate',
  'passwordChange',
];
const KINDS: readonly Kind[] = process.env.FAULT_KINDS
  ? (process.env.FAULT_KINDS.split(',') as Kind[])
  : ALL_KINDS;

/**
 * What the service must have received for one report: a record of `recordName` whose `field` carries
 * `marker`. Reports are counted in the service's table; the citizen's own record is changed in place,
 * so its writes are counted where they reached the service (behind the proxy).
 */
interface Sent {
  kind: Kind;
  recordName: string;
  field: string;
  marker: string;
  /** The field must equal the marker (a position), rather than contain it (a text). */
  exact: boolean;
}

const RECORD: Record<Kind, { recordName: string; field: string }> = {
  incident: { recordName: 'Mincident', field: 'sDescription' },
  complaint: { recordName: 'Mincident', field: 'sDescription' },
  emergency: { recordName: 'MEmergency', field: 'latitude' },
  alert: { recordName: 'MAlertEmergency', field: 'sDescription' },
  contribution: { recordName: 'MContribution', field: 'sProblem' },
  job: { recordName: 'MJob', field: 'sJob' },
  dataUpdate: { recordName: 'MUser', field: 'sDirection' },
  passwordChange: { recordName: 'MUser', field: 'sPassword' },
};

/** Kinds whose writes change the citizen's record instead of adding a report. */
const CITIZEN_WRITES: ReadonlySet<Kind> = new Set(['dataUpdate', 'passwordChange']);

/**
 * The screen did not confirm after the last tap: the data editing and the password change read the
 * citizen record first, and a failed read ends them silently, sending nothing (as it should).
 */
class NotConfirmed extends Error {}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Picks a random option of a drop-down that has its list (waits for the list to arrive). */
async function chooseAny(page: Page, label: string, random: () => number): Promise<void> {
  const select = page.getByRole('combobox', { name: label, exact: true });
  await expect(select.locator('option:not([value=""])').first()).toBeAttached({ timeout: 15_000 });
  const values = await select
    .locator('option')
    .evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value).filter((v) => v !== ''));
  await select.selectOption(values[Math.floor(random() * values.length)]);
}

const homeTab = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function atHome(page: Page): Promise<void> {
  await expect(homeTab(page, 'INCIDENCIAS')).toBeVisible({ timeout: 20_000 });
  // A screen may still be pushing its new home screen (after reading a preference): let it land, so
  // that the next tap reaches the top-most one.
  await pause(400);
  await expect(homeTab(page, 'INCIDENCIAS')).toBeVisible();
}

/** Back to a home screen: at once when the screen went there itself, else by its house button. */
async function toHome(page: Page): Promise<void> {
  const home = homeTab(page, 'INCIDENCIAS');
  const house = page.getByRole('button', { name: 'Inicio' });
  await expect(home.or(house).first()).toBeVisible();
  if (!(await home.isVisible())) await house.click();
}

/** Opens the app, logging in when the phone is not logged in yet. */
async function openApp(
  page: Page,
  base: string,
  citizen: { document: string; password: string },
): Promise<void> {
  await page.goto(base + '/');
  // A phone that logged in before keeps its idUser among the stored preferences and opens on the
  // home screen, however long that takes; any other phone shows the login screen.
  const loggedIn = await page.evaluate(() => localStorage.getItem('CapacitorStorage.idUser') !== null);
  if (loggedIn) {
    await atHome(page);
    return;
  }
  // What is typed before the app has taken the drawn screen over may be drawn away: type until it stays.
  const documentField = page.getByLabel('Número de documento o nit');
  await expect(async () => {
    await documentField.fill(citizen.document);
    await page.getByLabel('Contraseña', { exact: true }).fill(citizen.password);
    await expect(documentField).toHaveValue(citizen.document, { timeout: 500 });
  }).toPass();
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await atHome(page);
}

/** Waits for the confirmation of a write whose screen reads first; its absence means nothing was sent. */
async function confirmed(confirmation: ReturnType<Page['getByRole']>): Promise<void> {
  await confirmation.waitFor({ timeout: 10_000 }).catch(() => {
    throw new NotConfirmed('no confirmation: the read before the write failed');
  });
}

/** The citizen's last tap before a report leaves; `beforeTap` runs just before it (to go offline). */
type Tap = (control: ReturnType<Page['getByRole']>) => Promise<void>;

/** Sends one report of `kind` from the screens, carrying `marker`; ends on a home screen. */
async function sendReport(
  page: Page,
  kind: Kind,
  marker: string,
  random: () => number,
  tap: Tap,
  citizen: { password: string },
) {
  const text = `Reporte ${marker} # & + = % ñ`;
  const dialog = (name: string) => page.getByRole('dialog', { name });
  switch (kind) {
    case 'incident': {
      await homeTab(page, 'INCIDENCIAS').click();
      const kinds = ['DALMERIS', 'GESTIÓN DEL RIESGO', 'OTROS'];
      await page
        .getByRole('button', { name: new RegExp(kinds[Math.floor(random() * kinds.length)]) })
        .click();
      await chooseAny(page, 'Categoría', random);
      await page.getByRole('textbox', { name: 'Descripción' }).fill(text);
      await tap(page.getByRole('button', { name: 'Reportar' }));
      await expect(dialog('Incidente registrado')).toBeVisible();
      await dialog('Incidente registrado').getByRole('button', { name: 'Aceptar' }).click();
      break;
    }
    case 'emergency': {
      await homeTab(page, 'EMERGENCIAS').click();
      const card = page.getByRole('dialog');
      await expect(card.getByRole('timer', { name: 'Cuenta regresiva' })).toBeVisible();
      // The position fix starts when the dialog opens; "SI" sends it and dials 123.
      await pause(300);
      const dialled = () => page.evaluate(() => Number(sessionStorage.getItem('dialled') ?? '0'));
      const before = await dialled();
      await tap(card.getByRole('button', { name: 'SI' }));
      // 123 is dialled whether or not the position has reached the service yet.
      await expect.poll(dialled).toBe(before + 1);
      await expect(page.getByRole('dialog')).toHaveCount(0);
      break;
    }
    case 'alert': {
      await homeTab(page, 'ALERTAS').click();
      const types = page.getByRole('dialog').getByRole('button');
      await expect(types.first()).toBeVisible({ timeout: 15_000 });
      await types.nth(Math.floor(random() * (await types.count()))).click();
      await page.getByRole('textbox', { name: 'Descripción' }).fill(text);
      await chooseAny(page, 'Zona', random);
      await chooseAny(page, 'Barrio/Vereda', random);
      await tap(page.getByRole('button', { name: 'Reportar' }));
      await expect(dialog('Alerta registrada')).toBeVisible();
      await dialog('Alerta registrada').getByRole('button', { name: 'Aceptar' }).click();
      break;
    }
    case 'complaint': {
      await page.getByRole('button', { name: 'Dalmeris' }).click();
      await page.getByRole('button', { name: /Denuncias y fraudes/ }).click();
      await page.getByRole('textbox', { name: 'Descripción' }).fill(text);
      await tap(page.getByRole('button', { name: 'Reportar' }));
      await expect(dialog('Denuncia registrada')).toBeVisible();
      await dialog('Denuncia registrada').getByRole('button', { name: 'Aceptar' }).click();
      await toHome(page);
      break;
    }
    case 'contribution': {
      await page.getByRole('button', { name: 'Plan de Ordenamiento Territorial' }).click();
      await page.getByRole('button', { name: /Realizar un aporte/ }).click();
      const opinions = page.getByRole('textbox', { name: 'Opinión' });
      await expect(opinions).toHaveCount(3);
      await opinions.nth(0).fill(text);
      await opinions.nth(1).fill(`Estrategia ${marker}`);
      await opinions.nth(2).fill(`Visión ${marker}`);
      await chooseAny(page, 'Tematica', random);
      await chooseAny(page, 'Sector', random);
      await tap(page.getByRole('button', { name: 'Guardar' }));
      await expect(dialog('Aporte registrado')).toBeVisible();
      await dialog('Aporte registrado').getByRole('button', { name: 'Aceptar' }).click();
      await toHome(page);
      break;
    }
    case 'job': {
      await page.getByRole('button', { name: 'Empleo' }).click();
      await page.getByRole('button', { name: /Registrar Hoja de Vida/ }).click();
      await page.getByRole('checkbox', { name: 'Si' }).check();
      await page.getByRole('textbox', { name: 'Cargo' }).fill(text);
      await page
        .getByRole('textbox', { name: 'Tiempo de permanencia' })
        .fill(String(10 + Math.floor(random() * 89)));
      // No confirmation here: "Guardar" opens a new home screen.
      await tap(page.getByRole('button', { name: 'Guardar' }));
      break;
    }
    case 'dataUpdate': {
      await page.getByRole('button', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: /Modificar datos/ }).click();
      const address = page.getByRole('textbox', { name: 'Dirección' });
      // The form is filled with the citizen the profile fetched.
      await expect(page.getByRole('textbox', { name: 'Nombres' })).not.toHaveValue('', { timeout: 15_000 });
      await chooseAny(page, 'Población', random);
      await address.fill(`Calle ${marker} # 4-20`);
      await tap(page.getByRole('button', { name: 'Actualizar' }));
      await confirmed(dialog('Información actualizada'));
      await dialog('Información actualizada').getByRole('button', { name: 'Aceptar' }).click();
      break;
    }
    case 'passwordChange': {
      await page.getByRole('button', { name: 'Perfil' }).click();
      await page.getByRole('button', { name: /Cambiar Contraseña/ }).click();
      const form = page.getByRole('dialog');
      const next = `Clave${marker}`;
      await form.getByLabel('Contraseña Actual').fill(citizen.password);
      await form.getByLabel('Contraseña Nueva').fill(next);
      await form.getByLabel('Confirmar contraseña').fill(next);
      await tap(form.getByRole('button', { name: 'actualizar' }));
      await confirmed(dialog('Contraseña Actualizada'));
      citizen.password = next;
      await dialog('Contraseña Actualizada').getByRole('button', { name: 'Aceptar' }).click();
      await toHome(page);
      break;
    }
  }
  await atHome(page);
}

interface PhoneRun {
  sent: Sent[];
  reloads: number;
  offline: number;
  /** Screens opened again because a list they needed did not arrive. */
  retries: number;
  errors: string[];
}

/** One phone: its own storage, its own citizen logged in, `count` reports at random. */
async function phone(
  context: BrowserContext,
  index: number,
  count: number,
  service: RunningService,
  proxy: FaultProxy,
): Promise<PhoneRun> {
  const random = seeded(SEED * 31 + index);
  const run: PhoneRun = { sent: [], reloads: 0, offline: 0, retries: 0, errors: [] };
  // The phone's dialer: a "tel:" link the app opens is counted instead of leaving the page (a browser
  // would try to navigate to it and abort the page's requests).
  await context.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.href.startsWith('tel:')) return click.call(this);
      const dialled = Number(sessionStorage.getItem('dialled') ?? '0') + 1;
      sessionStorage.setItem('dialled', String(dialled));
    };
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => run.errors.push(error.stack ?? String(error)));
  if (DEBUG) {
    page.on('console', (m) => m.type() === 'error' && console.log(`phone ${index} console: ${m.text()}`));
    page.on('requestfailed', (r) =>
      console.log(`phone ${index} failed: ${r.url().slice(0, 120)} ${r.failure()?.errorText}`),
    );
  }
  const citizen = citizenOf(index);
  await openApp(page, service.base, citizen);
  let depth = 0;
  for (let n = 1; n <= count; n++) {
    const kind = KINDS[Math.floor(random() * KINDS.length)];
    // Ends in a letter, so that no marker is the beginning of another (n5x is not found in n50x).
    const marker = `f${SEED}p${index}n${n}x`;
    // The last reports go out while the service is down altogether: they can only arrive after the heal.
    if (n === count - 1) proxy.outage = true;
    let latitude: string | null = null;
    if (kind === 'emergency') {
      const lat = Number((4 + index + n / 10_000).toFixed(4));
      latitude = String(lat);
      await context.setGeolocation({ latitude: lat, longitude: -75.5 - index / 100 });
    }
    // About one report in eight leaves with the phone offline: it must wait and go out later.
    // (Not for the citizen's own writes: their screens read the record first, which needs a connection.)
    const offline = random() < 0.12 && !CITIZEN_WRITES.has(kind);
    if (DEBUG) console.log(`phone ${index} report ${n}: ${kind}${offline ? ' (offline)' : ''}`);
    for (let attempt = 1; ; attempt++) {
      let tapped = false;
      const tap: Tap = async (control) => {
        tapped = true;
        if (offline) await context.setOffline(true);
        await control.click();
      };
      try {
        await sendReport(page, kind, marker, random, tap, citizen);
        break;
      } catch (error) {
        // Before the last tap nothing was sent: a screen whose list did not come (a refused
        // connection while it loaded shows an empty list, as it should) is opened again; so is one
        // that confirmed nothing because its read failed.
        if ((tapped && !(error instanceof NotConfirmed)) || attempt >= 4) throw error;
        run.retries += 1;
        await proxy.listening();
        await openApp(page, service.base, citizen);
      }
    }
    const { recordName, field } = RECORD[kind];
    run.sent.push({ kind, recordName, field, marker: latitude ?? marker, exact: latitude !== null });
    depth += 1;
    if (offline) {
      run.offline += 1;
      await pause(300 + Math.floor(random() * 2500));
      await context.setOffline(false);
    }
    // A reload right after a confirmation, with the outbox busy; also keeps the page stack short.
    if (!offline && (random() < 0.15 || depth > 8)) {
      run.reloads += 1;
      depth = 0;
      await openApp(page, service.base, citizen);
    }
  }
  return run;
}

/** For each report sent, how many records of it the service holds (or received, for the citizen's). */
function arrivals(databaseFile: string, sent: Sent[], proxy: FaultProxy): number[] {
  // The citizen's writes as the service decoded them: an update (data editing) or an insert (password
  // change), the record, and how many times it arrived.
  const citizenWrites = [...proxy.arrivals]
    .filter(([target]) => target.endsWith('&&sName=MUser'))
    .map(([target, times]) => {
      const json = /myinformation=(.*)&&sName=/.exec(target)![1];
      const kind: Kind = target.startsWith('/information/Update') ? 'dataUpdate' : 'passwordChange';
      return [kind, JSON.parse(decodeURIComponent(json)) as Record<string, unknown>, times] as const;
    });
  const db = new Database(databaseFile, { readonly: true, fileMustExist: true });
  try {
    const ofName = db.prepare('SELECT record FROM reports WHERE record_name = ?').pluck();
    const records = new Map<string, Record<string, unknown>[]>();
    for (const name of new Set(sent.filter((s) => !CITIZEN_WRITES.has(s.kind)).map((s) => s.recordName))) {
      records.set(
        name,
        (ofName.all(name) as string[]).map((r) => JSON.parse(r) as Record<string, unknown>),
      );
    }
    return sent.map((s) =>
      CITIZEN_WRITES.has(s.kind)
        ? citizenWrites
            .filter(([kind, record]) => kind === s.kind && String(record[s.field]).includes(s.marker))
            .reduce((n, [, , times]) => n + times, 0)
        : records.get(s.recordName)!.filter((r) => {
            const value = r[s.field];
            return typeof value === 'string' && (s.exact ? value === s.marker : value.includes(s.marker));
          }).length,
    );
  } finally {
    db.close();
  }
}

/** The desk's section of each kind of report. */
const DESK_SECTION: Partial<Record<Kind, string>> = {
  incident: 'incidentes',
  complaint: 'incidentes',
  emergency: 'emergencias',
  alert: 'alertas',
  contribution: 'aportes',
  job: 'hojas-de-vida',
};

/**
 * How many rows of the operators' desk show each report sent (the citizen's own writes are no rows):
 * an operator signs in and reads every page of the sections, as the desk's own script asks for them.
 */
async function deskRows(request: APIRequest, base: string, sent: Sent[]): Promise<number[]> {
  const desk = await request.newContext({ baseURL: base });
  try {
    const login = await (await desk.get('/operador/')).text();
    const csrf = /name="_csrf" value="([^"]+)"/.exec(login)![1];
    const signedIn = await desk.post('/operador/ingresar', {
      form: { _csrf: csrf, usuario: 'operador', contrasena: 'Operador2024' },
    });
    expect(signedIn.ok()).toBe(true);
    const rows = new Map<string, string[]>();
    for (const key of new Set(Object.values(DESK_SECTION))) {
      const found: string[] = [];
      let address: string | null = `/operador/secciones/${key}`;
      while (address) {
        const html = await (await desk.get(address, { headers: { 'x-mesa-parte': '1' } })).text();
        found.push(...html.split('<article').slice(1));
        const more = /<a class="ver-mas" href="([^"]+)"/.exec(html);
        address = more ? more[1].replaceAll('&amp;', '&') : null;
      }
      rows.set(key, found);
    }
    return sent
      .filter((s) => DESK_SECTION[s.kind])
      .map((s) => {
        // An emergency by its own position (its citizen's last periodic position is shown beside it).
        const shown = s.exact ? `Ver posición en el mapa (${s.marker}, ` : s.marker;
        return rows.get(DESK_SECTION[s.kind]!)!.filter((row) => row.includes(shown)).length;
      });
  } finally {
    await desk.dispose();
  }
}

test.describe('reports under faults', () => {
  test.use({ actionTimeout: 20_000 });
  let service: RunningService;
  let proxy: FaultProxy;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    const port = await freePort();
    service = await startService({}, { appBase: `http://127.0.0.1:${port}` });
    proxy = await startFaultProxy({ target: service.base, seed: SEED, port });
    await registerCitizens(service.base);
  });

  test.afterAll(async () => {
    await proxy?.close();
    await service?.close();
  });

  test('every report confirmed to the citizen reaches the service, once the faults end, and is one row on the desk', async ({
    browser,
    playwright,
  }) => {
    test.setTimeout(40 * 60_000);
    const started = Date.now();
    const contexts = await Promise.all(
      Array.from({ length: PHONES }, () =>
        browser.newContext({
          viewport: { width: 390, height: 844 },
          isMobile: true,
          hasTouch: true,
          locale: 'es-CO',
          permissions: ['geolocation'],
          geolocation: { latitude: 6.2442, longitude: -75.5812 },
        }),
      ),
    );
    const each = Math.ceil(REPORTS / PHONES);
    const runs = await Promise.all(contexts.map((context, i) => phone(context, i + 1, each, service, proxy)));
    const sent = runs.flatMap((r) => r.sent);
    const sending = Date.now() - started;

    // Let the outage last a little, so that the phones' pauses between tries have grown.
    await pause(15_000);
    const waiting = arrivals(service.databaseFile, sent, proxy).filter((c) => c === 0).length;
    proxy.heal();
    const healed = Date.now();
    let counts = arrivals(service.databaseFile, sent, proxy);
    await expect
      .poll(
        () => {
          counts = arrivals(service.databaseFile, sent, proxy);
          return counts.filter((c) => c === 0).length;
        },
        { timeout: Number(process.env.FAULT_DRAIN_MS ?? 6 * 60_000), intervals: [250] },
      )
      .toBe(0);
    const drain = Date.now() - healed;
    // A little longer, so that sends still under way at the last report are counted too.
    await pause(3000);
    counts = arrivals(service.databaseFile, sent, proxy);
    await Promise.all(contexts.map((c) => c.close()));

    const lost = counts.filter((c) => c === 0).length;
    const duplicated = counts.reduce((sum, c) => sum + Math.max(0, c - 1), 0);
    const byKind = ALL_KINDS.map((k) => `${k} ${sent.filter((s) => s.kind === k).length}`).join(', ');
    const errors = runs.flatMap((r) => r.errors);
    const distinct = [...new Set(errors.map((e) => e.split('\n').slice(0, 3).join(' | ')))];

    console.log(`seed ${SEED}, ${PHONES} phones, ${sent.length} reports (${byKind})`);
    console.log(
      `faults: ${Object.entries(proxy.faults)
        .map(([f, n]) => `${f} ${n}`)
        .join(
          ', ',
        )}, passed ${proxy.passed}; offline sends ${runs.reduce((s, r) => s + r.offline, 0)}, reloads ${runs.reduce((s, r) => s + r.reloads, 0)}, screens opened again ${runs.reduce((s, r) => s + r.retries, 0)}; sending took ${(sending / 1000).toFixed(1)} s`,
    );
    console.log(`uncaught page errors ${errors.length}${distinct.length ? ': ' + distinct.join('; ') : ''}`);
    console.log(`waiting in the outboxes at the heal ${waiting}`);
    console.log(`sent ${sent.length}`);
    console.log(`arrived ${counts.filter((c) => c > 0).length}`);
    console.log(`lost ${lost}`);
    console.log(`duplicated ${duplicated}`);
    console.log(`time to drain after the heal ${(drain / 1000).toFixed(1)} s`);
    // The desk shows each report once, however often it arrived.
    const rows = await deskRows(playwright.request, service.base, sent);
    const duplicateRows = rows.reduce((sum, c) => sum + Math.max(0, c - 1), 0);
    console.log(`desk rows ${rows.filter((c) => c > 0).length} of ${rows.length} reports`);
    console.log(`duplicate rows on the desk ${duplicateRows}`);
    if (duplicateRows > 0) {
      const shown = sent.filter((s) => DESK_SECTION[s.kind]);
      for (const [i, c] of rows.entries())
        if (c > 1) console.log(`on the desk ${c} times: ${shown[i]!.kind} ${shown[i]!.marker}`);
    }
    expect(lost).toBe(0);
    expect(rows.filter((c) => c === 0)).toEqual([]);
    expect(duplicateRows).toBe(0);
    // Reads refused mid-way end their screens' handlers silently: nothing may reach the page uncaught.
    expect(distinct).toEqual([]);
  });
});
