/*
 * Checks, against a scripted HTTP server, how the citizen's token travels: taken from a login
 * answer, attached to later requests, renewed when it stops working, and carried by writes that
 * wait in the outbox. Each test seeds the preference store, scripts the server's answers, runs the
 * app's request functions and then compares the recorded requests in order, with the
 * `Authorization` each one bore. The store and the recorded requests are the shared state: a test
 * has to set its token and password before the first request. The outbox tests call `drainOutbox`
 * themselves, so that the sends have happened before the assertions.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outboxStore, setOutboxStore } from '../../platform/outbox';
import { preferenceStore } from '../../platform/preferences';
import { installMemoryPreferences } from '../../test/fakes/preferences';
import { scripted, type Received } from '../../test/scriptedServer';
import { cPreferences } from './cPreferences';
import { CREDENTIAL_KEY, heldCredential } from './citizenCredential';
import { getPostIncident, MIncident } from './mIncident';
import { getAllPostUser, MUser } from './mUser';
import { getAllPostUserValidate, MUserValidate } from './mUserValidate';
import { discardPasswordEntries, drainOutbox, keepLogout, stopOutbox } from './outbox';

/**
 * Both tokens are 43 visible ASCII characters, within the 16 to 512 that `takeCredential` accepts;
 * a shorter one in the answer header would be silently ignored.
 */
const OLD = 'credencial-vieja-0123456789abcdefghijklmnop';
const NEW = 'credencial-nueva-0123456789abcdefghijklmnop';
const DEMO = { Id: 7, sDocumentNumber: '1032456789', sNames: 'Ana', sLastNames: 'Rojas', semail: 'a@b.co' };
/**
 * The absent members decode to null, and `withheld` needs names, last names, email and phone all
 * null. `DEMO` has no phone either, but its name alone makes it a full record.
 */
const WITHHELD = { Id: 7, sDocumentNumber: '1032456789' };

const sName = (request: Received) => new URLSearchParams(request.target.split('?')[1]).get('sName');
const authorization = (request: Received) => request.headers.authorization ?? null;
/**
 * A request without a query, such as the logout, has no `sName`, so its target stands in for the
 * name.
 */
const sent = () => scripted().requests.map((r) => [r.method, sName(r) ?? r.target, authorization(r)]);
const login = () => new MUserValidate({ Id: 0, sDocumentNumber: DEMO.sDocumentNumber, sPassword: 'Clave#1' });

beforeEach(() => {
  // `renewCredential` gives up before sending anything when no document number is kept, so the
  // renewal tests depend on this one.
  installMemoryPreferences({ idUser: '7', documentNumber: DEMO.sDocumentNumber });
});
afterEach(() => stopOutbox());

describe('the credential on the wire', () => {
  it('is kept from the login answer and sent with every later request; none before', async () => {
    scripted().reply((request) =>
      sName(request) === 'MUser'
        ? { body: JSON.stringify([DEMO]), headers: { 'X-Citizen-Token': NEW } }
        : { body: '[]' },
    );
    await getAllPostUser('/GetDetails?myinformation=', new MUser({ Id: 0 }), '&&sName=MZone');
    await getAllPostUserValidate(login(), '&&sName=MUser');
    expect(await heldCredential()).toBe(NEW);
    await getAllPostUser('/GetDetails?myinformation=', new MUser({ Id: 0 }), '&&sName=MZone');
    // The login itself goes without a header because nothing is held yet; its answer's token is
    // stored before the body is decoded, so the third request already has it.
    expect(sent()).toEqual([
      ['GET', 'MZone', null],
      ['GET', 'MUser', null],
      ['GET', 'MZone', `Bearer ${NEW}`],
    ]);
  });

  it('is obtained again with the kept password when the citizen check is withheld, and the check asked again', async () => {
    await preferenceStore.set('password', 'Clave#1');
    await preferenceStore.set(CREDENTIAL_KEY, OLD);
    scripted().reply((request) => {
      if (sName(request) === 'MUser')
        return { body: JSON.stringify([DEMO]), headers: { 'X-Citizen-Token': NEW } };
      // A withheld record comes as an ordinary answer, not as an error status: the app has to
      // recognise it from its null members.
      return { body: JSON.stringify([authorization(request) === `Bearer ${NEW}` ? DEMO : WITHHELD]) };
    });
    const check = new MUser({ Id: 0, sDocumentNumber: DEMO.sDocumentNumber });
    const answer = await getAllPostUser('/GetDetails?myinformation=', check, '&&sName=MValidateUser');
    expect(answer).toMatchObject([{ sNames: 'Ana' }]);
    // The login bears no token because `renewCredential` forgets the refused one first.
    expect(sent().map(([, name, auth]) => [name, auth])).toEqual([
      ['MValidateUser', `Bearer ${OLD}`],
      ['MUser', null],
      ['MValidateUser', `Bearer ${NEW}`],
    ]);
  });
});

describe('kept writes and the logout', () => {
  beforeEach(() => {
    // On disk (IndexedDB), where the credential is kept encrypted.
    setOutboxStore(undefined);
  });

  it('a report made offline before a logout arrives as the citizen’s after it; then her credential ends', async () => {
    await preferenceStore.set(CREDENTIAL_KEY, OLD);
    scripted().reply({ status: 503, body: '' });
    await getPostIncident(new MIncident({ Id: 0, IdUser: '7', sDescription: 'Hueco' }));
    await drainOutbox();
    // Started before the preferences are cleared, since operations on them take effect in starting
    // order: the logout request can still bear the old token.
    void keepLogout();
    void new cPreferences().DeletePreferences();
    await discardPasswordEntries();
    expect(await heldCredential()).toBeNull();
    expect(JSON.stringify(await outboxStore.all())).not.toContain(OLD);

    scripted().reply({ body: '[]' });
    await drainOutbox();
    // The report has to go first: once the logout has ended the token, the service would no longer
    // take it for the report.
    expect(sent()).toEqual([
      ['GET', 'Mincident', `Bearer ${OLD}`],
      ['POST', '/citizen/logout', `Bearer ${OLD}`],
    ]);
    expect(await outboxStore.all()).toEqual([]);
  });

  it('against a service that hands out no credential: no Authorization and no logout request', async () => {
    scripted().reply({ body: '[]' });
    await getPostIncident(new MIncident({ Id: 0, IdUser: '7', sDescription: 'Hueco' }));
    await keepLogout();
    await drainOutbox();
    expect(sent()).toEqual([['GET', 'Mincident', null]]);
  });

  it('a write whose credential is no longer taken goes again with one obtained anew', async () => {
    await preferenceStore.set('password', 'Clave#1');
    await preferenceStore.set(CREDENTIAL_KEY, OLD);
    scripted().reply((request) => {
      if (sName(request) === 'MUser')
        return { body: JSON.stringify([DEMO]), headers: { 'X-Citizen-Token': NEW } };
      return authorization(request) === `Bearer ${NEW}`
        ? { body: '[]' }
        : { status: 401, body: '{"error":"x"}' };
    });
    await getPostIncident(new MIncident({ Id: 0, IdUser: '7', sDescription: 'Hueco' }));
    await drainOutbox();
    await drainOutbox();
    expect(sent().map(([, name, auth]) => [name, auth])).toEqual([
      ['Mincident', `Bearer ${OLD}`],
      ['MUser', null],
      ['Mincident', `Bearer ${NEW}`],
    ]);
    expect(await outboxStore.all()).toEqual([]);
  });

  it('a write whose credential was ended waits, without logging in over and over, for her next login', async () => {
    // Differs from the password of the other tests on purpose of state: `failedWith` lives in the
    // module and `beforeEach` does not reset it, so a failure with `Clave#1` would block later
    // renewals with that password.
    await preferenceStore.set('password', 'Cambiada#en-otro-telefono');
    await preferenceStore.set(CREDENTIAL_KEY, OLD);
    scripted().reply((request) => {
      // An empty body does not start with `[`, so the renewal counts as failed and remembers the
      // password.
      if (sName(request) === 'MUser') return { body: '' };
      return authorization(request) === `Bearer ${NEW}`
        ? { body: '[]' }
        : { status: 401, body: '{"error":"x"}' };
    });
    await getPostIncident(new MIncident({ Id: 0, IdUser: '7', sDescription: 'Hueco' }));
    await drainOutbox();
    await drainOutbox();
    // One login tried with the kept password, not one per send.
    expect(sent().filter(([, name]) => name === 'MUser')).toHaveLength(1);
    // The set ignores how many times the write was sent; it only requires that each send bore the
    // old token.
    expect(
      new Set(
        sent()
          .filter(([, name]) => name === 'Mincident')
          .map(([, , auth]) => auth),
      ),
    ).toEqual(new Set([`Bearer ${OLD}`]));
    expect(await outboxStore.all()).toMatchObject([{ citizen: '7' }]);
    // The 401 must not mark the write as refused, as it still has to go out after her next login.
    expect((await outboxStore.all())[0].refused).toBeUndefined();

    // She logs in again on this phone: the write goes with her new credential.
    await preferenceStore.set(CREDENTIAL_KEY, NEW);
    await drainOutbox();
    expect(sent().at(-1)).toEqual(['GET', 'Mincident', `Bearer ${NEW}`]);
    expect(await outboxStore.all()).toEqual([]);
  });
});
