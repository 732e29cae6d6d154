/*
 * Drives the operators' desk through injected requests, as a browser would, and checks the answers
 * against page text and a dump of the database tables. Each case gets its own service through the
 * shared `service` and `app`, which the helpers read when called, so they work only inside a
 * running case. `administrator` and `signedIn` give browsers that already hold a session and its
 * CSRF token, and `emergency` stores a report for them to act on. `actions` and `state` then read
 * back what the desk wrote, so a refused request can be shown to have changed nothing.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { operatorAccounts, type Role } from '../desk/account';
import { Desk, relayPhone } from './deskBrowser';
import { ask, DEMO, dump, testService, type TestService } from './helpers';

/**
 * Has to pass the desk's own rules for a new account: ten characters or more, and not the
 * development password. One case also searches the whole database for this text, so it must not
 * occur there for another reason.
 */
const PASSWORD = 'Clave-de-prueba-1';

let service: TestService;
let app: FastifyInstance;
beforeEach(async () => {
  service = await testService();
  app = service.app;
});
afterEach(async () => service.close());

/** Adds an account as an administrator's form does, and signs it in in a browser of its own. */
async function signedIn(name: string, role: Role): Promise<Desk> {
  // Goes straight to the account store, so a case needs no administrator session to get an
  // account.
  await operatorAccounts(app.talvex.db).create({
    name,
    displayName: name[0].toUpperCase() + name.slice(1),
    role,
    password: PASSWORD,
  });
  // Each account gets its own cookie jar, so several operators can be signed in side by side in
  // one case.
  const desk = new Desk(app);
  expect((await desk.signIn(name, PASSWORD)).statusCode).toBe(303);
  // A session has a CSRF secret of its own, so the token kept from the login page is useless after
  // signing in. Loading a page here replaces it; without this the first form post would be refused
  // with 403.
  await desk.get('/operador/');
  return desk;
}

/**
 * Uses the default user and password of `signIn`, which belong to the account the service creates
 * for itself at its start, so nothing is added to the accounts table.
 */
async function administrator(): Promise<Desk> {
  const desk = new Desk(app);
  expect((await desk.signIn()).statusCode).toBe(303);
  await desk.get('/operador/');
  return desk;
}

/**
 * Sends the report as citizen 1 and takes the highest id as its own. That holds because the cases
 * store reports one after another, never at the same time.
 */
const emergency = async () => {
  await ask(app, 'Insert', 'MEmergency', { Id: 0, IdUser: '1', latitude: '6.1', length: '-75.2' });
  return app.talvex.db.prepare('SELECT MAX(Id) FROM reports').pluck().get() as number;
};

const actions = () =>
  dump(app).desk_actions as {
    operator_id: number;
    operator: string;
    action: string;
    report_id: number | null;
    detail: string | null;
    at: string;
  }[];

/** The desk's own tables, without the record (which a refused request may not touch either). */
const state = () => {
  const tables = dump(app);
  // Only logins are filtered out of the actions. A refused request that wrote any other action, or
  // touched one of the other three tables, shows up as a difference.
  return {
    attended: tables.desk_attended,
    taken: tables.desk_taken,
    operators: tables.desk_operators,
    actions: tables.desk_actions.filter((a) => (a as { action: string }).action !== 'ingreso'),
  };
};

describe('the roles', () => {
  // The last item is the lowest role that may make the request; the roles above it may make it
  // too.
  type Case = [method: 'GET' | 'POST', url: string, fields: Record<string, string>, allowed: Role];
  // REPORT and OTHER are placeholders. This list is built while the tests are collected, before
  // `beforeEach` has made a service, so the real ids are filled in when a case runs.
  const cases: Case[] = [
    ['GET', '/operador/', {}, 'consulta'],
    ['GET', '/operador/secciones/emergencias', {}, 'consulta'],
    ['GET', '/operador/mapa', {}, 'consulta'],
    ['POST', '/operador/tomar', { id: 'REPORT' }, 'operador'],
    ['POST', '/operador/atendido', { id: 'REPORT', respuesta: 'Listo' }, 'operador'],
    ['POST', '/operador/descartar', { id: 'REPORT', motivo: 'falso' }, 'operador'],
    ['POST', '/operador/reabrir', { id: 'REPORT' }, 'operador'],
    ['POST', '/operador/notificacion', { titulo: 'Corte de agua', mensaje: 'Mañana' }, 'operador'],
    ['GET', '/operador/cuentas', {}, 'administrador'],
    ['GET', '/operador/registro', {}, 'administrador'],
    [
      'POST',
      '/operador/cuentas',
      { usuario: 'nueva', nombre: 'Nueva', rol: 'consulta', contrasena: PASSWORD },
      'administrador',
    ],
    ['POST', '/operador/cuentas/estado', { cuenta: 'OTHER', habilitada: '0' }, 'administrador'],
    [
      'POST',
      '/operador/cuentas/contrasena',
      { cuenta: 'OTHER', contrasena: 'Otra-clave-22' },
      'administrador',
    ],
  ];
  // Each of the 13 requests becomes three rows, one for each role, which makes 39 cases.
  const table = cases.flatMap(([method, url, fields, needed]) =>
    (['consulta', 'operador', 'administrador'] as const).map((role) => {
      // Lowest rank first, because the position is the rank. For a request that needs `operador`
      // (1), `consulta` (0) falls short and gets 403, while `operador` (1) and `administrador` (2)
      // are allowed.
      const order = ['consulta', 'operador', 'administrador'];
      const allowed = order.indexOf(role) >= order.indexOf(needed);
      // The fields go last because the title below has four `%s`, which take the first four items
      // in order.
      return [method, url, role, allowed ? 'allowed' : 403, fields] as const;
    }),
  );

  it.each(table)('%s %s as %s: %s', async (method, url, role, outcome, fields) => {
    const report = await emergency();
    const desk = role === 'administrador' ? await administrator() : await signedIn('cuenta', role);
    // The account that OTHER points to. It must differ from the acting one, since an administrator
    // cannot disable the account in use.
    const other = await signedIn('otra', 'operador');
    const otherId = String(
      (dump(app).desk_operators as { id: number; name: string }[]).find((o) => o.name === 'otra')!.id,
    );
    const given = Object.fromEntries(
      Object.entries(fields).map(([k, v]) => [
        k,
        v === 'REPORT' ? String(report) : v === 'OTHER' ? otherId : v,
      ]),
    );
    // Reopening needs a closed report.
    if (url === '/operador/reabrir')
      app.talvex.db
        .prepare("INSERT INTO desk_attended (report_id, operator, attended_at) VALUES (?, 'Otra', ?)")
        .run(report, new Date().toISOString());
    // Taken after the accounts, the report and the closed mark are in place, so a difference can
    // come only from the request under test.
    const before = state();
    const answer = method === 'GET' ? await desk.get(url) : await desk.post(url, given);
    if (outcome === 403) {
      // A bad CSRF token is answered with 403 as well, so the text is checked too, to tie the
      // refusal to the role.
      expect(answer.statusCode).toBe(403);
      expect(answer.body).toContain('no puede hacer esto');
      expect(state()).toEqual(before);
    } else {
      // Pages answer 200 and accepted forms answer with a redirect, 303.
      expect([200, 303]).toContain(answer.statusCode);
      // An accepted form must leave a trace in what `state` reads. For a notification, its entry
      // among the actions is enough.
      if (method === 'POST') expect(state()).not.toEqual(before);
    }
    await other.get('/operador/');
  });

  it('shows a consulta account the reports without any form that changes them', async () => {
    await emergency();
    const desk = await signedIn('lectora', 'consulta');
    const page = (await desk.get('/operador/')).body;
    expect(page).toContain('Operador: <strong>Lectora</strong> · Consulta');
    expect(page).toContain('<span class="marca marca-recibido">Recibido</span>');
    // Finding no form means something only because the checks above show that the page was drawn
    // with the report on it.
    for (const action of ['atendido', 'tomar', 'descartar', 'notificacion', 'cuentas'])
      expect(page).not.toContain(`action="/operador/${action}"`);
    expect(page).not.toContain('href="/operador/cuentas"');
    // The section has an address of its own and is requested separately, so it is checked apart
    // from the full page.
    expect((await desk.get('/operador/secciones/emergencias')).body).not.toContain('Marcar atendido');
  });
});

describe('the states of a report', () => {
  it('go Recibido → En atención → Atendido (the citizen told) → reopened → Descartado (the citizen not told)', async () => {
    // Gives citizen 1, who sends the report below, a token to be notified at. It has to match the
    // token the phone listens with and be stored before the report is attended.
    await ask(app, 'Update', 'MUserToken', { Id: 1, sDocumentNumber: DEMO.document, sToken: 'local-ana' });
    const phone = await relayPhone(app, 'local-ana');
    const report = await emergency();
    const ana = await signedIn('ana', 'operador');
    const luis = await signedIn('luis', 'operador');
    // Cuts out the markup from the row's id to the first closing article tag after it, so text
    // elsewhere on the page cannot satisfy a check. Each call loads the page again, which also
    // renews that browser's CSRF token.
    const row = async (desk: Desk) => {
      const page = (await desk.get('/operador/')).body;
      return page.slice(
        page.indexOf(`id="fila-${report}"`),
        page.indexOf('</article>', page.indexOf(`id="fila-${report}"`)),
      );
    };
    expect(await row(ana)).toContain('>Recibido</span>');

    await ana.post('/operador/tomar', { id: String(report) });
    expect(await row(luis)).toMatch(/En atención por Ana desde /);
    // A report somebody has taken still counts as open in the title; the number goes away only
    // when the report is closed.
    expect((await luis.get('/operador/')).body).toContain('<title>(1) Mesa');

    await ana.post('/operador/atendido', { id: String(report), respuesta: 'Patrulla en camino' });
    expect(await row(luis)).toMatch(/Atendido por Ana el [^<]+<\/span>/);
    // The message reaches the phone over a separate stream and may come after the form's answer,
    // so the case polls for it.
    await expect.poll(() => phone.messages().length).toBe(1);
    expect(phone.messages()[0].body).toContain('Respuesta: Patrulla en camino');
    expect((await luis.get('/operador/')).body).not.toContain('<title>(1)');
    // Closed: taking it or attending it again changes nothing.
    await luis.post('/operador/tomar', { id: String(report) });
    await luis.post('/operador/descartar', { id: String(report), motivo: 'falso' });
    // Neither of the two late requests replaced the first operator's mark.
    expect(await row(luis)).toMatch(/Atendido por Ana/);

    await luis.post('/operador/reabrir', { id: String(report) });
    expect(await row(ana)).toContain('>Recibido</span>');
    expect((await ana.get('/operador/')).body).toContain('<title>(1) Mesa');
    // Reopening removes the row instead of marking it, so from here on only the record of actions
    // tells that the report was once attended.
    expect(dump(app).desk_attended).toEqual([]);

    // This reason, sent with nothing else, is refused. The list of actions below has no entry for
    // it either.
    expect((await luis.post('/operador/descartar', { id: String(report), motivo: 'otro' })).statusCode).toBe(
      400,
    );
    await luis.post('/operador/descartar', { id: String(report), motivo: 'fuera-de-competencia' });
    expect(await row(ana)).toMatch(/Descartado por Luis el [^<]+ · Fuera de competencia<\/span>/);
    // A discarded report is kept in the same table as an attended one and told apart by `state`.
    // Its `notice` stays null because the citizen is not told.
    expect(dump(app).desk_attended).toMatchObject([
      { report_id: report, state: 'descartado', reason: 'fuera-de-competencia', notice: null },
    ]);
    // A message that should not come cannot be polled for. The pause gives one sent by mistake
    // time to arrive before the count, which must still be the one from the attended report.
    await new Promise((r) => setTimeout(r, 200));
    expect(phone.messages()).toHaveLength(1);

    // The taking and discarding tried on the closed report left no entries. The detail is the
    // answer given to the citizen, or the reason as the page words it, not the key the form sent.
    expect(
      actions()
        .filter((a) => a.report_id === report)
        .map((a) => [a.operator, a.action, a.detail]),
    ).toEqual([
      ['Ana', 'tomado', null],
      ['Ana', 'atendido', 'Patrulla en camino'],
      ['Luis', 'reabierto', null],
      ['Luis', 'descartado', 'Fuera de competencia'],
    ]);
    // Ends the reader's stream before `afterEach` closes the service.
    await phone.stop();
  });
});

describe('the record of actions', () => {
  it('keeps each login, mark, notification and account change, refuses any change, and is shown to administrators', async () => {
    const report = await emergency();
    const admin = await administrator();
    // The account is added through the form, not with `signedIn`, because its creation has to
    // appear in the record.
    await admin.post('/operador/cuentas', {
      usuario: 'marta',
      nombre: 'Marta Gómez',
      rol: 'operador',
      contrasena: PASSWORD,
    });
    const marta = new Desk(app);
    await marta.signIn('marta', PASSWORD);
    await marta.get('/operador/');
    await marta.post('/operador/atendido', { id: String(report) });
    await marta.post('/operador/notificacion', { titulo: 'Corte de agua', mensaje: 'Mañana de 8 a 12' });
    const martaId = (dump(app).desk_operators as { id: number; name: string }[]).find(
      (o) => o.name === 'marta',
    )!.id;
    await admin.get('/operador/cuentas');
    await admin.post('/operador/cuentas/contrasena', {
      cuenta: String(martaId),
      contrasena: 'Nueva-clave-33',
    });
    await admin.post('/operador/cuentas/estado', { cuenta: String(martaId), habilitada: '0' });

    // Oldest first, one entry for each step above. Entries carry the display name of whoever
    // acted, while the detail of an account change gives the user name of the account it was done
    // to.
    expect(actions().map((a) => [a.operator, a.action, a.report_id, a.detail])).toEqual([
      ['operador', 'ingreso', null, null],
      ['operador', 'cuenta creada', null, 'marta (operador)'],
      ['Marta Gómez', 'ingreso', null, null],
      ['Marta Gómez', 'atendido', report, null],
      ['Marta Gómez', 'notificacion', null, 'Corte de agua'],
      ['operador', 'contraseña restablecida', null, 'marta'],
      ['operador', 'cuenta deshabilitada', null, 'marta'],
    ]);
    // Shows that each time can be parsed and was taken just now; ten seconds leave room for a slow
    // run.
    for (const a of actions()) expect(Math.abs(Date.parse(a.at) - Date.now())).toBeLessThan(10_000);

    const db = app.talvex.db;
    // Both statements run directly on the database, so the refusal does not depend on going
    // through the desk's pages.
    expect(() => db.prepare("UPDATE desk_actions SET operator = 'otro'").run()).toThrow(/append-only/);
    expect(() => db.prepare('DELETE FROM desk_actions').run()).toThrow(/append-only/);

    const page = (await admin.get('/operador/registro')).body;
    expect(page).toContain('Registro de acciones');
    // Disabling the account came after attending the report, so the newer action must stand higher
    // on the page.
    expect(page.indexOf('Deshabilitó una cuenta')).toBeLessThan(page.indexOf('Atendió el reporte'));
    expect(page).toContain('<td>Marta Gómez</td>');
    expect(page).toContain(`<a href="/operador/registro?reporte=${report}">${report}</a>`);
    // The row says who attended it and when, and leads an administrator to what was done with it.
    const desk = (await admin.get('/operador/')).body;
    expect(desk).toMatch(/Atendido por Marta Gómez el \d/);
    expect(desk).toContain(`href="/operador/registro?reporte=${report}"`);
    const ofReport = (await admin.get(`/operador/registro?reporte=${report}`)).body;
    expect(ofReport).toContain(`Registro de acciones del reporte ${report}`);
    // The pattern counts only rows that begin with a time, which leaves the heading row out. The
    // logins and the notification carry no report id, so one row remains.
    expect(ofReport.match(/<tr>\n\s+<td><time/g)).toHaveLength(1);
    expect(ofReport).toContain('Atendió el reporte');
  });

  it('pages the record, newest first', async () => {
    const admin = await administrator();
    // With the administrator's own login there are 121 entries, which makes one full page of 100
    // and a second of 21.
    for (let i = 0; i < 120; i++)
      app.talvex.db
        .prepare(
          "INSERT INTO desk_actions (at, operator_id, operator, action) VALUES (?, 1, 'operador', 'ingreso')",
        )
        .run(new Date().toISOString());
    const first = (await admin.get('/operador/registro')).body;
    expect(first.match(/<tr>\n\s+<td><time/g)).toHaveLength(100);
    // Follows the address the page itself gives, so the link is checked along with the paging.
    const more = /href="(\/operador\/registro\?antes=\d+)"/.exec(first)![1];
    const second = (await admin.get(more)).body;
    expect(second.match(/<tr>\n\s+<td><time/g)).toHaveLength(21);
    expect(second).not.toContain('Ver más');
    // A position that is not a number is refused instead of being read as the first page.
    expect((await admin.get('/operador/registro?antes=x')).statusCode).toBe(400);
  });
});

describe('the accounts', () => {
  it('are added by an administrator, with the fields checked and a name used once', async () => {
    const admin = await administrator();
    const page = (await admin.get('/operador/cuentas')).body;
    expect(page).toContain('<h2 id="titulo-nueva">Nueva cuenta</h2>');
    expect(page).toMatch(/<th scope="row">operador<\/th>\s*<td>operador<\/td>\s*<td>Administrador<\/td>/);
    // Starts from fields that are valid together and replaces only those given, so a refusal can
    // be blamed on the one field a row changes.
    const add = (fields: Record<string, string>) =>
      admin.post('/operador/cuentas', {
        usuario: 'pedro',
        nombre: 'Pedro',
        rol: 'consulta',
        contrasena: PASSWORD,
        ...fields,
      });
    // Each row breaks one rule. `pedro perez` has 11 characters, within the 3 to 40 allowed, so it
    // is the space that fails; the last password is long enough and is refused for being the
    // development one.
    for (const [fields, message] of [
      [{ usuario: 'p' }, 'El usuario lleva de 3 a 40'],
      [{ usuario: 'pedro perez' }, 'El usuario lleva de 3 a 40'],
      [{ nombre: '' }, 'Escriba el nombre'],
      [{ rol: 'jefe' }, 'Elija un rol'],
      [{ contrasena: 'corta' }, 'La contraseña lleva de 10'],
      [{ contrasena: 'Operador2024' }, 'Esa contraseña es la de desarrollo'],
    ] as const) {
      const refused = await add(fields);
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain(message);
    }
    // Also shows that none of the refused attempts stored the account, or this one would be
    // answered with 409.
    expect((await add({})).statusCode).toBe(303);
    const twice = await add({ nombre: 'Otro Pedro' });
    expect(twice.statusCode).toBe(409);
    expect(twice.body).toContain('Ya existe una cuenta con el usuario «pedro»');
    // A user name is the same in capitals, to sign in and to be taken.
    expect((await add({ usuario: 'PEDRO' })).statusCode).toBe(409);
    expect((await new Desk(app).signIn('Pedro', PASSWORD)).statusCode).toBe(303);
    const stored = (dump(app).desk_operators as Record<string, unknown>[]).find((o) => o.name === 'pedro')!;
    expect(stored).toMatchObject({ display_name: 'Pedro', role: 'consulta', enabled: 1 });
    expect(String(stored.password_hash)).toMatch(/^scrypt\$/);
    // Searches all the dumped tables at once, so the plain password would be found in the record
    // of actions as well as in the accounts.
    expect(JSON.stringify(dump(app))).not.toContain(PASSWORD);
  });

  it('disabled: its sessions end at once, its live stream too, and it cannot sign in again until enabled', async () => {
    const admin = await administrator();
    const luis = await signedIn('luis', 'operador');
    // An injected request is answered only when the response ends, which a live stream does not do
    // by itself. A real port lets `fetch` read it piece by piece.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as { port: number };
    const stream = await fetch(`http://127.0.0.1:${port}/operador/eventos`, {
      headers: { cookie: luis.cookie },
    });
    const reader = stream.body!.getReader();
    // Waits for the first piece, so the stream is known to be running before the account is
    // disabled.
    await reader.read();
    const id = (dump(app).desk_operators as { id: number; name: string }[]).find(
      (o) => o.name === 'luis',
    )!.id;

    await admin.get('/operador/cuentas');
    await admin.post('/operador/cuentas/estado', { cuenta: String(id), habilitada: '0' });
    let events = '';
    // Leaves the loop only when the service ends the stream. If it stayed open the case would run
    // into its time limit, so getting past this point is part of the check.
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      events += new TextDecoder().decode(value);
    }
    expect(events).toContain('event: sesion');
    expect((await luis.get('/operador/')).statusCode).toBe(401);
    const again = await luis.signIn('luis', PASSWORD);
    // The password is right, so the answer is 403 with an explanation, not the 401 given for a
    // wrong password.
    expect(again.statusCode).toBe(403);
    expect(again.body).toContain('Esta cuenta está deshabilitada');
    expect((await admin.get('/operador/cuentas')).body).toContain('Deshabilitada');

    await admin.post('/operador/cuentas/estado', { cuenta: String(id), habilitada: '1' });
    expect((await luis.signIn('luis', PASSWORD)).statusCode).toBe(303);
    // An administrator cannot disable the account in use.
    const own = await admin.post('/operador/cuentas/estado', { cuenta: '1', habilitada: '0' });
    expect(own.statusCode).toBe(400);
  });

  it('disabled straight in the table, its session ends at its next request', async () => {
    const luis = await signedIn('luis', 'operador');
    // Skips the desk's form, so nothing tells the session that the account changed; the next
    // request has to find out by itself.
    app.talvex.db.prepare("UPDATE desk_operators SET enabled = 0 WHERE name = 'luis'").run();
    expect((await luis.get('/operador/')).statusCode).toBe(401);
    app.talvex.db.prepare("UPDATE desk_operators SET enabled = 1 WHERE name = 'luis'").run();
    // Enabling the account again does not bring the session back: the request made while it was
    // disabled ended it for good.
    expect((await luis.get('/operador/')).statusCode).toBe(401);
  });

  it('reset: the new password works, the old one not, and the other sessions of the account end', async () => {
    const admin = await administrator();
    const luis = await signedIn('luis', 'operador');
    const id = (dump(app).desk_operators as { id: number; name: string }[]).find(
      (o) => o.name === 'luis',
    )!.id;
    await admin.get('/operador/cuentas');
    await admin.post('/operador/cuentas/contrasena', { cuenta: String(id), contrasena: 'Nueva-clave-44' });
    expect((await luis.get('/operador/')).statusCode).toBe(401);
    // The account is still enabled, so the old password gets the plain 401 of a wrong one.
    expect((await new Desk(app).signIn('luis', PASSWORD)).statusCode).toBe(401);
    expect((await new Desk(app).signIn('luis', 'Nueva-clave-44')).statusCode).toBe(303);
    // Resetting another account leaves the administrator's own session alone.
    expect((await admin.get('/operador/cuentas')).statusCode).toBe(200);
  });
});

describe('the first administrator', () => {
  it('comes from OPERATOR_USER / OPERATOR_PASSWORD only while there is no account', async () => {
    const first = dump(app).desk_operators as Record<string, unknown>[];
    expect(first).toMatchObject([{ name: 'operador', role: 'administrador', enabled: 1 }]);
    const dir = service.dataDir;
    // Both services below are given this one file, which is what carries the account from the
    // first to the second.
    const file = `${dir}/desk.sqlite`;
    const one = await testService({
      dataDir: dir,
      databaseFile: file,
      operatorUser: 'jefa',
      operatorPassword: 'Primera-clave-1',
    });
    await one.app.close();
    const two = await testService({
      dataDir: dir,
      databaseFile: file,
      operatorUser: 'otro',
      operatorPassword: 'Segunda-clave-2',
    });
    // `afterEach` closes only the shared service, so this one is closed here even when a check
    // fails.
    try {
      // The file already held an account, so the second pair of settings created nothing and, as
      // the last check shows, does not sign in.
      expect((dump(two.app).desk_operators as { name: string }[]).map((o) => o.name)).toEqual(['jefa']);
      expect((await new Desk(two.app).signIn('jefa', 'Primera-clave-1')).statusCode).toBe(303);
      expect((await new Desk(two.app).signIn('otro', 'Segunda-clave-2')).statusCode).toBe(401);
    } finally {
      await two.app.close();
    }
  });

  it('keeps the service from listening beyond the loopback while an account still has the development password', async () => {
    const dir = service.dataDir;
    const file = `${dir}/desk.sqlite`;
    // Starting once with the default settings leaves an account with the development password in
    // the file.
    const local = await testService({ dataDir: dir, databaseFile: file });
    await local.app.close();
    // The new password in the settings does not help, because settings create an account only when
    // there is none; what counts is the account stored. The message is matched so that a start
    // refused over some other setting does not pass.
    await expect(
      testService({
        dataDir: dir,
        databaseFile: file,
        host: '0.0.0.0',
        operatorPassword: 'Clave-de-la-alcaldia-1',
        pushToken: 'un-token-largo-de-prueba',
      }),
    ).rejects.toThrow(/account operador still has the development password/);
  });
});

describe('the CSRF secret after login', () => {
  it("is the session's own and new at each login: the login page's token and cookie, or an earlier session's, are refused", async () => {
    const report = await emergency();
    const desk = new Desk(app);
    await desk.get('/operador/');
    // Kept aside, because the next page that carries a token overwrites `csrf`.
    const loginToken = desk.csrf;
    await desk.post('/operador/ingresar', { usuario: 'operador', contrasena: 'Operador2024' });
    // The browser still holds the login page's cookie and sends it with the post below, so the
    // refusal is not for want of a cookie to go with the old token.
    expect(desk.jar.has('talvex_operador_csrf')).toBe(true);
    expect(
      (await desk.post('/operador/atendido', { id: String(report), _csrf: loginToken }, false)).statusCode,
    ).toBe(403);
    await desk.get('/operador/');
    const sessionToken = desk.csrf;
    // A second login in the same browser, which starts a new session. The token read from the
    // first one must stop working.
    await desk.post('/operador/ingresar', { usuario: 'operador', contrasena: 'Operador2024' });
    expect(
      (await desk.post('/operador/atendido', { id: String(report), _csrf: sessionToken }, false)).statusCode,
    ).toBe(403);
    expect(dump(app).desk_attended).toEqual([]);
    await desk.get('/operador/');
    // The same request passes with a token from the current session, so the two refusals above
    // were due to the token and not to the report or the role.
    expect((await desk.post('/operador/atendido', { id: String(report) })).statusCode).toBe(303);
  });
});
