/**
 * A citizen's own data are hers: she logs in, reports, changes her data and is told that her report
 * was attended; a second phone without her credential (a stranger's, then another citizen's) can
 * neither read nor change any of it, nor report in her name.
 */
import type { Browser, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect, test } from './support/fixtures';
import { DEMO_CITIZEN, logIn } from './support/login';
import { PHONE } from './support/phone';
import { watchPolicyViolations } from './support/policy';
import { startService, type RunningService } from './support/service';
import { signInDesk } from './support/desk';

/**
 * Compares the service's stored data before and after a second phone sends one fixed set of
 * requests, first with no credential and then with another citizen's. The data are read straight
 * from the database file, so the comparison does not rest on the service's own answers. The
 * report, the new address and the push token must all be stored before the snapshot is taken, or
 * their late arrival would look like a change made by the second phone. The same report is then
 * attended at the desk, which shows that the stored push token still leads to the right phone.
 */
const SCREENSHOTS = 'test-results/screenshots';
const STRANGER = { document: '80111222', password: 'Intruso#2026' };

async function phone(browser: Browser, base: string, violations: string[]): Promise<Page> {
  const context = await browser.newContext({
    baseURL: base,
    ...PHONE,
    permissions: ['geolocation'],
    geolocation: { latitude: 6.2442, longitude: -75.5812 },
  });
  const seen = await watchPolicyViolations(context);
  context.on('close', () => violations.push(...seen));
  return context.newPage();
}

/** The demo citizen as the service stores her. */
function stored(service: RunningService): Record<string, unknown> {
  // Read-only, so the test cannot alter the file the service is working with. A new connection for
  // each call sees what has been committed by then, which is what lets the callers poll.
  const db = new Database(service.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // The whole user row and two counts go into one object, so a single `toEqual` covers every
    // column. Contacts and reports are compared by number, not by content.
    return {
      ...(db.prepare('SELECT * FROM users WHERE Id = 1').get() as Record<string, unknown>),
      contacts: db.prepare("SELECT COUNT(*) FROM user_contacts WHERE sIdUser = '1'").pluck().get(),
      reports: db.prepare('SELECT COUNT(*) FROM reports').pluck().get(),
    };
  } finally {
    db.close();
  }
}

/** How many credentials the service has handed out and not ended. */
function credentials(service: RunningService): number {
  const db = new Database(service.databaseFile, { readonly: true, fileMustExist: true });
  try {
    // `pluck` makes `get` return the value of the first column, here the count, instead of a row
    // object.
    return db.prepare('SELECT COUNT(*) FROM citizen_credentials').pluck().get() as number;
  } finally {
    db.close();
  }
}

/**
 * What a second phone tries against the demo citizen from its page, with `token` as its credential
 * (or none): each request's status, and the citizen check's answer.
 */
async function tryEverything(page: Page, token: string | null) {
  // The callback runs inside the page, so it cannot see this file's variables: the token goes in
  // as an argument and only serialisable values come back. The relative addresses need the page to
  // be on the service's origin already.
  return page.evaluate(async (token) => {
    // With no token the header is left out altogether rather than sent empty; the test expects 401
    // in that case and 403 with another citizen's token.
    const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
    const address = (word: string, sName: string, record: object) =>
      `/information/${word}?myinformation=${encodeURIComponent(JSON.stringify(record))}&&sName=${sName}`;
    // The records name the demo citizen whichever token is sent, so the credential is the only
    // thing that differs between the two runs.
    const citizen = { Id: 1, sDocumentNumber: '1032456789' };
    const requests: [string, string][] = [
      ['contacts', address('GetDetails', 'MUserContacts', { Id: 0, sIdUser: '1' })],
      ['photo', address('GetDetails', 'MPhoto', { Id: 1 })],
      ['push token', address('Update', 'MUserToken', { ...citizen, sToken: 'local-del-intruso' })],
      ['e-mail', address('Update', 'MUser', { ...citizen, semail: 'intruso@correo.example' })],
      ['password', address('Insert', 'MUser', { ...citizen, sPassword: 'Robada#1' })],
      ['contact removed', address('Update', 'MUserContacts', { Id: 1, sIdUser: '1' })],
      [
        'emergency',
        address('Insert', 'MEmergency', { Id: 0, IdUser: '1', latitude: '6.2', length: '-75.5' }),
      ],
    ];
    const statuses: Record<string, number> = {};
    // `fetch` does not reject on a 4xx answer, so a refusal is kept as a plain number under its
    // label. The requests go one after another, in the order of the list.
    for (const [what, target] of requests) statuses[what] = (await fetch(target, { headers })).status;
    const form = new FormData();
    form.append('file', new File(['x'], 'foto.jpg'));
    // No content type is set, because `fetch` has to write the multipart boundary into that header
    // itself.
    statuses.upload = (await fetch('/Upload/1/1-foto', { method: 'POST', body: form, headers })).status;
    // This request is kept apart from the others: the caller compares the content of its answer,
    // not its status.
    const check = await fetch(
      address('GetDetails', 'MValidateUser', { Id: 0, sDocumentNumber: '1032456789' }),
      {
        headers,
      },
    );
    return { statuses, check: (await check.json()) as Record<string, unknown>[] };
  }, token);
}

test.describe("a citizen's own data", () => {
  test.setTimeout(120_000);
  let service: RunningService;
  test.beforeAll(async () => {
    test.setTimeout(120_000);
    service = await startService();
  });
  test.afterAll(async () => service?.close());

  test('are hers alone: another phone without her credential reads and changes nothing', async ({
    browser,
  }) => {
    const violations: string[] = [];
    const ana = await phone(browser, service.base, violations);
    await logIn(ana, DEMO_CITIZEN);
    await expect(ana.getByRole('button', { name: 'Notificaciones' })).toBeVisible();

    // She reports an incident.
    const description = `Poste inclinado en la carrera 7 (${Date.now()})`;
    await ana.getByRole('button', { name: 'INCIDENCIAS' }).tap();
    await ana.getByRole('button', { name: /GESTIÓN DEL RIESGO/ }).tap();
    await ana.getByRole('combobox', { name: 'Categoría' }).selectOption({ label: 'Árbol caído' });
    await ana.getByRole('textbox', { name: 'Descripción' }).fill(description);
    const chooser = ana.waitForEvent('filechooser');
    await ana.getByRole('button', { name: 'Capturar foto' }).tap();
    await (await chooser).setFiles('public/assets/model.jpeg');
    await ana.getByRole('dialog', { name: 'Imagen cargada' }).getByRole('button', { name: 'Aceptar' }).tap();
    await ana.getByRole('button', { name: 'Reportar' }).tap();
    await ana
      .getByRole('dialog', { name: 'Incidente registrado' })
      .getByRole('button', { name: 'Aceptar' })
      .tap();

    // She changes her address.
    await ana.getByRole('button', { name: 'Perfil' }).tap();
    await ana.getByRole('button', { name: 'Modificar datos' }).tap();
    await ana.getByRole('textbox', { name: 'Dirección', exact: true }).fill('Avenida 3 # 45-10');
    await ana.getByRole('button', { name: 'Actualizar' }).tap();
    await ana
      .getByRole('dialog', { name: 'Información actualizada' })
      .getByRole('button', { name: 'Aceptar' })
      .tap();
    await expect.poll(() => stored(service).sDirection).toBe('Avenida 3 # 45-10');
    // The phone registers its push token in its own time, not as part of a step above. Without
    // this wait the token could be stored after the snapshot and break the final comparison.
    await expect.poll(() => stored(service).sToken).toMatch(/^local-/);
    await expect(ana.getByRole('button', { name: 'Perfil' })).toBeVisible();

    // A second phone: a stranger with no credential, then a citizen of her own with hers.
    const before = stored(service);
    const other = await phone(browser, service.base, violations);
    // A new page has no origin of the service yet, and the relative addresses in `tryEverything`
    // would not resolve without this load.
    await other.goto('/');
    const stranger = await tryEverything(other, null);
    const registered = await other.evaluate(async ({ document, password }) => {
      const record = {
        Id: 0,
        IdDocumentType: '1',
        sDocumentNumber: document,
        sNames: 'Otra',
        sPassword: password,
      };
      const answer = await fetch(
        `/information/Insert?myinformation=${encodeURIComponent(JSON.stringify(record))}&&sName=MUser`,
      );
      return answer.headers.get('X-Citizen-Token');
    }, STRANGER);
    // A missing header comes back as null, which fails here. Otherwise the next call would quietly
    // repeat the run without a credential.
    expect(registered).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const citizen = await tryEverything(other, registered);
    // These labels must match the keys `tryEverything` fills in: `toEqual` fails on a missing key
    // as well as on an extra one, so a request added there needs its label here.
    const everything = [
      'contacts',
      'photo',
      'push token',
      'e-mail',
      'password',
      'contact removed',
      'emergency',
      'upload',
    ];
    expect(stranger.statuses).toEqual(Object.fromEntries(everything.map((what) => [what, 401])));
    expect(citizen.statuses).toEqual(Object.fromEntries(everything.map((what) => [what, 403])));
    for (const { check } of [stranger, citizen]) {
      // Fields may be present in the answer as long as they are null. What remains must be the Id
      // and the document number, in that order, and the number is what the request itself had
      // sent.
      expect(Object.entries(check[0]!).filter(([, value]) => value !== null)).toEqual([
        ['Id', 1],
        ['sDocumentNumber', '1032456789'],
      ]);
    }
    expect(stored(service)).toEqual(before);

    // The operator attends her incident: the message reaches her phone, whose token nobody replaced.
    const deskContext = await browser.newContext({
      baseURL: service.base,
      viewport: { width: 1280, height: 800 },
    });
    const desk = await deskContext.newPage();
    await signInDesk(desk);
    const row = desk.locator('#seccion-incidentes article', { hasText: description });
    await expect(row).toContainText('María Fernanda');
    await row.getByRole('button', { name: 'Marcar atendido' }).click();
    await expect(row).toContainText('Ciudadano avisado');
    const told = ana.getByRole('dialog', { name: 'Su reporte fue atendido' });
    await expect(told).toBeVisible();
    await ana.screenshot({ path: `${SCREENSHOTS}/credential-attended.png` });
    await expect(other.getByRole('dialog')).toHaveCount(0);
    await told.getByRole('button', { name: 'Ok' }).tap();

    // A phone that logged in before credentials existed keeps only her password: the app opens her
    // home screen and obtains a credential without asking.
    const issued = () => credentials(service);
    const held = issued();
    // Only the phone's copy is removed; the service still counts the old credential. That is why
    // the next one raises the count from `held` to `held + 1` instead of leaving it unchanged.
    await ana.evaluate(() => localStorage.removeItem('talvex.credential.citizenToken'));
    await ana.reload();
    await expect(ana.getByText(/María Fernanda/)).toBeVisible();
    await expect.poll(issued).toBe(held + 1);
    await expect(ana.getByRole('heading', { name: '¡Bienvenido!' })).toHaveCount(0);

    // Closing comes before the comparison because `phone` hands over the recorded violations on
    // close. The desk context has no watcher in this test.
    for (const context of [ana.context(), other.context(), deskContext]) await context.close();
    expect(violations, 'Content Security Policy violations').toEqual([]);
  });
});
