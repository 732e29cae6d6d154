/**
 * The app's own record operations (src/User/model) against the real service listening on a free
 * port: the same requests the screens make, answered as the screens expect.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, testService, type TestService } from './helpers';

/**
 * One service runs for the whole file, so what one test stores is still there for the tests after
 * it.
 */
let service: TestService;
let base: string;

beforeAll(async () => {
  service = await testService();
  // Port 0 lets the system pick the port. The number is known only once listen has resolved, so
  // the base address is put together afterwards.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  // Has to come before the first import of a record module: the address those modules export
  // starts with this base, as the first test checks.
  vi.stubEnv('VITE_SERVICE_BASE', base);
  // Drops modules loaded earlier, so that the next import evaluates them anew and sees the stubbed
  // base. The reset happens once; later imports share one instance of each module, and with it the
  // credential and the outbox.
  vi.resetModules();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The credential store of the modules the tests load (after the reset above).
  (await import('../../src/test/fakes/preferences')).installMemoryPreferences();
});

/** Logs the demo citizen in as the login screen does; the app keeps the credential the answer hands out. */
async function logIn(): Promise<void> {
  // The const model is declared further down. That works because this function runs only inside
  // tests, when the whole module has been evaluated.
  const { MUserValidate, getAllPostUserValidate } = await model.validate();
  const login = new MUserValidate({ Id: 0, sDocumentNumber: DEMO.document, sPassword: DEMO.password });
  // Matching against an array also fixes its length: exactly one record has to come back. Its Id 1
  // is the citizen the tests below name in sIdUser and IdUser.
  expect(await getAllPostUserValidate(login, '&&sName=MUser')).toMatchObject([{ Id: 1 }]);
}
afterAll(async () => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  await service.close();
});

/**
 * Each entry is a function, so a module loads when a test asks for it. A static import at the top
 * would evaluate it before beforeAll has set the base address.
 */
const model = {
  user: () => import('../../src/User/model/mUser'),
  validate: () => import('../../src/User/model/mUserValidate'),
  photo: () => import('../../src/User/model/mUsrPhoto'),
  contacts: () => import('../../src/User/model/mUserContacts'),
  incident: () => import('../../src/User/model/mIncident'),
  emergency: () => import('../../src/User/model/mEmergency'),
  zone: () => import('../../src/User/model/mZone'),
  sector: () => import('../../src/User/model/mSector'),
  category: () => import('../../src/User/model/mCategory'),
  variable: () => import('../../src/User/model/mVariable'),
  notices: () => import('../../src/User/model/mNotices'),
  library: () => import('../../src/User/model/mLibrary'),
  applications: () => import('../../src/User/model/mApplication'),
  jobs: () => import('../../src/User/model/mJobs'),
  contactsOfInterest: () => import('../../src/User/model/mContacts'),
  image: () => import('../../src/User/model/mImage'),
  outbox: () => import('../../src/User/model/outbox'),
};

describe('the app against the reference service', () => {
  it('speaks to the service the test started', async () => {
    expect((await model.user()).url).toBe(`${base}/information`);
  });

  it('logs in, and refuses a wrong password with nothing', async () => {
    const { MUserValidate, getAllPostUserValidate } = await model.validate();
    const good = new MUserValidate({
      Id: 0,
      IdDocumentType: '1',
      sDocumentNumber: DEMO.document,
      sPassword: DEMO.password,
    });
    // The exclamation mark only quiets the type checker. Were the answer null, the destructuring
    // would throw and the test would fail here.
    const [citizen] = (await getAllPostUserValidate(good, '&&sName=MUser'))!;
    expect(citizen).toMatchObject({
      Id: 1,
      sNames: 'María Fernanda',
      sLastNames: 'Rojas Quintero',
      sPassword: DEMO.password,
    });
    const bad = new MUserValidate({
      Id: 0,
      IdDocumentType: '1',
      sDocumentNumber: DEMO.document,
      sPassword: 'x',
    });
    // A refused login resolves to null and does not reject, so a caller has to test for null
    // before it reads the first record.
    expect(await getAllPostUserValidate(bad, '&&sName=MUser')).toBeNull();
  });

  it('registers a citizen, refuses the same document twice, and changes the password', async () => {
    const { MUser, getAllPostUser, getPostUser } = await model.user();
    const { MUserValidate, getAllPostUserValidate } = await model.validate();
    // The last names and the password hold &, #, + and %, which mean something in an address. Put
    // there unescaped, an & would end the parameter, a # would cut off the rest and a + could be
    // read as a space.
    const record = new MUser({
      Id: 0,
      IdDocumentType: '1',
      sDocumentNumber: '71234567',
      sNames: 'Ana Lucía',
      sLastNames: 'Gómez & Hijos #2',
      semail: 'ana.gomez@correo.example',
      sPassword: 'Montaña+50%',
    });
    // Nobody has this document yet, so the lookup gives null. The second Insert below gives null
    // as well, there because the document is taken.
    expect(await getAllPostUser('/GetDetails?myinformation=', record, '&&sName=MValidateUser')).toBeNull();
    const [stored] = (await getAllPostUser('/Insert?myinformation=', record, '&&sName=MUser'))!;
    // The record went out with Id 0; the service gives it its real Id in the answer.
    expect(stored.Id).toBeGreaterThan(0);
    expect(stored.sLastNames).toBe('Gómez & Hijos #2');
    expect(await getAllPostUser('/Insert?myinformation=', record, '&&sName=MUser')).toBeNull();

    // No password is set: this lookup finds the citizen by the document alone.
    const check = new MUserValidate({ Id: 0, IdDocumentType: '1', sDocumentNumber: '71234567' });
    const [current] = (await getAllPostUserValidate(check, '&&sName=MValidateUser'))!;
    current.sPassword = 'Otra=Clave?';
    // The record now carries the Id the service gave it, so the same Insert path changes the
    // citizen and does not refuse a duplicate. The login at the end answers with that same Id.
    await getPostUser('/Insert?myinformation=', current, '&&sName=MUser');
    // Posted records pass through the outbox. It is drained before the login, which otherwise
    // might be answered before the new password has arrived.
    await (await model.outbox()).drainOutbox();
    const login = new MUserValidate({
      Id: 0,
      IdDocumentType: '1',
      sDocumentNumber: '71234567',
      sPassword: 'Otra=Clave?',
    });
    expect((await getAllPostUserValidate(login, '&&sName=MUser'))![0].Id).toBe(stored.Id);
  });

  it('adds and removes an emergency contact', async () => {
    // The test before this one ended with a login as another citizen; this returns to citizen 1,
    // whose contacts are changed here.
    await logIn();
    const { MUserContacts, getAllPostUserContacts } = await model.contacts();
    const query = new MUserContacts({ Id: 0, sNames: 'n', sDocument: '1', sPhone: '1', sIdUser: '1' });
    // Taken as the measure for what follows, so that the test does not depend on how many contacts
    // were there at the start.
    const before = await getAllPostUserContacts('/GetDetails?myinformation=', query);
    const added = await getAllPostUserContacts(
      '/Insert?myinformation=',
      new MUserContacts({
        Id: 0,
        sNames: 'Pedro Pérez',
        sDocument: '80123456',
        sPhone: '3001234567',
        sIdUser: '1',
      }),
    );
    // Insert answers with the citizen's whole list, not just the new contact, hence the count
    // before plus one.
    expect(added.length).toBe(before.length + 1);
    // Sending a stored contact to the Update path removes it. The last entry is taken to be the
    // one just added; were the list ordered otherwise, another contact would go and the comparison
    // of names would fail.
    const removed = await getAllPostUserContacts('/Update?myinformation=', added.at(-1)!);
    expect(removed.map((c) => c.sNames)).toEqual(before.map((c) => c.sNames));
  });

  it('uploads a profile photo that is found again under the document address', async () => {
    await logIn();
    const { imageApi, documentUrl } = await model.image();
    const { MUserPhoto, getPostUserPhoto, getAllPostUserPhoto } = await model.photo();
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    // The file's own name does not decide where it is stored: Id 1 becomes the folder, the third
    // argument the name, and only the extension is kept, giving 1/1-20256111030.png. The answer is
    // the text '200', not a number.
    expect(await imageApi(new File([bytes], 'foto de perfil.png'), '1', '1-20256111030')).toBe('200');
    await getPostUserPhoto(new MUserPhoto({ Id: 1, sphoto: '1/1-20256111030.png' }));
    await (await model.outbox()).drainOutbox();
    // The path is read back from the service and not reused from above, so the download follows
    // the way a screen would take.
    const [photo] = (await getAllPostUserPhoto(new MUserPhoto({ Id: 1 })))!;
    const response = await fetch(documentUrl + photo.sphoto!);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
  });

  it('sends reports that the service stores as typed', async () => {
    await logIn();
    const { MIncident, getPostIncident } = await model.incident();
    const { MEmergency, getAllPostEmergency } = await model.emergency();
    const description = 'Hueco en la Cra. 5 #8-12 & calle 9: 50% de la vía + andén';
    await getPostIncident(
      new MIncident({
        Id: 0,
        idCategory: '12',
        sDescription: description,
        iEstatus: '1',
        IdUser: '1',
        iTypeCategory: '3',
      }),
    );
    // getPostIncident gives no answer to check. The outbox has to be empty before the stored row
    // is read below.
    await (await model.outbox()).drainOutbox();
    const positions = await getAllPostEmergency(
      new MEmergency({ Id: 0, IdUser: '1', latitude: '4.8133', length: '-75.6961' }),
    );
    expect(positions).toMatchObject([{ IdUser: '1', latitude: '4.8133', length: '-75.6961' }]);
    // Reads the table directly through the running app. The call to pluck gives the bare column
    // and not a row object, so incident is the JSON text itself. The record name has a small i,
    // unlike the class, and SQLite tells the two apart unless the column is declared otherwise.
    const [incident] = service.app.talvex.db
      .prepare("SELECT record FROM reports WHERE record_name = 'Mincident'")
      .pluck()
      .all() as string[];
    // The incident was made without a latitude, and null has to be stored for it: a missing key
    // would not match.
    expect(JSON.parse(incident)).toMatchObject({ sDescription: description, latitude: null });
  });

  it('reads the catalogues, contents and server variables', async () => {
    const { getAllPostZone } = await model.zone();
    const { getAllPostSector } = await model.sector();
    const { getAllPostCategory } = await model.category();
    const { getAllPostVariable } = await model.variable();
    const { getAllPostNotices } = await model.notices();
    const { getAllPostLibrary } = await model.library();
    const { getAllPostApplication } = await model.applications();
    const { getAllPostJobs } = await model.jobs();
    const { getAllPostContacts } = await model.contactsOfInterest();

    // Only the first row is looked at here and in the next checks, so they also fix the order in
    // which the catalogues are answered.
    expect((await getAllPostZone('/GetDetails?myinformation=1&&sName=MZone'))[0].sType).toBe(
      'Comuna 1 - Centro',
    );
    expect((await getAllPostSector('/GetDetails?myinformation=1&&sName=MSector'))[0].sType).toBe(
      'La Candelaria',
    );
    expect((await getAllPostCategory('/GetDetails?myinformation=2&&sName=MCategory'))[0].idTypeCategory).toBe(
      '2',
    );
    expect((await getAllPostVariable('/GetDetails?myinformation=VERSION&&sName=MVariable'))[0].sType).toBe(
      '3',
    );
    expect((await getAllPostVariable('/GetDetails?myinformation=contactos&&sName=MVariable'))[0].sType).toBe(
      '3',
    );
    expect((await getAllPostNotices('/GetDetails?myinformation=2&&sName=MNotices')).length).toBeGreaterThan(
      0,
    );
    const [document] = await getAllPostLibrary('/GetDetails?myinformation=1&&sName=MLibrary');
    // The route is fetched as it stands, so it has to be a complete address: fetch in Node does
    // not take a relative one.
    const pdf = await fetch(document.sRoute!);
    // Every PDF starts with these five characters, so an error page sent with the same address
    // would be noticed.
    expect(new TextDecoder().decode((await pdf.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    const applications = await getAllPostApplication('/GetDetails?myinformation=1&&sName=MApplication');
    expect((await fetch(applications[0].sRute! + '?nu=' + DEMO.document)).status).toBe(200);
    // At least one job has to come without a logo, as null and not as a missing field.
    expect((await getAllPostJobs()).some((j) => j.logo === null)).toBe(true);
    expect((await getAllPostContacts()).map((c) => c.sPhone)).toContain('123');
  });
});
