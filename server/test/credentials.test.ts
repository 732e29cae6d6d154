/**
 * The citizen's credential: handed out by the login and the registration, needed for whatever reads
 * or changes a citizen or names one in a report, ended by the logout; and the limit on guessing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  citizen,
  DEMO,
  dump,
  get,
  informationAddress,
  multipart,
  testService,
  type TestService,
} from './helpers';

let service: TestService;
// A new service for each test, because the tests count credential rows and failed logins from zero
// and expect the demo citizen as first stored.
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * Without a token no header is sent at all, which is the case of a caller with no credential, not
 * of one with a malformed credential.
 */
const bearer = (token: string | undefined): Record<string, string> =>
  token ? { authorization: `Bearer ${token}` } : {};

/**
 * The credential travels in a response header, not in the record. A wrong password is answered 200
 * with an empty body and no such header, so callers tell success by `token` and not by `status`.
 */
async function logIn(document = DEMO.document, password = DEMO.password, remoteAddress?: string) {
  const response = await service.app.inject({
    url: informationAddress(
      'GetDetails',
      'MUser',
      citizen({ sDocumentNumber: document, sPassword: password }),
    ),
    remoteAddress,
  });
  return {
    status: response.statusCode,
    body: response.body,
    token: response.headers['x-citizen-token'] as string | undefined,
  };
}

/** Registers another citizen; gives her Id and credential. */
async function stranger(): Promise<{ id: number; token: string }> {
  const response = await service.app.inject({
    url: informationAddress(
      'Insert',
      'MUser',
      citizen({ sDocumentNumber: '5566778899', sNames: 'Intruso', sPassword: 'Otra#Clave1' }),
    ),
  });
  // The answer is a list with the one stored record, whose Id the service has assigned. The
  // document is fixed, so a second call within one test would register the same document again.
  const [record] = response.json() as { Id: number }[];
  return { id: record.Id, token: response.headers['x-citizen-token'] as string };
}

describe('the credential', () => {
  it('comes with a login and a registration, random, kept only as a hash, for 30 days at least', async () => {
    const first = await logIn();
    const second = await logIn();
    const other = await stranger();
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Two logins of the same citizen and one registration give three different values, so a login
    // does not hand out an earlier credential again.
    expect(new Set([first.token, second.token, other.token]).size).toBe(3);
    const rows = service.app.talvex.db.prepare('SELECT * FROM citizen_credentials').all() as Record<
      string,
      string
    >[];
    expect(rows).toHaveLength(3);
    // Looks for the token as text in the dump and in the credential rows; it must appear in
    // neither.
    expect(JSON.stringify(dump(service.app)) + JSON.stringify(rows)).not.toContain(first.token);
    for (const row of rows) {
      // The lifetime is measured between the two stored times, so the test does not depend on the
      // clock. 86,400,000 ms is one day.
      expect(Date.parse(row.expires_at) - Date.parse(row.created_at)).toBeGreaterThanOrEqual(30 * 86_400_000);
    }
    expect((await logIn(DEMO.document, 'mal')).token).toBeUndefined();
  });

  it('ends with the logout, and for the others with a password change', async () => {
    // One citizen may hold several credentials at once. The three stand for three devices, and the
    // rest of the test follows which of them still work.
    const [phone, tablet, laptop] = [(await logIn()).token, (await logIn()).token, (await logIn()).token];
    // Reading the contacts serves as the probe: 200 while the credential holds, 401 once it has
    // ended.
    const contacts = (token?: string) =>
      get(
        service.app,
        informationAddress('GetDetails', 'MUserContacts', { Id: 0, sIdUser: '1' }),
        bearer(token),
      );
    expect((await contacts(phone)).status).toBe(200);
    const logout = await service.app.inject({
      method: 'POST',
      url: '/citizen/logout',
      headers: bearer(phone),
    });
    expect(logout.statusCode).toBe(204);
    expect((await contacts(phone)).status).toBe(401);
    // A logout without a credential has nothing to end and is refused as well.
    expect((await service.app.inject({ method: 'POST', url: '/citizen/logout' })).statusCode).toBe(401);

    // `Insert` with an existing Id changes the password instead of registering. It is sent from
    // the tablet, whose credential survives, while the laptop's ends although it never logged out.
    const change = citizen({ Id: 1, sDocumentNumber: DEMO.document, sPassword: 'Nueva#Clave9' });
    expect(
      (await get(service.app, informationAddress('Insert', 'MUser', change), bearer(tablet))).status,
    ).toBe(200);
    expect((await contacts(tablet)).status).toBe(200);
    expect((await contacts(laptop)).status).toBe(401);
  });

  it('is refused once it has expired', async () => {
    const { token } = await logIn();
    // Moves the expiry of all stored credentials one millisecond into the past, so that the test
    // need not wait for the 30 days.
    service.app.talvex.db
      .prepare('UPDATE citizen_credentials SET expires_at = ?')
      .run(new Date(Date.now() - 1).toISOString());
    const read = informationAddress('GetDetails', 'MPhoto', { Id: 1, sphoto: null });
    expect((await get(service.app, read, bearer(token))).status).toBe(401);
  });

  it('crosses origins: Authorization allowed, X-Citizen-Token readable, the preflight kept', async () => {
    const origin = 'http://localhost:5173';
    // A browser sends this request by itself before a cross-origin call with an Authorization
    // header, and does not make the call unless the header is allowed.
    const preflight = await service.app.inject({
      method: 'OPTIONS',
      url: '/information/GetDetails',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // The browser may keep the answer for ten minutes or more, which saves a preflight before each
    // read.
    expect(Number(preflight.headers['access-control-max-age'])).toBeGreaterThanOrEqual(600);
    const login = await service.app.inject({
      url: informationAddress(
        'GetDetails',
        'MUser',
        citizen({ sDocumentNumber: DEMO.document, sPassword: DEMO.password }),
      ),
      headers: { origin },
    });
    // Scripts on another origin see only exposed response headers. Without this the app could log
    // in but never read its credential.
    expect(login.headers['access-control-expose-headers']).toMatch(/X-Citizen-Token/);
  });
});

describe('what needs it', () => {
  const DEMO_ID = 1;
  // These records carry the citizen's Id as text.
  const own = (id: number | string) => String(id);
  /** Each request naming the demo citizen, and whether it changes something. */
  const requests: [string, string, string, Record<string, unknown>][] = [
    [
      'the data update',
      'Update',
      'MUser',
      citizen({ Id: DEMO_ID, sDocumentNumber: DEMO.document, semail: 'otro@correo.example' }),
    ],
    [
      'the password change',
      'Insert',
      'MUser',
      citizen({ Id: DEMO_ID, sDocumentNumber: DEMO.document, sPassword: 'Robada#1' }),
    ],
    [
      'the push token',
      'Update',
      'MUserToken',
      citizen({ Id: DEMO_ID, sDocumentNumber: DEMO.document, sToken: 'local-ajeno' }),
    ],
    ['reading the contacts', 'GetDetails', 'MUserContacts', { Id: 0, sIdUser: own(DEMO_ID) }],
    [
      'adding a contact',
      'Insert',
      'MUserContacts',
      { Id: 0, sNames: 'X', sPhone: '3001', sIdUser: own(DEMO_ID) },
    ],
    ['removing a contact', 'Update', 'MUserContacts', { Id: 1, sIdUser: own(DEMO_ID) }],
    ['recording the photo', 'Insert', 'MPhoto', { Id: DEMO_ID, sphoto: '1/otra.jpg' }],
    ['reading the photo', 'GetDetails', 'MPhoto', { Id: DEMO_ID, sphoto: null }],
    ['an incident', 'Insert', 'Mincident', { Id: 0, sDescription: 'x', IdUser: own(DEMO_ID) }],
    [
      'an emergency',
      'Insert',
      'MEmergency',
      { Id: 0, IdUser: own(DEMO_ID), latitude: '6.1', length: '-75.2' },
    ],
    [
      'a position',
      'Insert',
      'MRegisterPosition',
      { Id: 0, IdUser: own(DEMO_ID), latitude: '6.1', length: '-75.2' },
    ],
    ['an alert', 'Insert', 'MAlertEmergency', { Id: 0, IdUser: own(DEMO_ID), sDescription: 'x' }],
    ['a land-use contribution', 'Insert', 'MContribution', { Id: 0, idUser: own(DEMO_ID), sOpinion1: 'x' }],
    ['a job application', 'Insert', 'MJob', { Id: 0, idUser: own(DEMO_ID), sCV: '1/hv.pdf' }],
    ['an incident naming the citizen with a leading zero', 'Insert', 'Mincident', { Id: 0, IdUser: '01' }],
  ];

  type Whose = 'none' | 'another' | 'own';
  // Crosses the 15 requests with the three callers, 45 cases in all: 401 without a credential, 403
  // with another citizen's, 200 with her own. The columns are reordered so that the test title
  // takes the request, the caller and the status.
  const cases = requests.flatMap(([what, word, sName, record]) =>
    (
      [
        ['none', 401],
        ['another', 403],
        ['own', 200],
      ] as const
    ).map(([whose, status]) => [what, whose, status, word, sName, record] as const),
  );

  // The stranger is registered only when asked for. Both the login and the registration write to
  // the database, so callers do this before they take a snapshot.
  async function credentialOf(whose: Whose): Promise<string | undefined> {
    if (whose === 'none') return undefined;
    return whose === 'own' ? (await logIn()).token : (await stranger()).token;
  }

  it.each(cases)('%s with %s credential: %i', async (_what, whose, status, word, sName, record) => {
    const token = await credentialOf(whose as Whose);
    // Taken after the credential was made and before the request, so any difference comes from the
    // request alone.
    const before = dump(service.app);
    const answer = await get(service.app, informationAddress(word, sName, record), bearer(token));
    expect(answer.status).toBe(status);
    if (status !== 200) {
      expect(answer.json).toMatchObject({ error: expect.any(String) });
      // A refusal must come before any write; a changed table here would mean that the check ran
      // too late.
      expect(dump(service.app)).toEqual(before);
    }
  });

  it.each([
    ['none', 401],
    ['another', 403],
    ['own', 200],
  ] as const)('an upload under the citizen folder with %s credential: %i', async (whose, status) => {
    // The first part of the upload path names the citizen who owns the folder, and that is what
    // the credential is compared with.
    const token = await credentialOf(whose);
    const { payload, headers } = multipart('file', 'foto.jpg', Buffer.from('foto'));
    const answer = await service.app.inject({
      method: 'POST',
      url: '/Upload/1/1-20260101',
      payload,
      headers: { ...headers, ...bearer(token) },
    });
    expect(answer.statusCode).toBe(status);
    // The address sent has no extension; the stored file takes it from the uploaded file name. A
    // 404 here shows that a refused upload left no file behind.
    expect((await service.app.inject('/document/1/1-20260101.jpg')).statusCode).toBe(
      status === 200 ? 200 : 404,
    );
  });

  it.each(['none', 'another'] as const)(
    'the citizen check with %s credential answers only the Id and the document',
    async (whose) => {
      const token = await credentialOf(whose);
      const check = informationAddress(
        'GetDetails',
        'MValidateUser',
        citizen({ sDocumentNumber: DEMO.document }),
      );
      const answer = await get(service.app, check, bearer(token));
      const [record] = answer.json as Record<string, unknown>[];
      // Members without a value are dropped before comparing, so any other member that is filled
      // in makes this fail. The order matters too, as entries are compared as a list.
      expect(Object.entries(record).filter(([, value]) => value !== null)).toEqual([
        ['Id', 1],
        ['sDocumentNumber', DEMO.document],
      ]);
    },
  );

  it('the citizen check with her own credential answers her whole record', async () => {
    const { token } = await logIn();
    const check = informationAddress(
      'GetDetails',
      'MValidateUser',
      citizen({ sDocumentNumber: DEMO.document }),
    );
    // The same request, now with her credential, also gives her name and mail. The password stays
    // null even for her.
    expect((await get(service.app, check, bearer(token))).json).toMatchObject([
      { Id: 1, sNames: 'María Fernanda', semail: 'mariaf.rojas@correo.example', sPassword: null },
    ]);
  });

  it('a report naming no citizen, the catalogues, news, the login and the reminder stay open', async () => {
    for (const address of [
      informationAddress('Insert', 'Mincident', { Id: 0, sDescription: 'sin ciudadano' }),
      informationAddress('GetAll', 'MZone'),
      informationAddress('GetDetails', 'MNotices', '2'),
      informationAddress(
        'GetDetails',
        'MUser',
        citizen({ sDocumentNumber: DEMO.document, sPassword: DEMO.password }),
      ),
      informationAddress('Insert', 'MPassword', citizen({ sDocumentNumber: DEMO.document })),
    ]) {
      // The second argument labels a failure with the address that caused it, since the loop makes
      // five requests in one test.
      expect((await get(service.app, address)).status, address).toBe(200);
    }
  });
});

describe('the limit on guessing passwords', () => {
  it('answers 429 with Retry-After after 10 failures a minute, without looking at the password', async () => {
    // An empty body marks a failed login. Each try uses a different password, so the limit cannot
    // depend on repeating one.
    for (let i = 0; i < 10; i++) expect((await logIn(DEMO.document, `mal-${i}`)).body).toBe('');
    const refused = await service.app.inject({
      url: informationAddress(
        'GetDetails',
        'MUser',
        citizen({ sDocumentNumber: DEMO.document, sPassword: DEMO.password }),
      ),
    });
    // This request carries the correct password. It is refused anyway and hands out no credential,
    // so the answer tells a guesser nothing.
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers['x-citizen-token']).toBeUndefined();
    // Another document from the same address is refused too; the citizen from elsewhere logs in.
    expect((await logIn('5566778899', 'x')).status).toBe(429);
    expect((await logIn(DEMO.document, DEMO.password, '10.0.0.9')).token).toBeDefined();
  });

  it('counts an IPv6 client by its /64, and a correct password gives its attempt back', async () => {
    // Nine failures from nine addresses of one network make nine on a single count, one short of
    // the limit.
    for (let i = 0; i < 9; i++) await logIn(DEMO.document, `mal-${i}`, `2001:db8:1:2::${i + 1}`);
    // Five correct logins give their attempts back, so the count stays at nine. If they were kept,
    // it would pass ten here and the later ones would be refused.
    for (let i = 0; i < 5; i++)
      expect((await logIn(DEMO.document, DEMO.password, '2001:db8:1:2::ff')).status).toBe(200);
    // The tenth failure is still answered as a plain wrong password. It fills the count, so the
    // next login from this network gets 429 despite its correct password, while the neighbouring
    // network is unaffected.
    expect((await logIn(DEMO.document, 'mal', '2001:db8:1:2:aaaa::1')).status).toBe(200);
    expect((await logIn(DEMO.document, DEMO.password, '2001:db8:1:2:bbbb::1')).status).toBe(429);
    expect((await logIn(DEMO.document, DEMO.password, '2001:db8:1:3::1')).status).toBe(200);
  });
});
