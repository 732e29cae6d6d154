// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { scripted } from '../../test/scriptedServer';
import { clearDebugLines, debugLines } from '../../platform/debugLog';
import { outboxStore } from '../../platform/outbox';
import { serviceBase } from '../../config';
import { url } from './mUser';
import { callerQuery } from './information';
import { getAllPostUser, getPostUser, MUser } from './mUser';
import { getAllPostUserValidate, MUserValidate } from './mUserValidate';
import { getAllPostUserPhoto, getPostUserPhoto, MUserPhoto } from './mUsrPhoto';
import { getAllPostUserContacts, MUserContacts } from './mUserContacts';
import { getPostIncident, MIncident } from './mIncident';
import { getAllPostEmergency, getPostEmergency, MEmergency } from './mEmergency';
import { getPostAlert_Emergency, MAlert_Emergency } from './mAlert_Emergency';
import { getPostPOT, MContributionPot } from './mContributionPot';
import { getPostJob, MJob } from './mJob';
import { getAllPostZone } from './mZone';
import { getAllPostZoneType } from './mZoneType';
import { getAllPostSector } from './mSector';
import { getAllPostGeder } from './mGeder';
import { getAllPostDocument } from './mDocument';
import { getAllPostGroup } from './mGroup';
import { getAllPostCategory } from './mCategory';
import { getAllPostAlertType } from './mAlertType';
import { getAllPostThematic } from './mThematic';
import { getAllPostVariable } from './mVariable';
import { getAllPostApplication } from './mApplication';
import { getAllPostNotices, MNotices } from './mNotices';
import { getAllPostNotification } from './mNotification';
import { getAllPostLibrary } from './mLibrary';
import { getAllPostContacts } from './mContacts';
import { getAllPostJobs } from './mJobs';
import { drainOutbox } from './outbox';

/**
 * The '#' matters in a URL: sent unencoded it would start the fragment and cut the JSON short, so
 * a record holding this password arrives whole only when the JSON is percent-encoded.
 */
const PASSWORD = 'Clave#Secreta1';
const citizen = new MUser({ Id: 0, IdDocumentType: '1', sDocumentNumber: '1032456789', sPassword: PASSWORD });
const validate = new MUserValidate({
  Id: 0,
  IdDocumentType: '1',
  sDocumentNumber: '1032456789',
  sPassword: PASSWORD,
});
const photo = new MUserPhoto({ Id: 12, sphoto: '12/perfil.jpg' });
const contact = new MUserContacts({
  Id: 0,
  sNames: 'Ana',
  sDocument: '5555',
  sPhone: '3001234567',
  sIdUser: '12',
});

/** The record a request carried, decoded as the service decodes it. */
function carried(target: string): { word: string; sName: string | null; record: unknown } {
  // For '/information/Insert?myinformation=...&&sName=MPhoto' the word keeps the whole path,
  // '/information/Insert', and the rest becomes the query. A raw '?' inside the record would cut
  // the query there, because only the first two pieces are kept.
  const [path, query] = target.split('?');
  // URLSearchParams skips the empty piece between the two ampersands, so '&&sName=' still reads as
  // one ordinary parameter. It also undoes the percent-encoding and turns a raw '+' into a space.
  const params = new URLSearchParams(query);
  // The counts come first because get returns just the first value: if record text spilled over
  // into a second parameter, reading alone would not show it.
  expect(params.getAll('myinformation')).toHaveLength(1);
  expect(params.getAll('sName')).toHaveLength(1);
  // The length check above guarantees a value here, which is why the non-null assertion holds.
  // Text that is not JSON makes JSON.parse throw and fails the calling test.
  return { word: path, sName: params.get('sName'), record: JSON.parse(params.get('myinformation')!) };
}

// An empty JSON array is the default answer; cases that need another body, status or a broken
// connection script it themselves after this hook has run.
beforeEach(() => scripted().reply({ body: '[]' }));

describe('requests that carry a record', () => {
  // For these rows the expected line is the whole address including the encoded record, which is
  // known only after the call. A symbol stands in for it because it can't equal any of the literal
  // lines in the other rows.
  const FULL = Symbol('the full request address');
  // A row holds the operation, the call, the path word, the sName, the record expected on the wire
  // and the expected debug line. The const assertion keeps the rows as tuples, so each position
  // keeps its own type.
  it.each([
    [
      'getPostUser',
      () => getPostUser('/Insert?myinformation=', citizen, '&&sName=MPassword'),
      'Insert',
      'MPassword',
      citizen,
      '/Insert?myinformation=&&sName=MPassword',
    ],
    [
      'getAllPostUser',
      () => getAllPostUser('/GetDetails?myinformation=', citizen, '&&sName=MValidateUser'),
      'GetDetails',
      'MValidateUser',
      citizen,
      '/GetDetails?myinformation=&&sName=MValidateUser',
    ],
    [
      'getAllPostUserValidate',
      () => getAllPostUserValidate(validate, '&&sName=MUser'),
      'GetDetails',
      'MUser',
      validate,
      '/GetDetails?myinformation=&&sName=MUser',
    ],
    [
      'getPostUserPhoto',
      () => getPostUserPhoto(photo),
      'Insert',
      'MPhoto',
      photo,
      '/Insert?myinformation=&&sName=MPhoto',
    ],
    [
      'getAllPostUserPhoto',
      () => getAllPostUserPhoto(photo),
      'GetDetails',
      'MPhoto',
      photo,
      '/GetDetails?myinformation=&&sName=MPhoto',
    ],
    [
      'getAllPostUserContacts',
      () => getAllPostUserContacts('/Update?myinformation=', contact),
      'Update',
      'MUserContacts',
      contact,
      FULL,
    ],
    [
      'getPostIncident',
      () => getPostIncident(new MIncident({ Id: 0, iEstatus: '1' })),
      'Insert',
      'Mincident',
      new MIncident({ Id: 0, iEstatus: '1' }),
      FULL,
    ],
    [
      'getPostEmergency',
      () => getPostEmergency(new MEmergency({ Id: 0, length: '-74.08' })),
      'Insert',
      'MEmergency',
      new MEmergency({ Id: 0, length: '-74.08' }),
      FULL,
    ],
    [
      'getAllPostEmergency',
      () => getAllPostEmergency(new MEmergency({ Id: 0 })),
      'Insert',
      'MRegisterPosition',
      new MEmergency({ Id: 0 }),
      FULL,
    ],
    [
      'getPostAlert_Emergency',
      () => getPostAlert_Emergency(new MAlert_Emergency({ Id: 0 })),
      'Insert',
      'MAlertEmergency',
      new MAlert_Emergency({ Id: 0 }),
      FULL,
    ],
    [
      'getPostPOT',
      () => getPostPOT(new MContributionPot({ Id: 0 })),
      'Insert',
      'MContribution',
      new MContributionPot({ Id: 0 }),
      FULL,
    ],
    [
      'getPostJob',
      () => getPostJob(new MJob({ Id: 0, sExperience: '1' })),
      'Insert',
      'MJob',
      new MJob({ Id: 0, sExperience: '1' }),
      FULL,
    ],
  ] as const)(
    '%s sends its record to %s with sName %s and logs its line',
    async (_op, call, word, sName, record, logged) => {
      // The log is emptied before the call because the comparison below expects the complete list
      // of lines, and lines from an earlier row would break it.
      clearDebugLines();
      await call();
      // The writes nobody waits for are kept first, then sent.
      await drainOutbox();
      const target = scripted().requests[0].target;
      expect(scripted().requests).toHaveLength(1);
      expect(scripted().requests[0].method).toBe('GET');
      // The record parameter follows the path word directly, and "&&sName=" closes the query.
      expect(target).toMatch(
        new RegExp(`^/information/${word}\\?myinformation=[A-Za-z0-9._~%-]+&&sName=${sName}$`),
      );
      const sent = carried(target);
      expect(sent.sName).toBe(sName);
      expect(sent.record).toEqual(record.toJson());
      // toEqual ignores the order of keys, so the key lists are compared as arrays as well; this
      // pins the order in which toJson writes its members.
      expect(Object.keys(sent.record as object)).toEqual(Object.keys(record.toJson()));
      // The comparison with a one-element array also means exactly one line per call. The photo
      // insert, for instance, logs url + '/Insert?myinformation=&&sName=MPhoto', with the record's
      // place left empty, while a FULL row logs serviceBase followed by the very target that was
      // requested.
      expect(debugLines()).toEqual([logged === FULL ? serviceBase + target : url + logged]);
      // The citizen and validate rows do carry the password in the record they send, but their
      // expected lines leave the record out, so the text must not turn up in the log.
      expect(debugLines().join('\n')).not.toContain(PASSWORD);
    },
  );
});

describe('requests without a record', () => {
  // The last column gives the expected log: null means no line at all, 'query' means url followed
  // by the query, and other text, such as 'body[]', is the line itself.
  it.each([
    [
      'getAllPostZone, all',
      () => getAllPostZone('/GetAll?myinformation=&&sName=MZone'),
      '/GetAll?myinformation=&&sName=MZone',
      null,
    ],
    [
      'getAllPostZone, by zone type',
      () => getAllPostZone('/GetDetails?myinformation=2&&sName=MZone'),
      '/GetDetails?myinformation=2&&sName=MZone',
      null,
    ],
    ['getAllPostZoneType', () => getAllPostZoneType(), '/GetAll?myinformation=&&sName=MZoneType', null],
    [
      'getAllPostSector',
      () => getAllPostSector('/GetDetails?myinformation=7&&sName=MSector'),
      '/GetDetails?myinformation=7&&sName=MSector',
      null,
    ],
    ['getAllPostGeder', () => getAllPostGeder(), '/GetAll?myinformation=&&sName=MGender', null],
    ['getAllPostDocument', () => getAllPostDocument(), '/GetAll?myinformation=&&sName=MDocument', 'body[]'],
    ['getAllPostGroup', () => getAllPostGroup(), '/GetAll?myinformation=&&sName=MGroup', null],
    [
      'getAllPostCategory',
      () => getAllPostCategory('/GetDetails?myinformation=1&&sName=MCategory'),
      '/GetDetails?myinformation=1&&sName=MCategory',
      null,
    ],
    ['getAllPostAlertType', () => getAllPostAlertType(), '/GetAll?myinformation=&&sName=MAlertType', null],
    ['getAllPostThematic', () => getAllPostThematic(), '/GetAll?myinformation=&&sName=MThematic', '[]'],
    [
      'getAllPostVariable',
      () => getAllPostVariable('/GetDetails?myinformation=contactos&&sName=MVariable'),
      '/GetDetails?myinformation=contactos&&sName=MVariable',
      'query',
    ],
    [
      'getAllPostApplication',
      () => getAllPostApplication('/GetDetails?myinformation=12&&sName=MApplication'),
      '/GetDetails?myinformation=12&&sName=MApplication',
      'query',
    ],
    [
      'getAllPostNotices',
      () => getAllPostNotices('/GetDetails?myinformation=2&&sName=MNotices'),
      '/GetDetails?myinformation=2&&sName=MNotices',
      null,
    ],
    [
      'getAllPostNotification',
      () => getAllPostNotification(),
      '/GetAll?myinformation=&&sName=MNotification',
      null,
    ],
    [
      'getAllPostLibrary',
      () => getAllPostLibrary('/GetDetails?myinformation=3&&sName=MLibrary'),
      '/GetDetails?myinformation=3&&sName=MLibrary',
      null,
    ],
    ['getAllPostContacts', () => getAllPostContacts(), '/GetAll?myinformation=&&sName=MContact', null],
    ['getAllPostJobs', () => getAllPostJobs(), '/GetAll?myinformation=&&sName=MJobs', null],
  ] as const)('%s asks exactly url + %s', async (_op, call, query, logged) => {
    clearDebugLines();
    scripted().reply({ body: '[]' });
    // An empty array resolves to an empty list. That differs from an empty body, on which
    // getAllPostZone and getAllPostVariable reject.
    await expect(call()).resolves.toEqual([]);
    // Comparing the whole list of targets checks two things at once: one request went out, and its
    // query was passed on character for character, with '&&' neither collapsed nor encoded.
    expect(scripted().requests.map((r) => r.target)).toEqual(['/information' + query]);
    expect(debugLines()).toEqual(logged === null ? [] : [logged === 'query' ? url + query : logged]);
  });
});

describe("identifiers spliced into a caller's query", () => {
  // In the second row each '&' of the value becomes %26 and '=' becomes %3D, so '12&&sName=MUser'
  // arrives as '12%26%26sName%3DMUser'. The text before and after the value keeps its own
  // separators, which means only the middle argument of callerQuery is encoded.
  it.each([
    ['a decimal identifier', '12', '/GetDetails?myinformation=12&&sName=MApplication'],
    [
      'a tampered identifier',
      '12&&sName=MUser',
      '/GetDetails?myinformation=12%26%26sName%3DMUser&&sName=MApplication',
    ],
  ])('keep %s inside the one parameter', async (_case, value, query) => {
    await getAllPostApplication(callerQuery('/GetDetails?myinformation=', value, '&&sName=MApplication'));
    const target = scripted().requests[0].target;
    expect(target).toBe('/information' + query);
    // Spliced in raw, the second value would give two entries here, 'MUser' and then
    // 'MApplication'.
    expect(new URLSearchParams(target.split('?')[1]).getAll('sName')).toEqual(['MApplication']);
  });
});

describe('the record JSON', () => {
  it('carries every key in order, unset ones as null and Id 0 as the integer 0', async () => {
    await getAllPostUserValidate(new MUserValidate({ Id: 0, sDocumentNumber: '77' }), '&&sName=MUser');
    const json = new URLSearchParams(scripted().requests[0].target.split('?')[1]).get('myinformation')!;
    // The decoded text is compared as a string rather than as an object, so key order, the lack of
    // spaces and the number 0 instead of "0" all count. JSON.stringify drops undefined members, so
    // unset fields have to be null by the time they are written.
    expect(json).toBe(
      '{"Id":0,"IdDocumentType":null,"sDocumentNumber":"77","sNames":null,"sLastNames":null,"sBirthdate":null,' +
        '"sGender":null,"sPhone":null,"semail":null,"idTypeZone":null,"idZone":null,"sDirection":null,' +
        '"IdSector":null,"idGroup":null,"sPassword":null,"sToken":null}',
    );
  });

  it('sends an incident without a position fix with null coordinates', async () => {
    await getPostIncident(new MIncident({ Id: 0, IdUser: '12', iEstatus: '1', iTypeCategory: '2' }));
    // getPostIncident does not wait for its request, so without this drain requests[0] might not
    // exist yet.
    await drainOutbox();
    const { record } = carried(scripted().requests[0].target);
    // The coordinates must be present as null: a record that left latitude out would fail, because
    // undefined does not match null.
    expect(record).toMatchObject({ latitude: null, longitude: null, iEstatus: '1', sFile: null });
  });

  it('brings free text to the service exactly as typed, in one parameter', async () => {
    // Several of these characters have a meaning in a URL: '#' ends the query, '&' and '=' split
    // parameters, '+' reads back as a space and '%' starts an escape. The marks ! ' ( ) * are ones
    // encodeURIComponent leaves as they are, and the accents and the emoji need several UTF-8
    // bytes.
    const typed = "Calle 5 # 3-20 & 7+8=15 al 100% ¡ojo! (esquina) 'norte' * café 🚧";
    const alert = new MAlert_Emergency({ Id: 0, sDescription: typed });
    await getPostAlert_Emergency(alert);
    await drainOutbox();
    const { record, sName } = carried(scripted().requests[0].target);
    expect(sName).toBe('MAlertEmergency');
    expect((record as { sDescription: string }).sDescription).toBe(typed);
    // Encoding must not touch the record object, so whoever holds the alert afterwards still reads
    // the text as typed.
    expect(alert.sDescription).toBe(typed);
  });
});

describe('reading answers', () => {
  const zones = () => getAllPostZone('/GetAll?myinformation=&&sName=MZone');

  it('accepts a JSON array answered with status 500 like a 200', async () => {
    scripted().reply({ status: 500, body: '[{"Id":3,"sZone":"Urbana"}]' });
    const list = await zones();
    // The status plays no part as long as the body is a valid array. The pair also shows a
    // renaming: the service's sZone is read into the member sType.
    expect(list.map((z) => [z.Id, z.sType])).toEqual([[3, 'Urbana']]);
  });

  // toBe keeps null and undefined apart: these reads give null for an empty body, while the report
  // insert resolves to undefined.
  it.each([
    [
      'getAllPostUser',
      () => getAllPostUser('/GetDetails?myinformation=', citizen, '&&sName=MValidateUser'),
      null,
    ],
    ['getAllPostUserValidate', () => getAllPostUserValidate(validate, '&&sName=MUser'), null],
    ['getAllPostUserPhoto', () => getAllPostUserPhoto(photo), null],
    ['getAllPostEmergency', () => getAllPostEmergency(new MEmergency({ Id: 0 })), null],
    ['getPostIncident', () => getPostIncident(new MIncident({ Id: 0 })), undefined],
  ] as const)('an empty body gives %s the value %s', async (_op, call, expected) => {
    scripted().reply({ body: '' });
    await expect(call()).resolves.toBe(expected);
  });

  // The same empty body that gives null for a photo or a user makes these reads reject, so the two
  // groups can't share one rule for it and callers here must handle the rejection.
  it.each([
    ['getAllPostUserContacts', () => getAllPostUserContacts('/GetDetails?myinformation=', contact)],
    ['getAllPostZone', zones],
    ['getAllPostVariable', () => getAllPostVariable('/GetDetails?myinformation=VERSION&&sName=MVariable')],
  ] as const)('an empty body fails %s', async (_op, call) => {
    scripted().reply({ body: '' });
    await expect(call()).rejects.toThrow();
  });

  // Nothing is converted and no partial list comes back. In the first case zone 1 is valid, but
  // the Id "5" sent as text rejects the whole answer instead of becoming 5 or being skipped.
  it.each([
    ['an Id sent as text', () => zones(), '[{"Id":1,"sZone":"Norte"},{"Id":"5","sZone":"Sur"}]'],
    [
      'a logo sent as a number',
      () => getAllPostJobs(),
      '[{"Id":1,"sJob":"Auxiliar","sEmail":"a@b.co","sName":"X","logo":7}]',
    ],
    [
      'a document type sent as a number',
      () => getAllPostUserValidate(validate, '&&sName=MUser'),
      '[{"Id":4,"IdDocumentType":1}]',
    ],
    ['a fractional Id', () => zones(), '[{"Id":1.5,"sZone":"Norte"}]'],
    ['an object instead of an array', () => zones(), '{"Id":1,"sZone":"Norte"}'],
    ['an element that is no object', () => zones(), '[["Norte"]]'],
    ['an HTML error page', () => zones(), '<html><body>Error</body></html>'],
  ] as const)('fails the whole operation on %s', async (_case, call, body) => {
    scripted().reply({ body });
    await expect(call()).rejects.toThrow();
  });

  it('builds a record of its own class from the members the object itself holds', () => {
    // Here stitle sits on the prototype and only Id is the object's own, so a plain property read
    // would find 'heredado'. The expected stitle of null shows that fromJson looks at own members
    // only.
    const source = Object.create({ stitle: 'heredado' }, { Id: { value: 1, enumerable: true } }) as object;
    const record = MNotices.fromJson(source);
    expect(record).toBeInstanceOf(MNotices);
    expect(Object.keys(record)).toEqual(['Id', 'sType', 'idTypeNotice', 'stitle']);
    expect(record.toJson()).toEqual({ Id: 1, sNotice: null, idTypeNotice: null, stitle: null });
  });

  it('reads a missing member as null and ignores members it does not read', async () => {
    scripted().reply({ body: '[{"Id":9,"sNotice":"Simulacro el viernes","idTypeNotice":"2","extra":true}]' });
    const [notice] = await getAllPostNotices('/GetDetails?myinformation=2&&sName=MNotices');
    expect(notice.toJson()).toEqual({
      Id: 9,
      sNotice: 'Simulacro el viernes',
      idTypeNotice: '2',
      stitle: null,
    });
    // The text arrives as sNotice, is held as sType and goes out as sNotice again in toJson, so
    // both ends of the renaming must change together.
    expect(notice.sType).toBe('Simulacro el viernes');
  });

  // Without a known charset the bytes map one to one to the first 256 code points, so 0x80 must
  // become U+0080. TextDecoder's 'iso-8859-1' label means windows-1252 and would give '€' instead.
  // The last row also needs the quotes around the charset name removed.
  it.each([
    ['no Content-Type', null, [0x43, 0x61, 0x66, 0xe9], 'Café'],
    ['no charset', 'application/json', [0x80, 0x9f, 0xe9], '\u0080\u009fé'],
    ['ISO-8859-1', 'application/json; charset=ISO-8859-1', [0x80, 0xe9], '\u0080é'],
    ['an unknown charset', 'application/json; charset=x-belcora', [0xe9], 'é'],
    ['UTF-8', 'application/json; charset="utf-8"', [0xc3, 0xa9, 0xf0, 0x9f, 0x9a, 0xa7], 'é🚧'],
  ] as const)(
    'reads a body with %s in its declared character set',
    async (_case, contentType, bytes, expected) => {
      // The value is inserted as raw bytes, since Buffer.from on a string writes UTF-8 and would
      // turn the single byte 0xe9 into 0xc3 0xa9.
      const body = Buffer.concat([
        Buffer.from('[{"Id":1,"sZone":"'),
        Buffer.from(bytes as readonly number[]),
        Buffer.from('"}]'),
      ]);
      scripted().reply({ body, contentType });
      const [zone] = await zones();
      expect(zone.sType).toBe(expected);
    },
  );

  it('fails on malformed UTF-8 declared as UTF-8', async () => {
    // In UTF-8 0xe9 opens a three-byte sequence, but a quotation mark follows it. A lenient
    // decoder would put a replacement character there and load the list, so decoding has to be
    // strict.
    scripted().reply({
      body: Buffer.from([...Buffer.from('[{"Id":1,"sZone":"'), 0xe9, ...Buffer.from('"}]')]),
      contentType: 'application/json; charset=utf-8',
    });
    await expect(zones()).rejects.toThrow();
  });

  it('fails with the transport error when the connection breaks', async () => {
    scripted().reply({ hangUp: true });
    await expect(zones()).rejects.toThrow();
  });

  it('never fails a report insert: it is kept to be sent again', async () => {
    scripted().reply({ hangUp: true });
    // The broken connection does not reach the caller of an insert, whereas the same failure
    // rejects a read such as zones.
    await expect(getPostIncident(new MIncident({ Id: 0 }))).resolves.toBeUndefined();
    await drainOutbox();
    expect(scripted().requests.length).toBeGreaterThan(0);
    // The failed attempts must neither drop the report nor store it twice.
    expect(await outboxStore.all()).toHaveLength(1);
    scripted().reply({ body: '' });
    await drainOutbox();
    // One entry fits only if the failed attempts counted above are no longer in requests, so this
    // is the resend alone. Once it is answered, even with an empty body, the report leaves the
    // store.
    expect(scripted().requests.map((r) => carried(r.target).sName)).toEqual(['Mincident']);
    expect(await outboxStore.all()).toEqual([]);
  });
});
