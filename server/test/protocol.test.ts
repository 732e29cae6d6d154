import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kinds, type RecordKind } from '../records';
import { variableRepository } from '../repositories/variables';
import { ask, dump, get, informationAddress, testService, type TestService } from './helpers';

let service: TestService;
// Started without settings of its own, so it runs on the defaults of `testService`, with a
// database in memory that is gone after `close`.
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

/** Checks that the answer is a JSON array of records with exactly the kind's members, in order and wire type. */
function records(answer: { status: number; contentType?: string; json: unknown }, kind: RecordKind) {
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('application/json; charset=utf-8');
  expect(Array.isArray(answer.json)).toBe(true);
  const list = answer.json as Record<string, unknown>[];
  // An empty list passes this loop untouched, so callers that need records must check the length
  // themselves.
  for (const element of list) {
    // Comparing the keys as arrays makes their order count, and a missing or an additional member
    // fails too.
    expect(Object.keys(element)).toEqual(kind.jsonKeys);
    for (const [key, value] of Object.entries(element)) {
      // Id is the one number on the wire; other members are text or null, even those that hold a
      // number, such as idTypeNotice "2".
      if (key === 'Id') expect(Number.isInteger(value)).toBe(true);
      else expect(value === null || typeof value === 'string').toBe(true);
    }
  }
  return list;
}

describe('the record names and path words the app uses', () => {
  // Each row gives the record name, the path word, the value of myinformation and the kind of the
  // answer. The name asked and the kind often agree but need not: MGender answers MGeder, MContact
  // answers MContacts and MValidateUser answers MUser. Objects are turned into JSON by
  // `informationAddress`, while strings go out as they are.
  it.each([
    ['MZoneType', 'GetAll', '', kinds.MZoneType],
    ['MZone', 'GetAll', '', kinds.MZone],
    ['MZone', 'GetDetails', '2', kinds.MZone],
    ['MSector', 'GetAll', '', kinds.MSector],
    ['MSector', 'GetDetails', '1', kinds.MSector],
    ['MGender', 'GetAll', '', kinds.MGeder],
    ['MDocument', 'GetAll', '', kinds.MDocument],
    ['MGroup', 'GetAll', '', kinds.MGroup],
    ['MCategory', 'GetDetails', '1', kinds.MCategory],
    ['MCategory', 'GetDetails', '2', kinds.MCategory],
    ['MCategory', 'GetDetails', '3', kinds.MCategory],
    ['MAlertType', 'GetAll', '', kinds.MAlertType],
    ['MThematic', 'GetAll', '', kinds.MThematic],
    ['MNotices', 'GetDetails', '1', kinds.MNotices],
    ['MNotices', 'GetDetails', '2', kinds.MNotices],
    ['MNotices', 'GetDetails', '3', kinds.MNotices],
    ['MNotices', 'GetDetails', '4', kinds.MNotices],
    ['MNotices', 'GetDetails', '5', kinds.MNotices],
    ['MNotification', 'GetAll', '', kinds.MNotification],
    ['MLibrary', 'GetDetails', '1', kinds.MLibrary],
    ['MLibrary', 'GetDetails', '2', kinds.MLibrary],
    ['MLibrary', 'GetDetails', '3', kinds.MLibrary],
    ['MContact', 'GetAll', '', kinds.MContacts],
    ['MJobs', 'GetAll', '', kinds.MJobs],
    ['MApplication', 'GetDetails', '1', kinds.MApplication],
    ['MVariable', 'GetDetails', 'VERSION', kinds.MVariable],
    [
      'MUserContacts',
      'GetDetails',
      { Id: 0, sNames: 'n', sDocument: '1', sPhone: '1', sIdUser: '1' },
      kinds.MUserContacts,
    ],
    ['MPhoto', 'Insert', { Id: 1, sphoto: '1/1-2025611.jpg' }, kinds.MUserPhoto],
    ['MPhoto', 'GetDetails', { Id: 1, sphoto: null }, kinds.MUserPhoto],
    [
      'MValidateUser',
      'GetDetails',
      { Id: 0, IdDocumentType: '1', sDocumentNumber: '1032456789' },
      kinds.MUser,
    ],
  ] as const)('%s %s %j answers a non-empty list of its records', async (sName, word, value, kind) => {
    const list = records(await ask(service.app, word, sName, value), kind);
    // Needed besides `records`, which would accept an empty list.
    expect(list.length).toBeGreaterThan(0);
  });

  it.each([
    ['MZone', '2', 'sZone', ['Corregimiento El Palmar', 'Corregimiento La Esperanza']],
    ['MSector', '5', 'sSector', ['Vereda Las Brisas', 'Vereda San Antonio']],
  ])('%s GetDetails %s answers the records of that parent', async (sName, parent, key, names) => {
    const list = (await ask(service.app, 'GetDetails', sName, parent)).json as Record<string, string>[];
    // The comparison includes the order of the names, so a change in how these lists are sorted
    // fails here.
    expect(list.map((r) => r[key])).toEqual(names);
  });

  it.each(['1', '2', '3'])(
    'categories and notices are those of the family or section asked for (%s)',
    async (n) => {
      const categories = (await ask(service.app, 'GetDetails', 'MCategory', n)).json as Record<
        string,
        string
      >[];
      // The set folds equal values together, so it equals the set of n only if every record
      // carries n and there is at least one. With n = "2", a single record of family "3" makes it
      // {"2", "3"}. The value is compared as text because that is its wire type.
      expect(new Set(categories.map((c) => c.idTypeCategory))).toEqual(new Set([n]));
      const notices = (await ask(service.app, 'GetDetails', 'MNotices', n)).json as Record<string, string>[];
      expect(new Set(notices.map((c) => c.idTypeNotice))).toEqual(new Set([n]));
    },
  );

  // A value may be a literal or a matcher, as `toEqual` takes both. PAGAR and CONSULTAR are
  // literals that hold the host sent by the test, which shows that these addresses are made from
  // the request.
  it.each([
    ['VERSION', '3'],
    ['contactos', '3'],
    ['RUTAANDROID', expect.stringMatching(/^https:\/\//)],
    ['RUTAIOS', expect.stringMatching(/^https:\/\//)],
    ['TERMINOS', expect.stringContaining('Términos')],
    ['SEGUIMIENTO', expect.stringContaining('ubicación')],
    ['PAGAR', 'http://belcora.test:8123/demo/factura/pagar'],
    ['CONSULTAR', 'http://belcora.test:8123/demo/factura/consultar'],
    ['VIDEOPOT', expect.stringMatching(/^[\w-]{11}$/)],
    ['VIDEOSOCIAL', expect.stringMatching(/^[\w-]{11}$/)],
    ['VIDEOAMBIENTE', expect.stringMatching(/^[\w-]{11}$/)],
  ])('the server variable %s', async (key, value) => {
    // `get` is used instead of `ask` because `ask` has no way to pass headers.
    const answer = await get(service.app, informationAddress('GetDetails', 'MVariable', key), {
      host: 'belcora.test:8123',
    });
    // One element in the expected array means that a key word must match exactly one variable.
    expect(records(answer, kinds.MVariable)).toEqual([{ Id: expect.any(Number), sValue: value }]);
  });

  it('answers an unknown key word, and a key word in the wrong case, with an empty list', async () => {
    expect((await ask(service.app, 'GetDetails', 'MVariable', 'NOEXISTE')).json).toEqual([]);
    // The table above gets "3" for `contactos`, so an empty list here shows that case counts. Both
    // misses are normal answers with no records, not errors.
    expect((await ask(service.app, 'GetDetails', 'MVariable', 'CONTACTOS')).json).toEqual([]);
  });

  it('gives library documents, applications and logos as absolute addresses of the address asked', async () => {
    const headers = { host: '127.0.0.1:4321' };
    const library = (await get(service.app, informationAddress('GetDetails', 'MLibrary', '2'), headers))
      .json as {
      sRoute: string;
    }[];
    // `every` is also true for an empty list; that section 2 has documents is covered by the table
    // of record names above.
    expect(library.every((d) => d.sRoute.startsWith('http://127.0.0.1:4321/document/biblioteca/'))).toBe(
      true,
    );
    const apps = (await get(service.app, informationAddress('GetDetails', 'MApplication', '1'), headers))
      .json as {
      sType: string;
      sRute: string;
    }[];
    expect(apps.some((a) => /ventanilla/i.test(a.sType))).toBe(true);
    expect(apps.every((a) => a.sRute.startsWith('http://127.0.0.1:4321/demo/aplicaciones/'))).toBe(true);
    const jobs = (await get(service.app, informationAddress('GetAll', 'MJobs'), headers)).json as {
      logo: string | null;
    }[];
    // Asserts that a job without a logo is among the data, so the null case is really met: it must
    // stay null and not become an address.
    expect(jobs.some((j) => j.logo === null)).toBe(true);
    expect(
      jobs.filter((j) => j.logo !== null).every((j) => j.logo!.startsWith('http://127.0.0.1:4321/document/')),
    ).toBe(true);
  });

  it('answers anew once the data have changed', async () => {
    // Asks the service anew on each call, so an answer remembered from before the change would
    // fail the next expectation.
    const version = async () =>
      ((await ask(service.app, 'GetDetails', 'MVariable', 'VERSION')).json as { sValue: string }[])[0];
    expect((await version()).sValue).toBe('3');
    variableRepository(service.app.talvex.db).set('VERSION', '4');
    expect((await version()).sValue).toBe('4');
    // Sets the value back for the other tests on this service, as the variable table expects
    // VERSION to be "3". It also shows that a second change is noticed.
    variableRepository(service.app.talvex.db).set('VERSION', '3');
    expect((await version()).sValue).toBe('3');
  });

  it('offers no applications to an unknown citizen', async () => {
    // An unknown Id gives an empty list with no error, whereas citizen 1 in the table above gets
    // applications.
    expect((await ask(service.app, 'GetDetails', 'MApplication', '999')).json).toEqual([]);
  });

  it('names assets of the app as the contacts of interest pictures', async () => {
    const contacts = (await ask(service.app, 'GetAll', 'MContact')).json as { simage: string }[];
    expect(contacts.map((c) => c.simage)).toEqual([
      'contacto-bomberos.png',
      'contacto-policia.png',
      'contacto-cruz-roja.png',
      'contacto-defensa-civil.png',
      'contacto-hospital.png',
    ]);
  });
});

describe('revalidating a list', () => {
  // A service of its own, as the test adds a notice.
  let own: TestService;
  beforeAll(async () => {
    own = await testService();
  });
  afterAll(() => own.close());
  const notices = informationAddress('GetDetails', 'MNotices', '2');
  // Without `etag` no If-None-Match header is sent, which makes it a plain first request.
  const inject = (url: string, etag?: string) =>
    own.app.inject({ method: 'GET', url, headers: etag ? { 'if-none-match': etag } : {} });

  it('answers an unchanged list with 304 and no body, and a changed one with the new list', async () => {
    const first = await inject(notices);
    const etag = first.headers.etag as string;
    // The tag is in quotes and has no W/ in front, so it is a strong one, with 27 letters, digits,
    // "_" or "-" between the quotes.
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    // `no-cache` lets a client keep the list but makes it ask again before each use, and that is
    // what brings the 304 into play.
    expect(first.headers['cache-control']).toBe('no-cache');

    const again = await inject(notices, etag);
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // If-None-Match may list several tags and compares them weakly: "otro" matches nothing, and
    // the W/ before the second is disregarded, so one match is enough for a 304.
    expect((await inject(notices, `"otro", W/${etag}`)).statusCode).toBe(304);

    // The row goes straight into the database, past the request handling, so the tag has to follow
    // the data itself. Its idTypeNotice is '2', the section that `notices` asks for; a row in
    // another section would not belong in this list.
    own.app.talvex.db
      .prepare("INSERT INTO notices (sNotice, idTypeNotice, stitle) VALUES ('Texto', '2', 'Aviso nuevo')")
      .run();
    const changed = await inject(notices, etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.body).toContain('Aviso nuevo');
  });

  it('gives no validator to the answers about a citizen', async () => {
    const answer = await inject(
      informationAddress('GetDetails', 'MUser', { sDocumentNumber: '1032456789', sPassword: 'Belcora2024' }),
    );
    expect(answer.statusCode).toBe(200);
    expect(answer.headers.etag).toBeUndefined();
  });
});

describe('report inserts', () => {
  // MRegisterPosition and MEmergency share one kind, so the kind alone does not tell which report
  // was sent.
  const reports = [
    ['Mincident', kinds.MIncident],
    ['MEmergency', kinds.MEmergency],
    ['MRegisterPosition', kinds.MEmergency],
    ['MAlertEmergency', kinds.MAlert_Emergency],
    ['MContribution', kinds.MContributionPot],
    ['MJob', kinds.MJob],
  ] as const;

  it.each(reports)('stores %s whole, with the time it arrived', async (sName, kind) => {
    const record = Object.fromEntries(
      kind.jsonKeys.map((k, i) => [k, k === 'Id' ? 0 : /^idUser$/i.test(k) ? '1' : `valor ${i} #&+=% ñ`]),
    );
    const before = Date.now();
    const answer = await ask(service.app, 'Insert', sName, record);
    const [stored] = records(answer, kind);
    expect(stored.Id).toBeGreaterThan(0);
    const row = service.app.talvex.db.prepare('SELECT * FROM reports WHERE Id = ?').get(stored.Id) as {
      record_name: string;
      record: string;
      received_at: string;
    };
    expect(row.record_name).toBe(sName);
    expect(JSON.parse(row.record)).toEqual(record);
    expect(Date.parse(row.received_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('receives free text exactly as typed, whatever it holds', async () => {
    const sDescription = 'Fuga en la Cra. 5 #8-12 & esquina; 50% + "agua" = daño\ncon salto ¿ñandú? 💧';
    // Just three members are sent and one of them is null, so a report may leave members out.
    const answer = await ask(service.app, 'Insert', 'Mincident', { Id: 0, sDescription, latitude: null });
    expect((answer.json as { sDescription: string }[])[0].sDescription).toBe(sDescription);
  });
});

describe('requests the service cannot read', () => {
  const incident = { Id: 0, sDescription: 'Árbol caído' };
  // The broken percent sequences and the odd parameter lists are written by hand, because
  // `informationAddress` would encode them properly. %E9 alone is the start of a longer UTF-8
  // sequence, and %2 lacks its second digit. The '[{"Id":0}]' row passes a string so that it goes
  // out unchanged.
  it.each([
    ['an unknown record name', informationAddress('GetAll', 'MFoo')],
    ['an unknown path word', '/information/Delete?myinformation=&&sName=MZone'],
    ['a path word in the wrong case', '/information/getall?myinformation=&&sName=MZone'],
    ['a path word the record name does not answer', informationAddress('Insert', 'MZoneType', incident)],
    ['a read of a report', informationAddress('GetAll', 'Mincident')],
    ['a malformed percent sequence', '/information/Insert?myinformation=%7B%ZZ%7D&&sName=Mincident'],
    ['a percent sequence that is not UTF-8', '/information/GetDetails?myinformation=%E9&&sName=MVariable'],
    ['a cut percent sequence', '/information/GetDetails?myinformation=VERSION%2&&sName=MVariable'],
    ['no sName', '/information/GetAll?myinformation='],
    ['no myinformation', '/information/GetAll?sName=MZone'],
    ['sName twice', '/information/GetAll?myinformation=&&sName=MZone&&sName=MUser'],
    ['a parameter of its own', '/information/GetAll?myinformation=&&sName=MZone&&x=1'],
    ['text that is not JSON', informationAddress('Insert', 'Mincident', 'hola')],
    ['a JSON array', informationAddress('Insert', 'Mincident', '[{"Id":0}]')],
    ['an Id that is text', informationAddress('Insert', 'Mincident', { ...incident, Id: '5' })],
    ['a text member that is a number', informationAddress('Insert', 'Mincident', { ...incident, IdUser: 5 })],
    ['a zone type that is not a number', informationAddress('GetDetails', 'MZone', 'uno')],
    ['a negative section', informationAddress('GetDetails', 'MNotices', '-1')],
    ['a key word with other characters', informationAddress('GetDetails', 'MVariable', "VERSION' OR 1=1")],
    ['a GetAll with a parameter', informationAddress('GetAll', 'MZoneType', '1')],
    [
      'an update of a citizen without Id',
      informationAddress('Update', 'MUser', { Id: null, sPhone: '3001112233' }),
    ],
    [
      'a new citizen without password',
      informationAddress('Insert', 'MUser', { Id: 0, sDocumentNumber: '55555' }),
    ],
    [
      'a contact of no citizen',
      informationAddress('Insert', 'MUserContacts', { Id: 0, sNames: 'Ana', sIdUser: 'x' }),
    ],
    ['a photo without the citizen', informationAddress('Insert', 'MPhoto', { Id: 0, sphoto: '0/a.jpg' })],
  ])('refuses %s with 400 and a JSON error, changing nothing', async (_what, url) => {
    // The copy covers the rows of all tables, so a write to a table unrelated to the request is
    // noticed as well.
    const before = dump(service.app);
    const answer = await get(service.app, url);
    expect(answer.status).toBe(400);
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    // `toEqual` admits no further defined members, so the error answer consists of this one text.
    expect(answer.json).toEqual({ error: expect.any(String) });
    expect(dump(service.app)).toEqual(before);
  });
});
