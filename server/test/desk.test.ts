/*
 * Drives the operators' web desk through HTTP and compares its pages, streams and messages with
 * the database. Reports enter through `ask`, as a citizen's app sends them, or straight into the
 * `reports` table where a test needs a chosen arrival time. A `Desk` then acts as the operator's
 * browser: it signs in, opens pages and posts forms. `service` and `app` are rebuilt for each
 * test, so the helpers that read `app` work only inside one. Tests that use `desk.csrf` open a
 * page first, and effects that happen in the background are waited for by polling.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { build } from '../app';
import { checkOperatorPassword, isLoopback, operatorAccounts, type Role } from '../desk/account';
import { board } from '../desk/board';
import { liveStream } from '../desk/live';
import { readSettings } from '../settings';
import { fcmStandIn, type FcmStandIn } from './fcmStandIn';
import { Desk, relayPhone } from './deskBrowser';
import { webPushStandIn, type WebPushStandIn } from './standIns';
import { ask, asCitizen, DEMO, dump, multipart, testService, type TestService } from './helpers';

const DEMO_ID = '1';

/**
 * A complete incident in the form the protocol uses, with numbers as text. Values given by a test
 * replace these, and a null takes a member away, as for a complaint without a category.
 */
const incident = (values: Record<string, string | null>) => ({
  Id: 0,
  idCategory: '7',
  sDescription: 'Fuga de agua frente a la escuela',
  iEstatus: '1',
  sFile: null,
  IdUser: DEMO_ID,
  latitude: '6.2442',
  longitude: '-75.5812',
  iTypeCategory: '2',
  ...values,
});

/** The password of the accounts the tests add. */
const PASSWORD = 'Clave-de-prueba-1';

/** Adds an account to the desk's table, as an administrator's form does. */
async function createAccount(name: string, role: Role) {
  // Works on the table directly, so no administrator has to sign in first. All added accounts
  // share one password, which lets a test sign in knowing just the name.
  const created = await operatorAccounts(app.talvex.db).create({
    name,
    displayName: name[0].toUpperCase() + name.slice(1),
    role,
    password: PASSWORD,
  });
  return created!;
}

/**
 * The highest Id over all kinds of report, so it means the report just stored. Read it before
 * storing another.
 */
const lastId = () => app.talvex.db.prepare('SELECT MAX(Id) FROM reports').pluck().get() as number;

/** The desk page once it contains `text` (a notification's counts, a mark set after sending). */
async function pageWith(desk: Desk, text: string, ms = 5000): Promise<string> {
  // The deadline comes from `Date`, so do not use this while a test holds the clock still: time
  // would never run out.
  const end = Date.now() + ms;
  for (;;) {
    const page = (await desk.get('/operador/')).body;
    // When time runs out the last page is returned instead of an error, so the caller's own
    // assertion fails and shows what the page held.
    if (page.includes(text) || Date.now() > end) return page;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Polls a condition that is checked without a request. Unlike `pageWith` it throws when time runs
 * out, because there is no page to show.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

let service: TestService;
let app: FastifyInstance;
beforeEach(async () => {
  service = await testService();
  app = service.app;
});
afterEach(async () => {
  // The real clock comes back before closing, since a close that waits for a timer could not
  // finish under a faked one.
  vi.useRealTimers();
  await service.close();
});

describe('without a session', () => {
  // The last column tells how the refusal looks. The desk's main page offers the login form;
  // parts, streams, files and actions get a page without any form.
  it.each([
    ['GET', '/operador/', 'login'],
    ['GET', '/operador', 'login'],
    ['GET', '/operador/?pendientes=1', 'login'],
    ['GET', '/operador/secciones/incidentes', 'bare'],
    ['GET', '/operador/eventos', 'bare'],
    ['GET', '/operador/documento/1/foto-secreta.jpg', 'bare'],
    ['POST', '/operador/atendido', 'bare'],
    ['POST', '/operador/notificacion', 'bare'],
    ['POST', '/operador/salir', 'bare'],
  ])('%s %s answers 401 with the %s page and no data', async (method, url, kind) => {
    // Plants a report and a file with recognisable words. The check on the body below looks for
    // both, and for the demo citizen's name and document.
    await ask(app, 'Insert', 'Mincident', incident({ sDescription: 'Dato reservado 4471' }));
    await fs.mkdir(path.join(app.talvex.documentsDir, '1'), { recursive: true });
    await fs.writeFile(path.join(app.talvex.documentsDir, '1', 'foto-secreta.jpg'), 'JPEG-reservado');
    const desk = new Desk(app);
    // Fetches a valid form token, so that the posts are refused for the missing session and not
    // for the token, which would be a 403.
    await desk.get('/operador/');
    const before = dump(app);
    const response = await desk.request({
      method: method as 'GET' | 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: method === 'POST' ? `_csrf=${desk.csrf}&id=1&titulo=T&mensaje=M` : undefined,
    });
    expect(response.statusCode).toBe(401);
    expect(response.body).not.toMatch(/4471|JPEG-reservado|María|1032456789/);
    if (kind === 'login') expect(response.body).toContain('action="/operador/ingresar"');
    else expect(response.body).not.toContain('<form');
    // The posts name a real report, so an action that ran in spite of the refusal would show up as
    // a difference.
    expect(dump(app)).toEqual(before);
  });
});

describe('the login', () => {
  it('shows the form, refuses a wrong password and lets the operator in', async () => {
    const desk = new Desk(app);
    const page = await desk.get('/operador/');
    expect(page.body).toMatch(/<label for="usuario">Usuario<\/label>/);
    expect(page.body).toMatch(/<label for="contrasena">Contraseña<\/label>/);
    expect(page.body).toContain('>Ingresar</button>');

    const wrong = await desk.post('/operador/ingresar', { usuario: 'operador', contrasena: 'otra' });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Usuario o contraseña incorrectos');
    // An unknown user with the correct password gets the same words as a wrong password, so the
    // page does not reveal which of the two was wrong.
    const otherUser = await desk.post('/operador/ingresar', { usuario: 'admin', contrasena: 'Operador2024' });
    expect(otherUser.body).toContain('Usuario o contraseña incorrectos');

    const right = await desk.post('/operador/ingresar', { usuario: 'operador', contrasena: 'Operador2024' });
    // A 303 makes the browser fetch the desk with GET, so reloading the page does not send the
    // password again.
    expect(right.statusCode).toBe(303);
    expect(right.headers.location).toBe('/operador/');
    const inside = await desk.get('/operador/');
    expect(inside.statusCode).toBe(200);
    expect(inside.body).toContain('Operador: <strong>operador</strong>');
    for (const title of ['Emergencias', 'Incidentes', 'Alertas', 'Aportes', 'Hojas de vida']) {
      expect(inside.body).toContain(`>${title}</h2>`);
    }
  });

  it('gives a session only at login, and a new session identifier at every login', async () => {
    const desk = new Desk(app);
    await desk.get('/operador/');
    // Opening the login page is not enough to get a session cookie.
    expect(desk.jar.has('talvex_operador')).toBe(false);
    await desk.post('/operador/ingresar', { usuario: 'operador', contrasena: 'Operador2024' });
    const before = desk.cookie;
    await desk.get('/operador/');
    await desk.post('/operador/ingresar', { usuario: 'operador', contrasena: 'Operador2024' });
    // The second login is made while signed in, and still the identifier changes. An identifier
    // known before a login must be worth nothing after it.
    expect(desk.cookie).not.toBe(before);
    // Sent past the browser helper, whose jar already holds the newer cookie. The 401 shows that
    // the old session has ended on the service too.
    const stale = await app.inject({ url: '/operador/', headers: { cookie: before } });
    expect(stale.statusCode).toBe(401);
  });

  it('answers 429 from the sixth attempt within a minute, even with the right password, until the minute has passed', async () => {
    // The timers are faked together with `Date`, so `advanceTimersByTime` moves both. Other
    // scheduling such as `setImmediate` stays real, or the requests themselves would never finish.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    const desk = new Desk(app);
    for (let i = 0; i < 5; i++) {
      const attempt = await desk.signIn('operador', `mala-${i}`);
      expect(attempt.statusCode).toBe(401);
    }
    const sixth = await desk.signIn();
    expect(sixth.statusCode).toBe(429);
    expect(sixth.body).toContain('Demasiados intentos');
    // The refused attempt had the right password but must not have opened a session.
    expect((await desk.get('/operador/')).statusCode).toBe(401);

    // Sixty-one seconds cover the 30 second wait that the fifth failure brings as well as the full
    // minute.
    vi.advanceTimersByTime(61_000);
    const later = await desk.signIn();
    expect(later.statusCode).toBe(303);
  });

  it('does not count a successful login among the failed ones', async () => {
    const desk = new Desk(app);
    for (let i = 0; i < 4; i++) expect((await desk.signIn('operador', `mala-${i}`)).statusCode).toBe(401);
    expect((await desk.signIn()).statusCode).toBe(303);
    // Four failures came before the successful login. If they still counted, the first of these
    // five would be the fifth failure and the second would get 429. All five answer 401, so the
    // count began anew.
    for (let i = 0; i < 5; i++) expect((await desk.signIn('operador', `mala-${i}`)).statusCode).toBe(401);
    const sixth = await desk.signIn('operador', 'mala-6');
    expect(sixth.statusCode).toBe(429);
    expect(Number(sixth.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts per account: failures against one account do not lock another out of the same address', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Renames the account that exists from the start, which keeps its known password, so the test
    // has two named accounts with separate counts.
    app.talvex.db.prepare("UPDATE desk_operators SET name = 'ana' WHERE id = 1").run();
    await createAccount('luis', 'operador');
    const desk = new Desk(app);
    for (let i = 0; i < 5; i++) expect((await desk.signIn('ana', `mala-${i}`)).statusCode).toBe(401);
    // The password is right, but the wait of 30 seconds after five failures is checked first.
    const locked = await desk.signIn('ana', 'Operador2024');
    expect(locked.statusCode).toBe(429);
    expect(Number(locked.headers['retry-after'])).toBe(30);
    // Luis, at the next desk of the same office, signs in.
    expect((await new Desk(app).signIn('luis', PASSWORD)).statusCode).toBe(303);
    // And the delay grows: 30 s after the fifth failure, then 60 s after the sixth.
    vi.setSystemTime(Date.now() + 31_000);
    // One second after the wait has ended, the attempt is let through, fails as the sixth and
    // starts a wait of 60 seconds.
    expect((await desk.signIn('ana', 'mala-5')).statusCode).toBe(401);
    vi.setSystemTime(Date.now() + 31_000);
    // Thirty-one of the 60 seconds have passed, so 29 remain. This refused attempt does not
    // lengthen the wait: 30 seconds later, 61 in all, the login succeeds.
    expect(Number((await desk.signIn('ana', 'Operador2024')).headers['retry-after'])).toBe(29);
    vi.setSystemTime(Date.now() + 30_000);
    expect((await desk.signIn('ana', 'Operador2024')).statusCode).toBe(303);
  });

  it.each([
    ['every address of one IPv6 /64 as one', ['2001:db8:1:2::a', '2001:db8:1:2::b'], 429],
    ['addresses of different IPv6 /64s apart', ['2001:db8:1:2::a', '2001:db8:1:3::a'], 303],
  ])('counts %s', async (_what, [first, second], status) => {
    // Builds a form post that seems to come from the given address. Cookie and token are those of
    // one browser in every case, so the address is the one thing that differs. `desk` is declared
    // below, which works because it is read only when a post is made.
    const from = (ip: string) => async (url: string, fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url,
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: desk.cookie },
        payload: new URLSearchParams({ _csrf: desk.csrf, ...fields }).toString(),
      });
    const desk = new Desk(app);
    await desk.get('/operador/');
    // Five failures from the first address bring the wait. The second then tries the right
    // password: 429 if it shares the count, 303 if it has its own.
    for (let i = 0; i < 5; i++)
      expect(
        (await from(first)('/operador/ingresar', { usuario: 'operador', contrasena: `mala-${i}` }))
          .statusCode,
      ).toBe(401);
    const other = await from(second)('/operador/ingresar', {
      usuario: 'operador',
      contrasena: 'Operador2024',
    });
    expect(other.statusCode).toBe(status);
  });

  it('ends the session with "Salir"', async () => {
    const desk = new Desk(app);
    await desk.signIn();
    const page = await desk.get('/operador/');
    expect(page.body).toContain('>Salir</button>');
    // Kept because the browser's jar may change at the logout. Sending the old cookie again shows
    // that the session ended on the service, not only in the browser.
    const signedIn = desk.cookie;
    const out = await desk.post('/operador/salir');
    expect(out.statusCode).toBe(303);
    const after = await app.inject({ url: '/operador/', headers: { cookie: signedIn } });
    expect(after.statusCode).toBe(401);
    expect(after.body).toContain('action="/operador/ingresar"');
  });

  it('ends the session after the idle time, and a request within it keeps it going', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const desk = new Desk(app);
    await desk.signIn();
    // Two steps of 29 minutes make 58 since the login, well past the idle time of 30, and still
    // the desk answers, because the request in between renewed the session. The 31 idle minutes
    // that follow end it.
    vi.setSystemTime(Date.now() + 29 * 60_000);
    expect((await desk.get('/operador/')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 29 * 60_000);
    expect((await desk.get('/operador/')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 31 * 60_000);
    expect((await desk.get('/operador/')).statusCode).toBe(401);
  });
});

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Strict, signed, limited to the desk and not Secure over plain http', async () => {
    const desk = new Desk(app);
    const response = await desk.signIn();
    const header = String(response.headers['set-cookie']);
    // The value has two parts joined by a dot, the second being the signature over the first.
    expect(header).toMatch(/^talvex_operador=[^;]+\.[^;]+;/);
    expect(header).toMatch(/; HttpOnly/);
    expect(header).toMatch(/; SameSite=Strict/);
    expect(header).toMatch(/; Path=\/operador/);
    expect(header).not.toMatch(/Secure/);
    // The cookie expires with the idle time: more than 29 and at most 30 minutes from now.
    const expires = Date.parse(/Expires=([^;]+)/.exec(header)![1]);
    expect(expires - Date.now()).toBeGreaterThan(29 * 60_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(30 * 60_000);

    // Puts an A in the last place, or a B where an A already stands, so the cookie is altered
    // whatever it ended in.
    const tampered = desk.cookie.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'));
    expect((await app.inject({ url: '/operador/', headers: { cookie: tampered } })).statusCode).toBe(401);
  });

  it('is Secure when the service is reached over https', async () => {
    // The forwarded protocol header counts only when the proxy is trusted, so this needs a service
    // with `trustProxy` set. Without it the request would pass for plain http.
    const secure = await testService({ publicBase: 'https://talvex.belcora.example', trustProxy: 1 });
    try {
      const desk = new Desk(secure.app);
      const headers = { 'x-forwarded-proto': 'https' };
      // Page and login are sent by hand because both must carry the forwarded header, the login
      // for its answer to set a Secure cookie.
      await desk.request({ method: 'GET', url: '/operador/', headers });
      const response = await desk.request({
        method: 'POST',
        url: '/operador/ingresar',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          _csrf: desk.csrf,
          usuario: 'operador',
          contrasena: 'Operador2024',
        }).toString(),
      });
      expect(response.statusCode).toBe(303);
      expect(String(response.headers['set-cookie'])).toMatch(/; Secure/);
    } finally {
      // `afterEach` knows only the shared service, so this one is closed here, also when an
      // assertion fails.
      await secure.close();
    }
  });
});

describe('the CSRF token', () => {
  it.each([
    ['/operador/atendido', { id: '1' }],
    ['/operador/notificacion', { titulo: 'Corte de agua', mensaje: 'Mañana' }],
    ['/operador/salir', {}],
  ])('%s without a valid token answers 403 and changes nothing', async (url, fields) => {
    // Gives the mark an existing report to act on. Without one, an unchanged database would prove
    // nothing.
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    const before = dump(app);
    // The last argument keeps the helper from adding the token. The first post has none, the
    // second a made-up one.
    expect((await desk.post(url, fields, false)).statusCode).toBe(403);
    expect((await desk.post(url, { ...fields, _csrf: 'falso' }, false)).statusCode).toBe(403);
    expect(dump(app)).toEqual(before);
    // The operator is still signed in after six refusals of this kind at most, so a forged "Salir"
    // does not end the session either.
    expect((await desk.get('/operador/')).statusCode).toBe(200);
  });

  it('of another session is refused', async () => {
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    const [one, other] = [new Desk(app), new Desk(app)];
    await one.signIn();
    await other.signIn();
    await one.get('/operador/');
    await other.get('/operador/');
    // The token is genuine but belongs to the other browser's session, so being well formed is not
    // enough: it must match the session that sends it.
    const response = await other.post('/operador/atendido', { id: '1', _csrf: one.csrf });
    expect(response.statusCode).toBe(403);
    expect(app.talvex.db.prepare('SELECT COUNT(*) FROM desk_attended').pluck().get()).toBe(0);
  });
});

describe('the lists', () => {
  it('show what a citizen sent as text: markup and scripts never run', async () => {
    // Holds a script element, an event attribute, an ampersand and quotation marks, the characters
    // that could break out of text or of an attribute.
    const hostile = '<script>alert(1)</script><img src=x onerror="alert(2)"> & "comillas"';
    await ask(app, 'Insert', 'Mincident', incident({ sDescription: hostile }));
    await ask(app, 'Insert', 'MAlertEmergency', {
      Id: 0,
      sDescription: hostile,
      IdAlertType: '1',
      IdUser: DEMO_ID,
      idZone: '1',
      IdSector: '1',
    });
    const desk = new Desk(app);
    await desk.signIn();
    const page = await desk.get('/operador/');
    expect(page.body).not.toContain('<script>alert');
    expect(page.body).not.toMatch(/<img src=x/i);
    // Everything is there to read, with each special character as an entity. Nothing is stripped,
    // so the operator sees exactly what was sent.
    expect(page.body).toContain(
      '&lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;alert(2)&quot;&gt; &amp; &quot;comillas&quot;',
    );
    const csp = String(page.headers['content-security-policy']);
    // A second barrier: the browser runs scripts from the desk's own address only, so an inline
    // one would not run even if escaping failed somewhere.
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    // The desk's own markup must do without inline scripts and event attributes, because the same
    // policy would block those as well.
    expect(page.body).not.toMatch(/<script>|<[^>]*\son[a-z]+=/);
    // A section fetched alone takes another route than the whole page, so it is checked for
    // escaping too.
    const fragment = await desk.get('/operador/secciones/alertas');
    expect(fragment.body).not.toContain('<script>alert');
    expect(fragment.body).toContain('&lt;script&gt;');
  });

  it('show each record in readable form, newest first, with the citizen, the names of catalogue entries and the position', async () => {
    const categories = app.talvex.db.prepare('SELECT Id, sCategory FROM categories').all() as {
      Id: number;
      sCategory: string;
    }[];
    // The category is found by its name, so the test does not depend on which Id the catalogue
    // gives it. The report stores the Id, and the page must show the name again.
    const leak = categories.find((c) => c.sCategory === 'Fuga de agua')!;
    await ask(app, 'Insert', 'Mincident', incident({ idCategory: String(leak.Id), iTypeCategory: '2' }));
    await ask(
      app,
      'Insert',
      'Mincident',
      incident({
        idCategory: null,
        iTypeCategory: '4',
        sDescription: 'Conexión fraudulenta',
        sFile: '1/queja.jpg',
      }),
    );
    await ask(app, 'Insert', 'MAlertEmergency', {
      Id: 0,
      sDescription: 'Crece la quebrada',
      IdAlertType: '1',
      IdUser: DEMO_ID,
      idZone: '1',
      IdSector: '1',
    });
    await ask(app, 'Insert', 'MContribution', {
      Id: 0,
      idUser: DEMO_ID,
      sProblem: 'Faltan andenes',
      sThematic: '1',
      sSector: '2',
      sStrategy: 'Ampliar',
      sVision: 'Caminable',
    });
    await ask(app, 'Insert', 'MJob', {
      Id: 0,
      idUser: DEMO_ID,
      sJob: 'Auxiliar contable',
      sTime: '18',
      sExperience: '1',
    });
    await ask(app, 'Insert', 'MRegisterPosition', {
      Id: 0,
      IdUser: DEMO_ID,
      latitude: '6.25',
      length: '-75.56',
    });
    await ask(app, 'Insert', 'MEmergency', {
      Id: 0,
      IdUser: DEMO_ID,
      latitude: '6.2442',
      length: '-75.5812',
    });

    const desk = new Desk(app);
    await desk.signIn();
    const section = async (key: string) => (await desk.get(`/operador/secciones/${key}`)).body;
    // Reads the expected catalogue name from the database. Table and column are placed in the
    // statement as text, so pass only fixed names; the Id is bound.
    const names = (table: string, member: string, id: number) =>
      app.talvex.db.prepare(`SELECT ${member} FROM ${table} WHERE Id = ?`).pluck().get(id) as string;

    const incidents = await section('incidentes');
    // The complaint was stored second and must stand first, so its position in the text is the
    // smaller one.
    expect(incidents.indexOf('Conexión fraudulenta')).toBeLessThan(incidents.indexOf('Fuga de agua frente'));
    expect(incidents).toContain('<dd>Fuga de agua</dd>');
    expect(incidents.match(/Queja a Dalmeris/g)).toHaveLength(2); // the badge and the type of the complaint
    expect(incidents).toContain('<strong>María Fernanda Rojas Quintero</strong>');
    expect(incidents).toContain('Documento 1032456789');
    expect(incidents).toContain(
      'href="https://www.openstreetmap.org/?mlat=6.2442&amp;mlon=-75.5812#map=17/6.2442/-75.5812"',
    );
    expect(incidents).toContain('<img src="/operador/documento/1/queja.jpg"');

    const alerts = await section('alertas');
    for (const name of [
      names('alert_types', 'sAlert', 1),
      names('zones', 'sZone', 1),
      names('sectors', 'sSector', 1),
    ]) {
      expect(alerts).toContain(`<dd>${name}</dd>`);
    }
    const contributions = await section('aportes');
    expect(contributions).toContain(`<dd>${names('themes', 'sthematic', 1)}</dd>`);
    expect(contributions).toContain(`<dd>${names('sectors', 'sSector', 2)}</dd>`);
    const jobs = await section('hojas-de-vida');
    // The record holds codes, "1" for experience and "18" for time; the page turns them into a yes
    // and a number of months.
    expect(jobs).toContain('<dd>Sí</dd>');
    expect(jobs).toContain('<dd>18 meses</dd>');

    const emergencies = await section('emergencias');
    expect(emergencies).toContain('Ver posición en el mapa (6.2442, -75.5812)');
    // The emergency shows its own position and, as a second link, the one from the citizen's
    // periodic record stored before it.
    expect(emergencies).toMatch(/Última posición periódica: <a href="[^"]+mlat=6.25&amp;mlon=-75.56[^"]*"/);
    // The number in the title counts open emergencies. Two incidents, an alert, a contribution and
    // a job application are open too and do not add to it.
    expect((await desk.get('/operador/')).body).toContain('<title>(1) Mesa de operadores · TALVEX</title>');
  });

  it('give a position that is not a number no map address', async () => {
    await ask(app, 'Insert', 'MEmergency', {
      Id: 0,
      IdUser: DEMO_ID,
      latitude: 'javascript:alert(1)',
      length: '2',
    });
    const desk = new Desk(app);
    await desk.signIn();
    const emergencies = (await desk.get('/operador/secciones/emergencias')).body;
    // Coordinates must read as numbers before they go into a link. Otherwise the text of the
    // citizen could become the address.
    expect(emergencies).toContain('Sin posición');
    expect(emergencies).not.toContain('javascript:');
  });
});

describe('"Marcar atendido"', () => {
  it('stores the operator and the time in the desk table, leaves the report as it came, and can be filtered out', async () => {
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.3', length: '-75.4' });
    // Snapshot of the reports alone, compared after the mark to show that attending writes
    // elsewhere.
    const reportsBefore = dump(app).reports;
    const desk = new Desk(app);
    await desk.signIn();
    expect((await desk.get('/operador/')).body).toContain('<title>(2) Mesa de operadores');
    const first = app.talvex.db
      .prepare("SELECT MIN(Id) FROM reports WHERE record_name = 'MEmergency'")
      .pluck()
      .get() as number;

    const marked = await desk.post('/operador/atendido', { id: String(first) });
    expect(marked.statusCode).toBe(303);
    const rows = app.talvex.db.prepare('SELECT * FROM desk_attended').all() as {
      report_id: number;
      operator: string;
      attended_at: string;
    }[];
    // The whole row is compared, so a new column shows up here. The operator is kept by name and
    // by Id, the reply is null because none was typed, and the notice says that the citizen has no
    // phone to tell.
    expect(rows).toEqual([
      {
        report_id: first,
        operator: 'operador',
        attended_at: expect.any(String),
        reply: null,
        notice: 'sin notificación',
        state: 'atendido',
        reason: null,
        operator_id: 1,
      },
    ]);
    expect(Math.abs(Date.parse(rows[0].attended_at) - Date.now())).toBeLessThan(5000);
    expect(dump(app).reports).toEqual(reportsBefore);

    const page = (await desk.get('/operador/')).body;
    // Marking one of the two emergencies lowers the count in the title from 2 to 1.
    expect(page).toContain('<title>(1) Mesa de operadores');
    expect(page).toContain('Atendido por operador');
    expect(page).toContain('Ver posición en el mapa (6.1, -75.2)');
    // The full page keeps the attended row and names the operator; only the pending view leaves it
    // out.
    const pendingOnly = (await desk.get('/operador/?pendientes=1')).body;
    expect(pendingOnly).not.toContain('Ver posición en el mapa (6.1, -75.2)');
    expect(pendingOnly).toContain('Ver posición en el mapa (6.3, -75.4)');

    // An Id without a report is refused instead of storing a mark that belongs to nothing.
    expect((await desk.post('/operador/atendido', { id: '999' })).statusCode).toBe(400);
  });
});

/** Listens to the relay as the app of `token` does. */
const phone = (token: string) => relayPhone(app, token);

/**
 * Registers the phone through the citizen's own request, so the token is stored the way the app
 * stores it.
 */
const setToken = (token: string) =>
  ask(app, 'Update', 'MUserToken', { Id: Number(DEMO_ID), sDocumentNumber: DEMO.document, sToken: token });

describe('"Marcar atendido" tells the citizen', () => {
  it("sends one message to the citizen's own phone, with the kind, the date and the reply", async () => {
    await setToken('local-ana');
    const ana = await phone('local-ana');
    // A second phone that no citizen has registered. It must stay silent, which shows that the
    // message goes to one phone and not to everybody listening.
    const other = await phone('local-luis');
    await ask(app, 'Insert', 'Mincident', incident({ idCategory: '1', iTypeCategory: '1' }));
    const id = lastId();
    const desk = new Desk(app);
    await desk.signIn();
    const before = (await desk.get('/operador/')).body;
    expect(before).toContain('Respuesta al ciudadano (opcional)');
    expect(before).not.toContain('sin notificación');
    // Markup in the reply tests two paths: the phone gets the text as typed, the desk's page must
    // escape it.
    const reply = 'Cuadrilla enviada <script>alert(1)</script> & "listo"';
    const attended = await desk.post('/operador/atendido', { id: String(id), respuesta: reply });
    expect(attended.statusCode).toBe(303);
    // The answer comes before the message has gone out, so the page first says that it is being
    // sent. That is why the test then polls for the message and for the final notice.
    expect((await desk.get('/operador/')).body).toContain(
      'Reporte atendido. Enviando el aviso al ciudadano…',
    );
    await until(() => ana.messages().length === 1);
    const [message] = ana.messages();
    expect(message.title).toBe('Su reporte fue atendido');
    // The body opens with the kind of report and the day it arrived, so the citizen can tell which
    // report is meant.
    expect(message.body).toMatch(/^Incidente: .+, recibido el \d{1,2} de \w+ de \d{4}/);
    expect(message.body).toContain(`Respuesta: ${reply}`);
    // Attending it again tells nobody again.
    await desk.post('/operador/atendido', { id: String(id), respuesta: 'otra' });
    // That nothing arrives cannot be polled for, so the test waits a moment and then counts again.
    await new Promise((r) => setTimeout(r, 100));
    expect(ana.messages()).toHaveLength(1);
    expect(other.messages()).toEqual([]);

    const page = await pageWith(desk, 'Ciudadano avisado');
    expect(page).toContain('Ciudadano avisado');
    expect(page).toContain('Cuadrilla enviada &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;listo&quot;');
    expect(page).not.toContain('<script>alert(1)');
    await ana.stop();
    await other.stop();
  });

  it('says that an emergency call-out was attended', async () => {
    await setToken('local-ana');
    const ana = await phone('local-ana');
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    await desk.post('/operador/atendido', { id: String(lastId()) });
    await until(() => ana.messages().length === 1);
    // The pattern ends right after the sentence: without a reply, no reply line is added.
    expect(ana.messages()[0].body).toMatch(/^Su llamado de emergencia del .+ fue atendido\.$/);
    await ana.stop();
  });

  it('marks a citizen without a token "sin notificación", and attends without a message', async () => {
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    const desk = new Desk(app);
    await desk.signIn();
    const page = (await desk.get('/operador/')).body;
    expect(page).toContain('>sin notificación</span>');
    // Nobody would receive a reply here, so the form does not offer the field, though the report
    // can still be attended.
    expect(page).not.toContain('Respuesta al ciudadano');
    await desk.post('/operador/atendido', { id: String(lastId()) });
    expect((await desk.get('/operador/')).body).toContain('Reporte atendido (sin notificación');
  });

  it('refuses a reply longer than 500 characters and attends nothing', async () => {
    await setToken('local-ana');
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    const response = await desk.post('/operador/atendido', {
      id: String(lastId()),
      respuesta: 'x'.repeat(501),
    });
    expect(response.statusCode).toBe(400);
    // The refusal covers the whole action. The reply is not shortened and no mark is stored, so
    // the operator can correct it and try again.
    expect(dump(app).desk_attended).toEqual([]);
  });
});

describe('"Enviar notificación"', () => {
  it('sends the message with its link to every app listening to the relay', async () => {
    // The stream stays open, so a real connection is needed, and it is opened before the
    // notification is sent.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const stream = await fetch(`http://127.0.0.1:${port}/push/messaging`);
    const reader = stream.body!.getReader();
    await reader.read(); // the stream's greeting
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    const sent = await desk.post('/operador/notificacion', {
      titulo: 'Corte de agua',
      mensaje: 'Mañana de 8 a 12 en el centro',
      enlace: 'https://belcora.example/cortes',
    });
    expect(sent.statusCode).toBe(303);
    expect((await desk.get('/operador/')).body).toContain('Notificación «Corte de agua»: enviando…');
    // The greeting was taken off above, so the next piece read is the notification. The pattern
    // expects the event to arrive in one piece.
    const { value } = await reader.read();
    const event = JSON.parse(/data: (.*)\n/.exec(new TextDecoder().decode(value))![1]) as unknown;
    expect(event).toMatchObject({
      notification: { title: 'Corte de agua', body: 'Mañana de 8 a 12 en el centro' },
      data: { link: 'https://belcora.example/cortes' },
    });
    // The stream opened above is the one listener, hence one sent.
    expect(await pageWith(desk, 'Enviada:')).toContain('Enviada: 1 enviado, 0 fallidos, 0 olvidados.');
    // Releases the stream, so that closing the service does not have to wait for it.
    await reader.cancel();
  });

  // A link that would run a script, an empty title, and a message of spaces only, which counts as
  // empty.
  it.each([
    [
      { titulo: 'Aviso', mensaje: 'Texto', enlace: 'javascript:alert(1)' },
      'El enlace debe ser una dirección',
    ],
    [{ titulo: '', mensaje: 'Texto', enlace: '' }, 'Escriba un título'],
    [{ titulo: 'Aviso', mensaje: '   ', enlace: '' }, 'Escriba un mensaje'],
  ])('refuses %j and keeps what was typed', async (fields, message) => {
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    const response = await desk.post('/operador/notificacion', fields);
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(message);
    // A refused form comes back with its values so nothing has to be typed again. The case with an
    // empty title has nothing to look for.
    if (fields.titulo) expect(response.body).toContain(`value="${fields.titulo}"`);
  });
});

describe('the attachments', () => {
  it('are served to a signed-in operator, and nothing outside the documents folder', async () => {
    await fs.mkdir(path.join(app.talvex.documentsDir, '1'), { recursive: true });
    await fs.writeFile(path.join(app.talvex.documentsDir, '1', 'foto.jpg'), 'JPEG');
    const desk = new Desk(app);
    await desk.signIn();
    const photo = await desk.get('/operador/documento/1/foto.jpg');
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.body).toBe('JPEG');
    // Two ways out of the folder: with encoded slashes, which reach the route as one part, and
    // with plain parent steps towards the database. Both answer 404, the same as a file that does
    // not exist.
    for (const url of [
      '/operador/documento/..%2F..%2Fetc%2Fpasswd',
      '/operador/documento/1/../../talvex.sqlite',
    ]) {
      expect((await desk.get(url)).statusCode).toBe(404);
    }
  });
});

describe('a file a citizen sent, on the desk', () => {
  it('is served in a sandbox, and a replaced one stays as an earlier version on its row', async () => {
    // A drawing in this format can carry a script. Opened from the desk's own address, it would
    // run with the operator's session unless the answer forbids it.
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>fetch("/operador/")</script></svg>';
    // The second upload goes to the same path and replaces the first, which is what creates an
    // earlier version.
    for (const content of [svg, 'segunda versión']) {
      const { payload, headers } = multipart('file', 'a.svg', Buffer.from(content));
      const own = asCitizen(app, 1);
      const sent = await app.inject({
        method: 'POST',
        url: '/Upload/1/dibujo',
        payload,
        headers: { ...headers, ...own },
      });
      expect(sent.statusCode).toBe(200);
    }
    await ask(app, 'Insert', 'Mincident', incident({ sFile: '1/dibujo.svg' }));
    const desk = new Desk(app);
    await desk.signIn();
    const file = await desk.get('/operador/documento/1/dibujo.svg');
    expect(file.body).toBe('segunda versión');
    const row = (await desk.get('/operador/secciones/incidentes')).body;
    // `[^]` matches line breaks too, so the search runs from the paragraph of versions to its
    // first link. The number in the link is the service's own and cannot be known beforehand.
    const earlier = /<p class="versiones">[^]*?<a href="(\/operador\/anterior\/\d+)"/.exec(row)?.[1];
    expect(earlier).toBeDefined();
    const version = await desk.get(earlier!);
    expect(version.body).toBe(svg);
    for (const answer of [file, version]) {
      expect(answer.headers['content-type']).toBe('image/svg+xml');
      // The sandbox directive takes away scripts and the desk's origin from the opened file, for
      // the current and the earlier version alike. The desk's ordinary script permission must not
      // be there beside it.
      expect(answer.headers['content-security-policy']).toMatch(/(^|; )sandbox($|;)/);
      expect(answer.headers['content-security-policy']).not.toContain("script-src 'self'");
      // Forbids the browser to guess another type from the content.
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
    // Without the session cookie the earlier version is refused like the rest of the desk; with
    // it, an unknown number is a 404.
    expect((await app.inject(earlier!)).statusCode).toBe(401);
    expect((await desk.get('/operador/anterior/999')).statusCode).toBe(404);
  });
});

describe('the live stream', () => {
  it('announces a report stored while the desk is open, with its section', async () => {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const desk = new Desk(app);
    await desk.signIn();
    // `fetch` does not share the helper's jar, so the session cookie is passed by hand.
    const stream = await fetch(`http://127.0.0.1:${port}/operador/eventos`, {
      headers: { cookie: desk.cookie },
    });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const reader = stream.body!.getReader();
    // Takes the stream's first piece off, so the text collected below begins after the report was
    // stored.
    await reader.read();
    const started = Date.now();
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    let text = '';
    // An event may be split over several pieces, so they are joined until its name has appeared.
    while (!text.includes('event: reporte')) text += new TextDecoder().decode((await reader.read()).value);
    expect(Date.now() - started).toBeLessThan(2000);
    // The event carries no citizen data, just the section to fetch again. A new report is
    // announced by its section, so the list of changed rows stays empty.
    expect(text).toContain('data: {"sections":["emergencias"],"rows":[],"citizens":[]}');

    // Leaving closes the stream.
    await desk.get('/operador/');
    expect((await desk.post('/operador/salir')).statusCode).toBe(303);
    let rest = '';
    // Ends only when the service closes the stream; if it stayed open after the logout, the test
    // would time out here. The last text must hold the event that tells the page its session is
    // over.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
      rest += new TextDecoder().decode(chunk.value);
    }
    expect(rest).toContain('event: sesion');
  });
});

describe('the operator password', () => {
  it('keeps the service from starting beyond the loopback while it is the development default', async () => {
    await expect(
      build({ host: '0.0.0.0', databaseFile: ':memory:', dataDir: service.dataDir, logLevel: 'silent' }),
    ).rejects.toThrow(/OPERATOR_PASSWORD/);
    // The push token has to be chosen as well, or the start would be refused for that one instead.
    const chosen = await build({
      host: '0.0.0.0',
      operatorPassword: 'Clave-de-la-alcaldia-2025',
      pushToken: 'token-de-la-alcaldia',
      databaseFile: ':memory:',
      dataDir: service.dataDir,
      logLevel: 'silent',
    });
    const desk = new Desk(chosen);
    expect((await desk.signIn('operador', 'Clave-de-la-alcaldia-2025')).statusCode).toBe(303);
    // Built directly and unknown to `afterEach`, so it is closed here.
    await chosen.close();
  });

  // The whole IPv4 block beginning with 127 counts, as does the IPv6 loopback with or without
  // brackets. The addresses that mean every interface do not, because others can reach the service
  // through them.
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['talvex.belcora.example', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
    // The default password is judged by the host alone: accepted wherever `isLoopback` says yes
    // and refused elsewhere.
    const check = () => checkOperatorPassword({ host, operatorPassword: 'Operador2024' });
    if (loopback) expect(check).not.toThrow();
    else expect(check).toThrow();
  });
});

describe('the map', () => {
  it("gives the open emergencies and incidents where they are, with the last position of an emergency's citizen", async () => {
    await ask(app, 'Insert', 'MRegisterPosition', {
      Id: 0,
      IdUser: DEMO_ID,
      latitude: '6.25',
      length: '-75.57',
    });
    await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    // Each Id is read right after its report is stored, before the next one becomes the latest.
    const emergency = lastId();
    await ask(
      app,
      'Insert',
      'Mincident',
      incident({ latitude: '6.2', longitude: '-75.3', iTypeCategory: '4' }),
    );
    const complaint = lastId();
    // An incident whose latitude is no number; it has no place on the map and must be missing from
    // the markers.
    await ask(app, 'Insert', 'Mincident', incident({ latitude: 'no', longitude: '-75.3' }));
    await ask(
      app,
      'Insert',
      'Mincident',
      incident({ latitude: '6.3', longitude: '-75.4', iTypeCategory: '1' }),
    );
    const attended = lastId();
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    await desk.post('/operador/atendido', { id: String(attended) });

    const answer = await desk.get('/operador/mapa');
    expect(answer.statusCode).toBe(200);
    // Five reports give three markers. The emergency appears twice under one row, for its own
    // place and for the citizen's last position. The unreadable incident and the attended one are
    // left out, and coordinates have become numbers.
    expect((answer.json() as { markers: unknown[] }).markers).toEqual([
      {
        row: emergency,
        kind: 'emergencia',
        latitude: 6.1,
        longitude: -75.2,
        label: expect.stringMatching(/^Emergencia de María Fernanda Rojas Quintero, /),
      },
      {
        row: emergency,
        kind: 'ultima',
        latitude: 6.25,
        longitude: -75.57,
        label: expect.stringMatching(/^Última posición de María/),
      },
      {
        row: complaint,
        kind: 'queja',
        latitude: 6.2,
        longitude: -75.3,
        label: expect.stringMatching(/^Queja a Dalmeris de María/),
      },
    ]);
  });

  // The policy takes only the scheme, host and port of the template, never its path. With `local`
  // the tiles come from the desk itself, so no other host is admitted.
  it.each([
    [{}, "img-src 'self' https://tile.openstreetmap.org;", 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    [
      { deskTileUrl: 'http://127.0.0.1:9090/teselas/{z}/{x}/{y}.png' },
      "img-src 'self' http://127.0.0.1:9090;",
      'http://127.0.0.1:9090/teselas/{z}/{x}/{y}.png',
    ],
    [{ deskTileUrl: 'local' }, "img-src 'self';", '/operador/recursos/tesela.png'],
  ])('with %j admits exactly the tile host for pictures', async (settings, policy, template) => {
    // These settings are fixed when the service is built, so each case needs a service of its own.
    const own = await testService(settings);
    try {
      const desk = new Desk(own.app);
      await desk.signIn();
      const page = await desk.get('/operador/');
      expect(page.headers['content-security-policy']).toContain(policy);
      expect(page.body).toContain(`data-teselas="${template}"`);
      // Asked for without a cookie: the built-in tile holds no data and is served without a
      // session.
      const tile = await own.app.inject({ url: '/operador/recursos/tesela.png' });
      expect(tile.headers['content-type']).toBe('image/png');
    } finally {
      await own.close();
    }
  });

  it('is refused without a session', async () => {
    expect((await app.inject({ url: '/operador/mapa' })).statusCode).toBe(401);
  });
});

describe('the desk settings', () => {
  it('are read from the environment', () => {
    // All values come in as text; the minutes and the hop count must come out as numbers.
    expect(
      readSettings(
        {
          OPERATOR_USER: 'central',
          OPERATOR_PASSWORD: 'Otra clave larga',
          OPERATOR_SESSION_MINUTES: '15',
          OPERATOR_SESSION_SECRET: 'x'.repeat(32),
          TRUST_PROXY: '1',
          FIREBASE_SERVICE_ACCOUNT: '/etc/talvex/firebase.json',
          DESK_TILE_URL: 'https://teselas.belcora.gov.co:8443/mapa/{z}/{x}/{y}.png',
          DESK_TILE_ATTRIBUTION: '© Catastro de Belcora',
        },
        [],
      ),
    ).toMatchObject({
      operatorUser: 'central',
      operatorPassword: 'Otra clave larga',
      operatorSessionMinutes: 15,
      operatorSessionSecret: 'x'.repeat(32),
      trustProxy: 1,
      firebaseServiceAccount: '/etc/talvex/firebase.json',
      deskTileUrl: 'https://teselas.belcora.gov.co:8443/mapa/{z}/{x}/{y}.png',
      deskTileAttribution: '© Catastro de Belcora',
    });
    expect(readSettings({}, [])).toMatchObject({
      firebaseServiceAccount: null,
      deskTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      deskTileAttribution: '© colaboradores de OpenStreetMap',
    });
  });

  // Refused are a short session secret, zero minutes, a proxy value that is a word, a tile address
  // without `{y}`, one with a placeholder the desk does not fill, and one with a scheme other than
  // http or https.
  it.each([
    { OPERATOR_SESSION_SECRET: 'corta' },
    { OPERATOR_SESSION_MINUTES: '0' },
    { TRUST_PROXY: 'si' },
    { DESK_TILE_URL: 'https://tile.example/{z}/{x}.png' },
    { DESK_TILE_URL: 'https://{s}.tile.example/{z}/{x}/{y}.png' },
    { DESK_TILE_URL: 'ftp://tile.example/{z}/{x}/{y}.png' },
    { DESK_TILE_URL: 'https://tile.example/{z}/{x}/{y}.png?key={apikey}' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env, [])).toThrow();
  });
});

/** Stores `count` reports of a kind at once, as the protocol stores them. */
function store(recordName: string, records: Record<string, string | number | null>[]) {
  // Writes past the protocol's route, so hundreds of rows take little time and nothing checks or
  // completes the records.
  const insert = app.talvex.db.prepare(
    'INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)',
  );
  const ids: number[] = [];
  // One transaction for all rows: they become visible together, and a large number is written far
  // faster than row by row. `transaction` returns a function, which the last line calls at once.
  app.talvex.db.transaction(() => {
    for (const record of records) {
      ids.push(
        Number(insert.run(recordName, JSON.stringify(record), new Date().toISOString()).lastInsertRowid),
      );
    }
  })();
  return ids;
}

/** Enters every report stored so far in the desk's tables, as the desk does in the background. */
const enterAll = () => board(app.talvex.db).enterBacklog();

/**
 * The report Ids in the order in which their rows stand in the page, so one comparison checks both
 * content and order.
 */
const rowIds = (html: string) => [...html.matchAll(/id="fila-(\d+)"/g)].map((m) => Number(m[1]));

describe('the pages of a section', () => {
  it('show the newest hundred rows first, and "Ver más" the older ones, page by page', async () => {
    const ids = store(
      'Mincident',
      Array.from({ length: 230 }, (_, i) => incident({ sDescription: `Reporte ${i}` })),
    );
    await enterAll();
    // Copied first, because `reverse` would turn `ids` itself around.
    const newestFirst = [...ids].reverse();
    const desk = new Desk(app);
    await desk.signIn();
    const page = (await desk.get('/operador/')).body;
    // Cuts out the one section, from its own mark to that of the next, so rows of other sections
    // cannot slip into the comparison.
    const incidents = page.slice(
      page.indexOf('id="seccion-incidentes"'),
      page.indexOf('id="seccion-alertas"'),
    );
    expect(rowIds(incidents)).toEqual(newestFirst.slice(0, 100));
    // The count covers all 230 rows although the page shows 100 of them.
    expect(page).toContain('id="recuento-incidentes">230</span>');
    // In the page the ampersands of the address are written as entities, which a browser would
    // undo before following the link.
    const more = /<a class="ver-mas" href="([^"]+)"/.exec(incidents)![1].replaceAll('&amp;', '&');
    // The link names the last row shown, and the next page starts below it. Because it names a row
    // and not a page number, reports arriving meanwhile do not shift it.
    expect(more).toBe(`/operador/secciones/incidentes?antes=${newestFirst[99]}`);

    // The desk's script gets the section alone; a browser following the link gets a page.
    const second = await desk.request({ method: 'GET', url: more, headers: { 'x-mesa-parte': '1' } });
    expect(second.body).toMatch(/^<title>[^<]+<\/title>\n<section/);
    expect(rowIds(second.body)).toEqual(newestFirst.slice(100, 200));
    const asPage = await desk.get(more);
    expect(asPage.body).toMatch(/^<!doctype html>/);
    expect(asPage.body).toContain('Volver a la mesa');
    const last = /<a class="ver-mas" href="([^"]+)"/.exec(second.body)![1].replaceAll('&amp;', '&');
    const third = await desk.get(last);
    // 230 rows make pages of 100, 100 and 30. The last one has nothing older, so it offers no
    // further link.
    expect(rowIds(third.body)).toEqual(newestFirst.slice(200));
    expect(third.body).not.toContain('ver-mas');
  });

  it('give only the rows newer than a row, or only the rows asked for, and leave out attended ones on request', async () => {
    const ids = store(
      'Mincident',
      [1, 2, 3, 4].map((n) => incident({ sDescription: `Reporte ${n}` })),
    );
    const desk = new Desk(app);
    await desk.signIn();
    const part = async (query: string) =>
      rowIds(
        (
          await desk.request({
            method: 'GET',
            url: `/operador/secciones/incidentes?${query}`,
            headers: { 'x-mesa-parte': '1' },
          })
        ).body,
      );
    // `despues` leaves out the row it names: of four rows, the two after the second come back,
    // newest first.
    expect(await part(`despues=${ids[1]}`)).toEqual([ids[3], ids[2]]);
    // Rows asked for by Id also come newest first, whatever the order of the request.
    expect(await part(`filas=${ids[0]},${ids[2]}`)).toEqual([ids[2], ids[0]]);
    await desk.post('/operador/atendido', { id: String(ids[2]) });
    // With the pending filter an attended row is left out even though it was asked for, which is
    // how an open page learns to drop it.
    expect(await part(`filas=${ids[0]},${ids[2]}&pendientes=1`)).toEqual([ids[0]]);
  });

  // A word, a negative number, an empty place in a list, 101 rows where a page holds 100, and a
  // parameter given twice. Each is refused instead of being partly understood.
  it.each([
    'antes=x',
    'despues=-1',
    'filas=1,,2',
    `filas=${Array.from({ length: 101 }, (_, i) => i + 1).join(',')}`,
    'antes=1&antes=2',
  ])('refuse the query %s', async (query) => {
    const desk = new Desk(app);
    await desk.signIn();
    expect((await desk.get(`/operador/secciones/incidentes?${query}`)).statusCode).toBe(400);
  });

  it("show each emergency with its citizen's last periodic position, found by an index", async () => {
    // The citizen's latest record has no readable position and the one after it is another
    // citizen's, so the search must go back to 6.3, the newest usable one.
    store('MRegisterPosition', [
      { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.1' },
      { Id: 0, IdUser: '2', latitude: '1.5', length: '1.5' },
      { Id: 0, IdUser: DEMO_ID, latitude: '6.3', length: '-75.3' },
      { Id: 0, IdUser: DEMO_ID, latitude: 'sin señal', length: '' },
      { Id: 0, IdUser: '2', latitude: '2.5', length: '2.5' },
    ]);
    store('MEmergency', [{ Id: 0, IdUser: DEMO_ID, latitude: '6.2', length: '-75.2' }]);
    const desk = new Desk(app);
    await desk.signIn();
    const emergencies = (await desk.get('/operador/secciones/emergencias')).body;
    expect(emergencies).toMatch(/Última posición periódica: <a href="[^"]+mlat=6.3&amp;mlon=-75.3/);
    // The position table grows with every phone, so the lookup must not scan it. The plan has to
    // name the index on kind and citizen.
    const plan = app.talvex.db
      .prepare(
        "EXPLAIN QUERY PLAN SELECT * FROM reports WHERE record_name = 'MRegisterPosition' AND citizen_id = '1' ORDER BY Id DESC LIMIT 10",
      )
      .all() as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING INDEX reports_by_name_and_citizen/);
    // A temporary B-tree in the plan would mean sorting all of the citizen's positions first. The
    // index already gives them in order of Id, so ten can be read and the rest left alone.
    expect(plan.map((p) => p.detail).join(' ')).not.toMatch(/TEMP B-TREE/);
  });
});

describe('the live events', () => {
  it('come at most once a look, and carry only what changed since the last one', async () => {
    const live = liveStream(board(app.talvex.db), { pollMs: 50, heartbeatMs: 60_000 });
    const frames: string[] = [];
    const stream = { write: (frame: string) => frames.push(frame), end: () => undefined, on: () => stream };
    live.add({ stream: stream as never, sessionId: 's1', alive: async () => true });
    const [attended] = store('Mincident', [incident({})]);
    // Waits until the first report has been announced, so that it belongs to an earlier look than
    // the flood below.
    await expect.poll(() => frames.length).toBe(1);

    // A flood between two looks: one event.
    store(
      'MRegisterPosition',
      Array.from({ length: 40 }, (_, i) => ({ Id: 0, IdUser: String(i % 3), latitude: '6', length: '-75' })),
    );
    store('Mincident', [incident({ sDescription: 'Otra fuga' }), incident({ sDescription: 'Poste caído' })]);
    // The stores and this call run without an `await` between them, so no timer can fire in the
    // middle and the next look finds everything at once.
    live.changedRow(attended);
    await expect.poll(() => frames.length).toBe(2);
    const event = JSON.parse(/^event: reporte\ndata: (.*)\n\n$/.exec(frames[1])![1]) as {
      sections: string[];
      rows: number[];
      citizens: string[];
    };
    // The 40 positions belong to no section of the desk, so only the incidents are named.
    expect(event.sections).toEqual(['incidentes']);
    // Only the row changed by hand is listed. The two new incidents are covered by their section
    // and are not repeated here.
    expect(event.rows).toEqual([attended]);
    // Forty positions come from three citizens, each named once. They are sorted because their
    // order is not part of the promise.
    expect(event.citizens.sort()).toEqual(['0', '1', '2']);

    // Nothing changed: nothing is sent.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The wait of 200 ms covers about four looks at 50 ms, none of which may send an empty event.
    expect(frames).toHaveLength(2);

    // More citizens moved than a page holds: every emergency shown may have changed.
    store(
      'MRegisterPosition',
      Array.from({ length: 150 }, (_, i) => ({ Id: 0, IdUser: String(i), latitude: '6', length: '-75' })),
    );
    await expect.poll(() => frames.length).toBe(3);
    // 150 citizens are more than the 100 rows of a page, so the list is replaced by null, which
    // tells the page to refresh all emergencies.
    expect(frames[2]).toContain('"citizens":null');
    live.closeAll();
  });
});

describe('the live stream of a session that has ended', () => {
  it('is told so and closed at the next check', async () => {
    const live = liveStream(board(app.talvex.db), { pollMs: 20, heartbeatMs: 30 });
    const frames: string[] = [];
    let ended = false;
    const stream = {
      write: (frame: string) => frames.push(frame),
      end: () => (ended = true),
      on: () => stream,
    };
    let alive = true;
    // `alive` is asked again at each check and reads the variable, so the test can end the session
    // later by changing it.
    live.add({ stream: stream as never, sessionId: 's1', alive: async () => alive });
    await new Promise((resolve) => setTimeout(resolve, 80));
    // A line beginning with a colon is a comment in an event stream: it keeps the connection going
    // and the page ignores it. At a beat of 30 ms, 80 ms leave room for at least one.
    expect(frames.some((f) => f.startsWith(':'))).toBe(true);
    expect(ended).toBe(false);
    alive = false;
    await expect.poll(() => ended).toBe(true);
    // The notice must be the last frame, written before the stream ends, so the page knows that
    // the session is over and not just the connection.
    expect(frames.at(-1)).toBe('event: sesion\ndata: {}\n\n');
    // The closed listener is forgotten too, or later events would still be written to it.
    expect(live.size).toBe(0);
  });
});

describe('with FIREBASE_SERVICE_ACCOUNT', () => {
  let standIn: FcmStandIn;
  let fcm: TestService;
  beforeEach(async () => {
    standIn = await fcmStandIn();
    fcm = await testService(
      { firebaseServiceAccount: standIn.serviceAccount },
      { firebaseAgent: standIn.agent },
    );
  });
  afterEach(async () => {
    await fcm.close();
    await standIn.close();
  });

  it('sends the notification to the FCM topic, and the desk says that FCM is in use', async () => {
    const desk = new Desk(fcm.app);
    await desk.signIn();
    const page = (await desk.get('/operador/')).body;
    expect(page).toContain('Se envía por <strong>Firebase Cloud Messaging</strong>');
    await desk.post('/operador/notificacion', { titulo: 'Corte de agua', mensaje: 'Mañana', enlace: '' });
    expect(await pageWith(desk, 'Enviada:')).toContain(
      'Firebase Cloud Messaging la recibió para el tema «messaging».',
    );
    // Exactly one message, addressed to the topic and not to single phones. An empty link leaves
    // the data empty instead of sending an empty address.
    expect(standIn.sends.map((s) => s.message)).toEqual([
      { topic: 'messaging', notification: { title: 'Corte de agua', body: 'Mañana' }, data: {} },
    ]);
  });

  it('says so when FCM does not take the notification', async () => {
    standIn.failWith = 500;
    const desk = new Desk(fcm.app);
    await desk.signIn();
    await desk.get('/operador/');
    const response = await desk.post('/operador/notificacion', { titulo: 'Corte', mensaje: 'Mañana' });
    // The form is accepted before the result is known, so a failure at FCM does not turn into an
    // error page. It shows up on the desk afterwards.
    expect(response.statusCode).toBe(303);
    expect(await pageWith(desk, 'Enviada:')).toContain('Firebase Cloud Messaging no la recibió.');
  });

  it("sends the attended message to the citizen's token, and forgets a token FCM refuses, trying it once", async () => {
    const withToken = (token: string) =>
      ask(fcm.app, 'Update', 'MUserToken', {
        Id: Number(DEMO_ID),
        sDocumentNumber: DEMO.document,
        sToken: token,
      });
    const storedToken = () =>
      fcm.app.talvex.db.prepare('SELECT sToken FROM users WHERE Id = 1').pluck().get();
    // Each emergency gets another latitude, 6.101 and then 6.102. Identical records within ten
    // minutes would be grouped as one report, and the second would not be a row of its own.
    let sent = 0;
    const report = async () => {
      await ask(fcm.app, 'Insert', 'MEmergency', {
        Id: 0,
        IdUser: DEMO_ID,
        latitude: String(6.1 + ++sent / 1000),
        length: '-75.2',
      });
      return fcm.app.talvex.db.prepare('SELECT MAX(Id) FROM reports').pluck().get() as number;
    };
    const desk = new Desk(fcm.app);
    await desk.signIn();

    await withToken('fcm-ana');
    const first = await report();
    await desk.get('/operador/');
    await desk.post('/operador/atendido', { id: String(first), respuesta: 'Ambulancia en camino' });
    // Waits for the first send, so that the token is still registered while that message goes out.
    await until(() => standIn.sends.length === 1);
    expect(standIn.sends.map((s) => s.message)).toEqual([
      {
        token: 'fcm-ana',
        notification: {
          title: 'Su reporte fue atendido',
          body: expect.stringMatching(/fue atendido\.\n\nRespuesta: Ambulancia en camino$/),
        },
        data: {},
      },
    ]);
    expect(storedToken()).toBe('fcm-ana');

    standIn.unregistered.add('fcm-ana');
    const second = await report();
    await desk.get('/operador/');
    await desk.post('/operador/atendido', { id: String(second) });
    const page = await pageWith(desk, 'sin notificación: el teléfono ya no recibe avisos');
    expect(page).toContain('sin notificación: el teléfono ya no recibe avisos');
    // One send for each of the two reports. A second try for the refused token would make three.
    expect(standIn.sends).toHaveLength(2);
    // The token is removed from the citizen, so later reports do not try a phone that is known to
    // be gone.
    expect(storedToken()).toBeNull();

    // The next report of that citizen is marked "sin notificación", and nothing is sent for it.
    const third = await report();
    // Searches from the row of the third report onwards, since an earlier row may carry similar
    // words.
    expect((await desk.get('/operador/')).body).toMatch(
      new RegExp(`id="fila-${third}"[\\s\\S]*?>sin notificación</span>`),
    );
    await desk.post('/operador/atendido', { id: String(third) });
    expect(standIn.sends).toHaveLength(2);
  });
});

describe('a report that arrived more than once', () => {
  const T0 = Date.parse('2026-12-20T15:00:00Z');
  /** Stores the emergency record of `citizen` at `latitude` as arrived `minutes` after T0. */
  function arrive(minutes: number, latitude = '6.1', citizen = DEMO_ID, recordName = 'MEmergency') {
    const record = { Id: 0, IdUser: citizen, latitude, length: '-75.2' };
    return Number(
      app.talvex.db
        .prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)')
        .run(recordName, JSON.stringify(record), new Date(T0 + minutes * 60_000).toISOString())
        .lastInsertRowid,
    );
  }
  /** The operators' marks as made `minutes` after T0 (the arrivals here are stored as of then). */
  const markedAt = (minutes: number) =>
    app.talvex.db
      .prepare('UPDATE desk_attended SET attended_at = ?')
      .run(new Date(T0 + minutes * 60_000).toISOString());
  // Only the emergencies part of the page, so that rows of other sections do not count.
  const emergencies = (html: string) =>
    rowIds(html.slice(html.indexOf('id="seccion-emergencias"'), html.indexOf('id="seccion-incidentes"')));

  // Minutes of arrival, then the expected groups as indexes into them. At 0, 8 and 16 the last
  // comes 16 minutes after the first but 8 after the one before, so the chain holds. A gap of 11
  // minutes breaks it.
  it.each([
    ['the same record three times within minutes', [0, 0.1, 4], [[0, 1, 2]]],
    ['each within 10 minutes of the one before', [0, 8, 16], [[0, 1, 2]]],
    ['again 11 minutes later', [0, 11], [[0], [1]]],
  ])('%s', async (_what, minutes, groups) => {
    const ids = minutes.map((m) => arrive(m));
    const desk = new Desk(app);
    await desk.signIn();
    const page = (await desk.get('/operador/')).body;
    // A group is shown under the Id of its first arrival, and groups come newest first: arrivals
    // at 0 and 11 give the second Id and then the first.
    expect(emergencies(page)).toEqual(groups.map((g) => ids[g[0]]).reverse());
    // The section's count and the number in the title both count groups, not arrivals.
    expect(page).toContain(`id="recuento-emergencias">${groups.length}</span>`);
    expect(page).toContain(`<title>(${groups.length}) Mesa de operadores`);
    for (const group of groups.filter((g) => g.length > 1)) {
      expect(page).toContain(`<strong>Recibido ${group.length} veces</strong>`);
      // The one row lists the time of each arrival, so grouping hides nothing from the operator.
      for (const i of group)
        expect(page).toContain(`datetime="${new Date(T0 + minutes[i] * 60_000).toISOString()}"`);
    }
    if (groups.every((g) => g.length === 1)) expect(page).not.toMatch(/Recibido \d+ veces/);
    // Every arrival is kept.
    expect(
      dump(app).reports.filter((r) => (r as { record_name: string }).record_name === 'MEmergency'),
    ).toHaveLength(minutes.length);
  });

  // The function stores the second report when the test runs, as `app` does not exist yet when the
  // table is built. The last column tells whether that report gets a row of its own.
  it.each([
    ['another citizen', () => arrive(1, '6.1', '99'), true],
    ['other content', () => arrive(1, '6.2'), true],
    [
      'another kind (a periodic position, not a row at all)',
      () => arrive(1, '6.1', DEMO_ID, 'MRegisterPosition'),
      false,
    ],
  ])('is no copy when it is from %s', async (_what, other, ownRow) => {
    const first = arrive(0);
    const second = other();
    const desk = new Desk(app);
    await desk.signIn();
    const page = (await desk.get('/operador/')).body;
    expect(emergencies(page)).toEqual(ownRow ? [second, first] : [first]);
    expect(page).not.toMatch(/Recibido \d+ veces/);
  });

  it('is attended with all its arrivals at once and the citizen told once; a copy after the mark is a new pending row', async () => {
    await setToken('local-ana');
    const ana = await phone('local-ana');
    const ids = [arrive(0), arrive(2), arrive(3)];
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    // The operator's page may name any arrival of it (here the latest).
    await desk.post('/operador/atendido', { id: String(ids[2]), respuesta: 'Ambulancia en camino' });
    // Sorted by Id, so the comparison does not depend on the order in which the marks were
    // written.
    const marks = () =>
      (dump(app).desk_attended as { report_id: number }[]).map((m) => m.report_id).sort((a, b) => a - b);
    // The form named the latest of the three, and still all three carry a mark.
    expect(marks()).toEqual(ids);
    await until(() => ana.messages().length === 1);
    await new Promise((r) => setTimeout(r, 100));
    expect(ana.messages()).toHaveLength(1);
    // The mark is stored with the real time, while the arrivals lie around T0. Moving it to minute
    // 4 puts it after the third arrival and before the next, the order this test is about.
    markedAt(4);

    // Copies sent first and attended never hide a later one: it is pending, counted in the title,
    // and the copies after it group with it while it stays unattended.
    const later = [arrive(5), arrive(6)];
    const pendingPage = (await desk.get('/operador/?pendientes=1')).body;
    // The arrival at minute 5 is only two minutes after the last copy and has the same content,
    // but the mark lies between them, so it starts a new row.
    expect(emergencies(pendingPage)).toEqual([later[0]]);
    expect(pendingPage).toContain('<title>(1) Mesa de operadores');
    expect(pendingPage).toContain('<strong>Recibido 2 veces</strong>');
    expect(marks()).toEqual(ids);
    const whole = (await desk.get('/operador/')).body;
    // The whole view shows both groups, the new one with two arrivals above the attended one with
    // three.
    expect(emergencies(whole)).toEqual([later[0], ids[0]]);
    expect(whole).toContain('<strong>Recibido 3 veces</strong>');
    await ana.stop();
  });

  it('groups a copy with a discarded group no more either, and again once the group is reopened', async () => {
    const first = arrive(0);
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    await desk.post('/operador/descartar', { id: String(first), motivo: 'duplicado' });
    // Half a minute after the first arrival and before the second, so the discard lies between
    // them.
    markedAt(0.5);
    const afterDiscard = arrive(1);
    expect(emergencies((await desk.get('/operador/?pendientes=1')).body)).toEqual([afterDiscard]);
    await desk.post('/operador/reabrir', { id: String(first) });
    // The newest arrival heads its own open group now; the next copy joins that one.
    arrive(2);
    const page = (await desk.get('/operador/?pendientes=1')).body;
    // After reopening, two open groups hold the same content. The copy at minute 2 is close enough
    // to both and joins the newer one, so that group has two arrivals and the reopened one still
    // has one.
    expect(emergencies(page)).toEqual([afterDiscard, first]);
    expect(page).toContain('<strong>Recibido 2 veces</strong>');
  });

  it("is announced on the live stream as a change of its first arrival's row, with no new row", async () => {
    // Stored before the stream is added, so only the copy is news to it.
    const first = arrive(0);
    const live = liveStream(board(app.talvex.db), { pollMs: 20, heartbeatMs: 60_000 });
    const frames: string[] = [];
    const stream = { write: (frame: string) => frames.push(frame), end: () => undefined, on: () => stream };
    live.add({ stream: stream as never, sessionId: 's1', alive: async () => true });
    arrive(1);
    await expect.poll(() => frames.length).toBe(1);
    // The event names the row of the first arrival, because that row is the one on the page that
    // has to show the new count.
    expect(JSON.parse(/data: (.*)\n/.exec(frames[0])![1])).toMatchObject({ rows: [first] });
    live.closeAll();
  });
});

describe('the filters', () => {
  /** Stores a report as arrived at `iso`; gives its Id. */
  const put = (recordName: string, record: Record<string, unknown>, iso: string) =>
    Number(
      app.talvex.db
        .prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)')
        .run(recordName, JSON.stringify(record), iso).lastInsertRowid,
    );
  // The demo citizen (María Fernanda Rojas Quintero) lives in zone 1, neighbourhood 1.
  async function fixture() {
    // Stored in order of arrival, so Ids and times rise together. The incidents and the call-out
    // carry no zone and are found by the citizen's own; the alert and the contribution bring a
    // place that differs from it.
    const ids = {
      leak: put(
        'Mincident',
        incident({ sDescription: 'Fuga de agua frente a la escuela' }),
        '2026-12-01T15:00:00Z',
      ),
      pole: put('Mincident', incident({ sDescription: 'Poste caído en la vía' }), '2026-12-10T15:00:00Z'),
      creek: put(
        'MAlertEmergency',
        {
          Id: 0,
          sDescription: 'Crece la quebrada',
          IdAlertType: '1',
          IdUser: DEMO_ID,
          idZone: '2',
          IdSector: '6',
        },
        '2026-12-10T16:00:00Z',
      ),
      call: put(
        'MEmergency',
        { Id: 0, IdUser: DEMO_ID, latitude: '6.25', length: '-75.56' },
        '2026-12-15T15:00:00Z',
      ),
      sidewalk: put(
        'MContribution',
        {
          Id: 0,
          idUser: DEMO_ID,
          sProblem: 'Faltan andenes en la vía',
          sThematic: '1',
          sSector: '9',
          sStrategy: '',
          sVision: '',
        },
        '2026-12-20T15:00:00Z',
      ),
    };
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    // The one attended report, so the filters by state have something to separate.
    await desk.post('/operador/atendido', { id: String(ids.pole), respuesta: '' });
    return { ids, desk };
  }

  type Key = 'leak' | 'pole' | 'creek' | 'call' | 'sidewalk';
  // Expected rows in page order: by section, newest first within each. Case and accents do not
  // matter in a text search, and its words may stand apart. Characters with a meaning in SQL are
  // searched for as plain text and find nothing. Filter values that make no sense are ignored,
  // which shows everything.
  it.each<[string, Key[]]>([
    ['', ['call', 'pole', 'leak', 'creek', 'sidewalk']],
    ['tipo=incidentes', ['pole', 'leak']],
    ['estado=atendido', ['pole']],
    ['estado=abierto', ['call', 'leak', 'creek', 'sidewalk']],
    ['pendientes=1', ['call', 'leak', 'creek', 'sidewalk']],
    ['zona=1', ['call', 'pole', 'leak']],
    ['zona=2', ['creek']],
    ['zona=3', ['sidewalk']],
    ['barrio=6', ['creek']],
    ['desde=2026-12-10&hasta=2026-12-10', ['pole', 'creek']],
    ['desde=2026-12-11', ['call', 'sidewalk']],
    ['texto=via', ['pole', 'sidewalk']],
    ['texto=V%C3%8DA', ['pole', 'sidewalk']],
    ['texto=mar%C3%ADa+quintero', ['call', 'pole', 'leak', 'creek', 'sidewalk']],
    ['texto=1032456789', ['call', 'pole', 'leak', 'creek', 'sidewalk']],
    ['tipo=incidentes&estado=abierto&zona=1&texto=fuga', ['leak']],
    ['zona=1&desde=2026-12-05&texto=poste', ['pole']],
    ['tipo=alertas&zona=1', []],
    ['texto=%22%29+OR+1%3D1+--', []],
    ['tipo=nada&zona=abc&desde=2026-02-30&estado=perdido', ['call', 'pole', 'leak', 'creek', 'sidewalk']],
  ])('?%s shows exactly its rows, counted, and the map the same', async (query, expected) => {
    const { ids, desk } = await fixture();
    const page = (await desk.get(`/operador/?${query}`)).body;
    expect(rowIds(page)).toEqual(expected.map((k) => ids[k]));
    // Adds up the counts of all sections. The map has a count of its own, which is left out
    // because it would count rows twice.
    const counted = [...page.matchAll(/id="recuento-(?!mapa)[a-z-]+"[^>]*>(\d+)/g)].reduce(
      (n, m) => n + Number(m[1]),
      0,
    );
    expect(counted).toBe(expected.length);
    // The map: the open emergencies and incidents among them (the attended one only when asked for).
    const markers = (await desk.get(`/operador/mapa?${query}`))
      .json<{ markers: { row: number; kind: string }[] }>()
      .markers.filter((m) => m.kind !== 'ultima')
      .map((m) => m.row);
    // Of the five reports, the alert and the contribution never get a marker. The attended
    // incident gets one only when attended reports are asked for.
    const mapped = expected
      .filter((k) => k === 'leak' || k === 'call' || (k === 'pole' && /estado=atendido/.test(query)))
      .map((k) => ids[k]);
    expect(markers.sort()).toEqual(mapped.sort());
  });

  it('stay in the address: the form shows them, and "Ver más", the actions and the export keep them', async () => {
    const { ids, desk } = await fixture();
    // With more than 100 matches the section needs a second page, and so offers the link under
    // test.
    for (let i = 0; i < 120; i++)
      put('Mincident', incident({ sDescription: `Fuga número ${i}` }), '2026-12-02T15:00:00Z');
    await enterAll();
    const page = (await desk.get('/operador/?texto=fuga&zona=1&estado=abierto&tipo=incidentes')).body;
    // The filters in a fixed order, whatever the order of the request, with the ampersands as they
    // are written in HTML.
    const kept = 'tipo=incidentes&amp;estado=abierto&amp;zona=1&amp;texto=fuga';
    expect(page).toContain('<option value="incidentes" selected>');
    expect(page).toContain('<option value="abierto" selected>');
    expect(page).toContain('<option value="1" selected>Comuna 1 - Centro</option>');
    expect(page).toContain('name="texto" maxlength="200" value="fuga"');
    expect(page).toContain(`<input type="hidden" name="filtro" value="${kept}">`);
    expect(page).toContain(`href="/operador/exportar.csv?${kept}"`);
    const more = /class="ver-mas" href="([^"]+)"/.exec(page)![1];
    expect(more).toMatch(
      /^\/operador\/secciones\/incidentes\?antes=\d+&amp;tipo=incidentes&amp;estado=abierto/,
    );
    const older = (await desk.get(more.replaceAll('&amp;', '&'))).body;
    expect(rowIds(older)).toEqual([...rowIds(older)].sort((a, b) => b - a));
    // The fuga report of the fixture has the lowest Id among the matches, so it must come on the
    // second page: 121 matches, 100 of them on the first.
    expect(rowIds(older)).toContain(ids.leak);
    // An action goes back to the same view.
    const back = await desk.post('/operador/atendido', {
      id: String(ids.leak),
      respuesta: '',
      filtro: 'tipo=incidentes&estado=abierto&zona=1&texto=fuga',
    });
    expect(back.headers.location).toBe('/operador/?tipo=incidentes&estado=abierto&zona=1&texto=fuga');
    // Only a view of the desk: whatever else the field holds is left out.
    const elsewhere = await desk.post('/operador/atendido', {
      id: String(ids.call),
      respuesta: '',
      filtro: '//ejemplo.org/?x=1',
    });
    // The field comes from the form and could hold any text. Only known filters are taken from it,
    // so the redirect cannot lead to another site.
    expect(elsewhere.headers.location).toBe('/operador/');
  });
});

describe('the export', () => {
  /** The rows of an RFC 4180 text (quoted fields may hold commas, quotes and line breaks). */
  function parseCsv(text: string): string[][] {
    // Reads character by character instead of splitting, since a comma or a line break inside
    // quotes belongs to the cell.
    const rows: string[][] = [];
    let row: string[] = [];
    let cell = '';
    let quoted = false;
    for (let i = 0; i < text.length; i++) {
      const c = text[i];
      if (quoted) {
        // Inside quotes, two quotation marks stand for one; the second is skipped. A single one
        // ends the quoted part.
        if (c === '"' && text[i + 1] === '"') {
          cell += '"';
          i++;
        } else if (c === '"') quoted = false;
        else cell += c;
      } else if (c === '"') quoted = true;
      else if (c === ',') {
        row.push(cell);
        cell = '';
      } else if (c === '\r' && text[i + 1] === '\n') {
        row.push(cell);
        rows.push(row);
        row = [];
        cell = '';
        i++;
      } else cell += c;
    }
    // The last row must end with a line break too. Text left over here means an unfinished row,
    // which would otherwise be lost without notice.
    expect(cell).toBe('');
    return rows;
  }

  it('gives the filtered list as CSV: UTF-8 with BOM, CRLF, quoted where needed, formulas kept as text', async () => {
    // Both names begin with a character that makes a spreadsheet treat a cell as a formula.
    app.talvex.db
      .prepare('UPDATE users SET sNames = ?, sLastNames = ? WHERE Id = 1')
      .run('=HYPERLINK("http://malo.example","clic")', '@SUM(A1)');
    const [plain, tricky] = store('Mincident', [
      incident({ sDescription: 'Fuga de agua en la vía' }),
      incident({ sDescription: 'Señal "rota", en la esquina\nsegunda línea' }),
    ]);
    store('MAlertEmergency', [
      { Id: 0, sDescription: 'Crece la quebrada', IdUser: DEMO_ID, idZone: '1', IdSector: '1' },
    ]);
    const desk = new Desk(app);
    await desk.signIn();
    await desk.get('/operador/');
    await desk.post('/operador/atendido', { id: String(plain), respuesta: '-1+2 llegó la cuadrilla' });

    const answer = await desk.get('/operador/exportar.csv?tipo=incidentes');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="mesa-reportes-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const bytes = answer.rawPayload;
    // The three bytes of the byte order mark, by which spreadsheet programs recognise UTF-8 and
    // show the accents correctly. They are cut off before parsing.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.subarray(3).toString('utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    const [header, ...rows] = parseCsv(text);
    expect(header.slice(0, 4)).toEqual(['Id', 'Tipo', 'Recibido', 'Estado']);
    // Finds a cell by its heading, so the checks do not depend on the order of the columns.
    const cell = (row: string[], name: string) => row[header.indexOf(name)];
    // Newest first, the incidents only.
    expect(rows.map((r) => Number(cell(r, 'Id')))).toEqual([tricky, plain]);
    expect(cell(rows[0], 'Detalle')).toBe(
      'Tipo: Dalmeris; Categoría: Fuga de agua; Descripción: Señal "rota", en la esquina\nsegunda línea',
    );
    // An apostrophe in front makes the cell text. One is enough: the name is joined into a single
    // cell, and only its first character decides.
    expect(cell(rows[0], 'Ciudadano')).toBe('\'=HYPERLINK("http://malo.example","clic") @SUM(A1)');
    expect(cell(rows[1], 'Estado')).toBe('Atendido');
    // A reply beginning with a minus could be read as a calculation as well, so it gets the
    // apostrophe too.
    expect(cell(rows[1], 'Respuesta')).toBe("'-1+2 llegó la cuadrilla");
    expect(cell(rows[1], 'Zona')).toBe('Comuna 1 - Centro');
    expect(cell(rows[1], 'Barrio o vereda')).toBe('La Candelaria');
    // Coordinates the desk writes itself stay numbers.
    expect(cell(rows[1], 'Longitud')).toBe('-75.5812');

    // Under the filter of the page.
    const open = parseCsv(
      (await desk.get('/operador/exportar.csv?estado=abierto')).rawPayload.subarray(3).toString('utf8'),
    );
    // The first incident is attended and drops out. The alert was stored last but stands below the
    // incident, because the export goes section by section.
    expect(open.slice(1).map((r) => r[1])).toEqual(['Incidentes', 'Alertas']);
  });
});

describe('"Indicadores"', () => {
  const DAY = 86_400_000;
  // A moment `days` ago, moved `minutes` later. `ago(1, 30)` is thus half an hour after `ago(1)`,
  // which gives each report a known time until it was attended.
  const ago = (days: number, minutes = 0) =>
    new Date(Date.now() - days * DAY + minutes * 60_000).toISOString();
  // The Swedish format writes a day as year, month and day with hyphens, in local time, which is
  // how the page groups its days.
  const localDay = (iso: string) => new Date(iso).toLocaleDateString('sv-SE');

  it('gives the figures of 30 and 90 days, each plot with the table of its numbers, and as CSV', async () => {
    const insert = app.talvex.db.prepare(
      'INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)',
    );
    const put = (name: string, record: object, at: string) =>
      Number(insert.run(name, JSON.stringify(record), at).lastInsertRowid);
    // Marks are written directly because the time of attending has to be chosen; through the desk
    // it would be now.
    const attend = app.talvex.db.prepare(
      "INSERT INTO desk_attended (report_id, operator, attended_at, state) VALUES (?, 'Ana', ?, 'atendido')",
    );
    // In the order they arrived, as Ids are given.
    const yesterday = ago(1);
    // Forty days old: outside the 30 days shown at first, inside the 90 asked for later.
    put('Mincident', incident({ sDescription: 'Vieja' }), ago(40));
    put(
      'MAlertEmergency',
      { Id: 0, sDescription: 'Quebrada', IdUser: DEMO_ID, idZone: '2', IdSector: '5' },
      ago(5),
    );
    const leak = put('Mincident', incident({ sDescription: 'Fuga' }), yesterday);
    put('Mincident', incident({ sDescription: 'Poste' }), ago(1, 5));
    const call = put('MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.2', length: '-75.5' }, ago(1, 10));
    // The incident arrived at minute 0 and is attended at 30, so it took 30 minutes. The call-out
    // arrived at minute 10 and is attended at 100, so it took 90.
    attend.run(leak, ago(1, 30));
    attend.run(call, ago(1, 100));
    const desk = new Desk(app);
    await desk.signIn();

    const page = (await desk.get('/operador/indicadores')).body;
    console.log(
      app.talvex.db.prepare('SELECT report_id, section, state, received_at FROM desk_reports').all(),
      app.talvex.db.prepare('SELECT * FROM desk_attended').all(),
    );
    expect(page).toContain('<script src="/operador/recursos/uPlot.js" defer></script>');
    // Within 30 days there are an alert, two incidents and a call-out; two of these four are
    // attended.
    expect(page).toMatch(
      /<strong>4<\/strong> reportes; <strong>2<\/strong> abiertos, <strong>2<\/strong> atendidos/,
    );
    // One plot per table, the plot hidden from screen readers.
    expect(page.match(/class="grafica"[^>]*aria-hidden="true"/g)).toHaveLength(5);
    // As many tables as plots, because the plots are hidden from screen readers and the tables
    // carry the same numbers.
    expect(page.match(/<table id="tabla-/g)).toHaveLength(5);
    // Yesterday: emergencias, incidentes, alertas, aportes, hojas de vida.
    expect(page).toContain(
      `<tr><th scope="row" data-dia="${localDay(yesterday)}">${localDay(yesterday)}</th><td>1</td><td>2</td><td>0</td><td>0</td><td>0</td></tr>`,
    );
    expect(page).toContain(
      '<tr><th scope="row">Incidentes</th><td>1</td><td data-valor="30">30 min</td><td data-valor="30">30 min</td></tr>',
    );
    // The attribute keeps plain minutes for the plot, while the cell is written for reading: 90
    // becomes 1 h 30 min. With one attended report of the kind, both time columns show the same
    // value.
    expect(page).toContain(
      '<tr><th scope="row">Emergencias</th><td>1</td><td data-valor="90">1 h 30 min</td><td data-valor="90">1 h 30 min</td></tr>',
    );
    // The two incidents and the call-out count for the citizen's own zone, the alert for the zone
    // it names, so it is 3 to 1, the larger first.
    expect(page).toMatch(
      /<tr><th scope="row">Comuna 1 - Centro<\/th><td>3<\/td><\/tr>\s*<tr><th scope="row">Comuna 2 - Norte<\/th><td>1<\/td><\/tr>/,
    );

    const longer = (await desk.get('/operador/indicadores?dias=90')).body;
    // The older incident joins the other four.
    expect(longer).toMatch(/<strong>5<\/strong> reportes/);

    const csv = await desk.get('/operador/indicadores.csv?dias=30');
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    const text = csv.rawPayload.toString('utf8');
    // The byte order mark, here seen as one character after decoding.
    expect(text.startsWith('\uFEFFIndicador,Grupo,Día,Valor\r\n')).toBe(true);
    expect(text).toContain(`\r\nReportes por día,Incidentes,${localDay(yesterday)},2\r\n`);
    // A figure that belongs to no single day leaves the day column empty, hence the two commas in
    // a row.
    expect(text).toContain('\r\nTiempo para atender por tipo: mediana (minutos),Emergencias,,90\r\n');
    expect(text).toContain('\r\nZonas con más reportes,Comuna 2 - Norte,,1\r\n');
  });
});

describe('a backlog of reports', () => {
  it('is entered slice by slice, other work running between slices, and announced as it is entered', async () => {
    store(
      'Mincident',
      Array.from({ length: 1500 }, (_, i) => incident({ sDescription: `Reporte ${i}` })),
    );
    const desk = board(app.talvex.db);
    const live = liveStream(desk, { pollMs: 10, heartbeatMs: 60_000 });
    const frames: string[] = [];
    const stream = { write: (frame: string) => frames.push(frame), end: () => undefined, on: () => stream };
    live.add({ stream: stream as never, sessionId: 's1', alive: async () => true });
    let turns = 0;
    // The timer can fire only when the entering gives up its turn. If everything were done in one
    // go, the count would still be 0 afterwards.
    const timer = setInterval(() => turns++, 0);
    await desk.enterBacklog();
    clearInterval(timer);
    // 1,500 rows are 30 slices of at most 50 rows, each in a turn of its own.
    expect(turns).toBeGreaterThan(0);
    // All rows are in when the promise resolves, so nothing was skipped between the slices.
    expect(desk.count('incidentes').n).toBe(1500);
    await expect.poll(() => frames.some((f) => f.includes('"sections":["incidentes"]'))).toBe(true);
    live.closeAll();
  });
});

describe('a citizen reached through Web Push only', () => {
  let standIn: WebPushStandIn;
  let web: TestService;
  beforeEach(async () => {
    standIn = await webPushStandIn();
    web = await testService({ webPushHosts: [standIn.host] });
  });
  afterEach(async () => {
    await web.close();
    await standIn.close();
  });

  it('is notifiable, and the attended message reaches the installed web app', async () => {
    // A browser subscribes with the public key of the service, so the key is fetched first and
    // tied to the subscription.
    const key = (
      (await web.app.inject({ method: 'GET', url: '/push/web-push-key' })).json() as { publicKey: string }
    ).publicKey;
    const subscription = await standIn.subscribe(key);
    // The credential says whose subscription it is; the payload holds only the address to send to
    // and the keys for encrypting.
    const kept = await web.app.inject({
      method: 'POST',
      url: '/push/subscriptions',
      headers: asCitizen(web.app, Number(DEMO_ID)),
      payload: { endpoint: subscription.endpoint, keys: subscription.keys },
    });
    expect(kept.statusCode).toBe(201);
    await ask(web.app, 'Insert', 'MEmergency', { Id: 0, IdUser: DEMO_ID, latitude: '6.1', length: '-75.2' });
    const id = web.app.talvex.db.prepare('SELECT MAX(Id) FROM reports').pluck().get() as number;
    const desk = new Desk(web.app);
    await desk.signIn();
    // This citizen has no phone token. The subscription alone must be enough for the desk to treat
    // the citizen as reachable.
    expect((await desk.get('/operador/')).body).not.toContain('>sin notificación</span>');
    await desk.post('/operador/atendido', { id: String(id), respuesta: 'Ambulancia en camino' });
    expect(await pageWith(desk, 'Ciudadano avisado')).toContain('Ciudadano avisado');
    const [received] = standIn
      .messages(subscription.clientHash)
      .map((m) => JSON.parse(m) as { notification: { title: string; body: string } });
    expect(received.notification.title).toBe('Su reporte fue atendido');
    expect(received.notification.body).toContain('Respuesta: Ambulancia en camino');
  });
});
