/*
 * Drives the account side of the service through its request interface, from login and
 * registration to reminders, photos and emergency contacts. Each test gets a service of its own,
 * closed afterwards, and starts from the seeded demo citizen with Id 1. Requests go through `ask`,
 * which takes a word such as Insert and a model name such as MUser, and the results are read back
 * with further requests. Tests of refused changes often compare a dump taken before with one taken
 * after, so a partial write would show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ask, bareCitizen, citizen, DEMO, dump, get, testService, type TestService } from './helpers';
import { REMINDERS_PER_HOUR } from '../routes/information';

/**
 * Replaced before every test, so a changed password or an added contact does not reach the next
 * one. The helpers below read it when called, not when defined.
 */
let service: TestService;
beforeEach(async () => {
  service = await testService();
});
afterEach(() => service.close());

/**
 * A record as it travels in the answers. The casts to it check nothing at run time; the
 * expectations do.
 */
type User = Record<string, string | number | null>;

const login = async (document: string, password: string | null) =>
  ask(
    service.app,
    'GetDetails',
    'MUser',
    citizen({ IdDocumentType: '1', sDocumentNumber: document, sPassword: password }),
  );
/**
 * Needs no password, so the tests also use it to read back what is stored.
 */
const validate = async (document: string) =>
  ask(
    service.app,
    'GetDetails',
    'MValidateUser',
    citizen({ IdDocumentType: '1', sDocumentNumber: document }),
  );
/**
 * A found citizen comes as an array of one record. Refused logins and unknown numbers give an
 * empty body, so those tests compare `body` instead.
 */
const first = (answer: { json: unknown }) => (answer.json as User[])[0];

/**
 * The document number is not the demo citizen's, so inserting this registers someone new. Tests
 * that need a clash or a given Id override that member with a spread.
 */
const newCitizen = citizen({
  IdDocumentType: '1',
  sDocumentNumber: '1122334455',
  sNames: 'Carlos Andrés',
  sLastNames: 'Muñoz Ospina',
  sBirthdate: '1985-09-30',
  sGender: '2',
  sPhone: '3209876543',
  semail: 'carlos.munoz@correo.example',
  idTypeZone: '2',
  idZone: '4',
  sDirection: 'Finca La Palma, vereda El Roble',
  IdSector: '14',
  idGroup: '7',
  sPassword: 'Cafetal#2025',
});

describe('login', () => {
  it('answers the citizen, carrying back the password the login sent', async () => {
    const answer = await login(DEMO.document, DEMO.password);
    expect(answer.status).toBe(200);
    expect(first(answer)).toMatchObject({
      Id: 1,
      sDocumentNumber: DEMO.document,
      sNames: 'María Fernanda',
      sPassword: DEMO.password,
    });
  });

  // The wrong password differs from the default demo password only in the case of its first
  // letter, so a comparison that ignores case would fail here. All three cases answer status 200,
  // so a caller can tell a refusal only by the empty body.
  it.each([
    ['a wrong password', DEMO.document, 'belcora2024'],
    ['no password', DEMO.document, null],
    ['an unknown document number', '99999999', DEMO.password],
  ])('answers an empty body for %s', async (_what, document, password) => {
    const answer = await login(document, password);
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
  });

  it('keeps only a salted hash of the password', () => {
    // Turning the whole dump into one string finds the clear password wherever it might have been
    // stored, not just in the users table.
    const stored = JSON.stringify(dump(service.app));
    expect(stored).not.toContain(DEMO.password);
    const { password_hash } = service.app.talvex.db
      .prepare('SELECT password_hash FROM users WHERE Id = 1')
      .get() as {
      password_hash: string;
    };
    expect(password_hash).toMatch(/^scrypt\$/);
  });
});

describe('the document-number check', () => {
  it('answers the citizen without a password, or an empty body', async () => {
    // The null `sPassword` matters beyond secrecy: this record is sent back in later tests, where
    // a null member leaves the stored value alone.
    expect(first(await validate(DEMO.document))).toMatchObject({
      Id: 1,
      sPassword: null,
      semail: 'mariaf.rojas@correo.example',
    });
    expect((await validate('99999999')).body).toBe('');
  });
});

describe('registration', () => {
  it('stores a new citizen, answered with an Id above 0, who can then log in', async () => {
    // Shows the number is free first, so the login at the end can only succeed through this
    // insert.
    expect((await validate(newCitizen.sDocumentNumber as string)).body).toBe('');
    const stored = first(await ask(service.app, 'Insert', 'MUser', newCitizen));
    expect(stored.Id).toBeGreaterThan(1);
    // Everything sent comes back unchanged, the password included; only the Id is given by the
    // service.
    expect(stored).toEqual({ ...newCitizen, Id: stored.Id });
    expect(first(await login('1122334455', 'Cafetal#2025'))).toMatchObject({
      Id: stored.Id,
      sNames: 'Carlos Andrés',
    });
  });

  it('answers an empty body for a document number already registered, and stores nothing', async () => {
    const before = dump(service.app);
    const answer = await ask(service.app, 'Insert', 'MUser', {
      ...newCitizen,
      sDocumentNumber: DEMO.document,
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('');
    expect(dump(service.app)).toEqual(before);
  });
});

describe('changes of the citizen', () => {
  it('changes the password with an insert of the citizen record as the check answered it', async () => {
    // The record carries Id 1, which makes the insert a change of that citizen. The same document
    // number sent without it is refused as a duplicate registration.
    const record = first(await validate(DEMO.document));
    await ask(service.app, 'Insert', 'MUser', { ...record, sPassword: 'NuevaClave77' });
    expect((await login(DEMO.document, DEMO.password)).body).toBe('');
    expect(first(await login(DEMO.document, 'NuevaClave77'))).toMatchObject({ Id: 1 });
  });

  it.each(['Update', 'Insert'])(
    'keeps every stored value a null member of an %s leaves out, the password too',
    async (word) => {
      const before = first(await validate(DEMO.document));
      const answer = await ask(
        service.app,
        word,
        'MUser',
        citizen({ Id: 1, sPhone: '3001112233', sDirection: null }),
      );
      // `before` holds the address and a null password. The address sent as null must come back
      // with its old value, and only the phone may differ.
      expect(first(answer)).toEqual({ ...before, sPhone: '3001112233' });
      expect(first(await validate(DEMO.document))).toEqual({ ...before, sPhone: '3001112233' });
      // The check never shows the password, so only a login proves that the null one did not
      // overwrite the hash.
      expect(first(await login(DEMO.document, DEMO.password))).toMatchObject({ Id: 1 });
    },
  );

  it('stores the edited record of the data-editing form', async () => {
    const record = first(await validate(DEMO.document));
    const edited = {
      ...record,
      sNames: 'María Fernanda',
      sLastNames: 'Rojas de León',
      idZone: '2',
      IdSector: '5',
    };
    await ask(service.app, 'Update', 'MUser', edited);
    expect(first(await validate(DEMO.document))).toEqual(edited);
  });

  it('refuses to move a citizen onto a document number another holds', async () => {
    const other = first(await ask(service.app, 'Insert', 'MUser', newCitizen));
    const before = dump(service.app);
    // A change onto a taken number answers 409, unlike a registration with one, which answers 200
    // and an empty body.
    const answer = await ask(
      service.app,
      'Update',
      'MUser',
      citizen({ Id: other.Id, sDocumentNumber: DEMO.document }),
    );
    expect(answer.status).toBe(409);
    expect(dump(service.app)).toEqual(before);
  });

  it('refuses a change of an Id that names no citizen: nobody holds its credential', async () => {
    const before = dump(service.app);
    expect(
      (await ask(service.app, 'Update', 'MUser', citizen({ Id: 77, sPhone: '3001112233' }))).status,
    ).toBe(401);
    // An Insert with an Id counts as a change too, so it must not create citizen 77 by the back
    // door.
    expect((await ask(service.app, 'Insert', 'MUser', { ...newCitizen, Id: 77 })).status).toBe(401);
    expect(dump(service.app)).toEqual(before);
  });

  it('stores the push token', async () => {
    const record = first(await validate(DEMO.document));
    const answer = await ask(service.app, 'Update', 'MUserToken', {
      ...record,
      sToken: 'token-del-telefono-1',
    });
    expect(answer.status).toBe(200);
    expect(first(await validate(DEMO.document)).sToken).toBe('token-del-telefono-1');
  });
});

describe('password reminder', () => {
  /** Asks for a reminder of the demo citizen; gives the password mailed. */
  async function remind(): Promise<string> {
    // Every call counts towards the hourly limit and puts one more mail in the mailbox.
    const answer = await ask(service.app, 'Insert', 'MPassword', citizen({ sDocumentNumber: DEMO.document }));
    expect(answer.status).toBe(200);
    const [mail] = service.app.talvex.mailer.mailbox!; // newest first
    expect(mail.to).toBe('mariaf.rojas@correo.example');
    return /contraseña es: (\S+)/.exec(mail.text)![1];
  }
  // Not a mere query: a successful login with a mailed password retires the old one, so the order
  // of these calls matters in the tests below.
  const logsIn = async (password: string) => (await login(DEMO.document, password)).body !== '';

  it('mails a new password and locks nobody out: the old one works until the new one is used', async () => {
    const password = await remind();
    expect(password).not.toBe(DEMO.password);
    expect((await get(service.app, '/demo/mailbox')).body).toContain(password);
    // Asked twice, because a login with the old password must not use it up. The first login with
    // the mailed one then ends it.
    expect(await logsIn(DEMO.password)).toBe(true);
    expect(await logsIn(DEMO.password)).toBe(true);
    expect(await logsIn(password)).toBe(true);
    expect(await logsIn(DEMO.password)).toBe(false);
    expect(await logsIn(password)).toBe(true);
  });

  it('leaves only the new password after a day, and only the newest of two reminders', async () => {
    const older = await remind();
    const newer = await remind();
    // Backdates the reminder by 24 hours and one second instead of waiting. The old password is
    // tried first, so it is the elapsed time that ends it, not a use of the new one.
    service.app.talvex.db
      .prepare('UPDATE users SET reminder_at = ? WHERE Id = 1')
      .run(new Date(Date.now() - 24 * 60 * 60_000 - 1000).toISOString());
    expect(await logsIn(DEMO.password)).toBe(false);
    expect(await logsIn(older)).toBe(false);
    expect(await logsIn(newer)).toBe(true);
  });

  it('is forgotten when the citizen sets a password of her own', async () => {
    const mailed = await remind();
    // Logs in with the old password while the reminder is still pending, which leaves both valid
    // until the insert replaces them.
    const [me] = (await login(DEMO.document, DEMO.password)).json as User[];
    expect((await ask(service.app, 'Insert', 'MUser', { ...me, sPassword: 'Propia#2026' })).status).toBe(200);
    expect(await logsIn(mailed)).toBe(false);
    expect(await logsIn(DEMO.password)).toBe(false);
    expect(await logsIn('Propia#2026')).toBe(true);
  });

  it('sends one citizen a few reminders an hour, then answers 429 and mails nothing more', async () => {
    // Uses up the allowance exactly; `remind` expects 200 each time, so a limit that starts too
    // early fails here.
    for (let i = 0; i < REMINDERS_PER_HOUR; i++) await remind();
    const refused = await ask(
      service.app,
      'Insert',
      'MPassword',
      citizen({ sDocumentNumber: DEMO.document }),
    );
    expect(refused.status).toBe(429);
    expect(service.app.talvex.mailer.mailbox).toHaveLength(REMINDERS_PER_HOUR);
    // Her password still works: the reminders lock nobody out.
    expect(await logsIn(DEMO.password)).toBe(true);
  });

  it('answers an empty body for an unknown document number and mails nothing', async () => {
    const answer = await ask(service.app, 'Insert', 'MPassword', citizen({ sDocumentNumber: '99999999' }));
    expect(answer.body).toBe('');
    expect(service.app.talvex.mailer.mailbox).toEqual([]);
  });

  it('keeps the old password when the mail cannot be sent', async () => {
    // Nothing is expected to listen on this port, so sending fails and the request answers 502.
    // This second service is not the one `afterEach` closes, hence the `finally`.
    const smtp = await testService({ smtpUrl: 'smtp://127.0.0.1:9' });
    try {
      const answer = await ask(smtp.app, 'Insert', 'MPassword', citizen({ sDocumentNumber: DEMO.document }));
      expect(answer.status).toBe(502);
      const again = await ask(
        smtp.app,
        'GetDetails',
        'MUser',
        citizen({ sDocumentNumber: DEMO.document, sPassword: DEMO.password }),
      );
      expect((again.json as User[])[0]).toMatchObject({ Id: 1 });
    } finally {
      await smtp.close();
    }
  });
});

describe('profile photo', () => {
  it('answers nothing before a photo is recorded, then the photo', async () => {
    expect((await ask(service.app, 'GetDetails', 'MPhoto', { Id: 1, sphoto: null })).body).toBe('');
    const photo = { Id: 1, sphoto: '1/1-2025611930.jpg' };
    expect((await ask(service.app, 'Insert', 'MPhoto', photo)).json).toEqual([photo]);
    expect((await ask(service.app, 'GetDetails', 'MPhoto', { Id: 1, sphoto: null })).json).toEqual([photo]);
  });
});

describe('emergency contacts', () => {
  // Only `sIdUser` selects here: the seeded contact is answered although the other members do not
  // match it.
  const query = { Id: 0, sNames: 'n', sDocument: '1', sPhone: '1', sIdUser: '1' };
  // Takes a single digit: `contact(1)` has document 80000001 and phone 3100000001.
  const contact = (n: number) => ({
    Id: 0,
    sNames: `Contacto ${n}`,
    sDocument: `8000000${n}`,
    sPhone: `310000000${n}`,
    sIdUser: '1',
  });
  const names = (answer: { json: unknown }) => (answer.json as { sNames: string }[]).map((c) => c.sNames);

  it('answers the contacts as now stored after an insert and after a removal', async () => {
    expect(names(await ask(service.app, 'GetDetails', 'MUserContacts', query))).toEqual([
      'Jorge Rojas Pérez',
    ]);
    const added = await ask(service.app, 'Insert', 'MUserContacts', contact(1));
    expect(names(added)).toEqual(['Jorge Rojas Pérez', 'Contacto 1']);
    // Update is the word that removes a contact; the answer is the list that remains.
    const removed = await ask(service.app, 'Update', 'MUserContacts', (added.json as object[])[0]);
    expect(names(removed)).toEqual(['Contacto 1']);
    expect(names(await ask(service.app, 'GetDetails', 'MUserContacts', query))).toEqual(['Contacto 1']);
  });

  it('keeps at most the number of contacts the variable "contactos" sets', async () => {
    // With the seeded contact these two make three, which is the limit, so the next insert answers
    // 409.
    await ask(service.app, 'Insert', 'MUserContacts', contact(1));
    await ask(service.app, 'Insert', 'MUserContacts', contact(2));
    const fourth = await ask(service.app, 'Insert', 'MUserContacts', contact(3));
    expect(fourth.status).toBe(409);
    expect(names(await ask(service.app, 'GetDetails', 'MUserContacts', query))).toHaveLength(3);
  });

  it("does not remove another citizen's contact", async () => {
    bareCitizen(service.app, 2);
    const [mine] = (await ask(service.app, 'GetDetails', 'MUserContacts', query)).json as { Id: number }[];
    // Names citizen 1's contact but citizen 2 as the owner. The empty list is citizen 2's own; the
    // last check shows that citizen 1 still has the contact.
    const answer = await ask(service.app, 'Update', 'MUserContacts', { ...query, Id: mine.Id, sIdUser: '2' });
    expect(answer.json).toEqual([]);
    expect(names(await ask(service.app, 'GetDetails', 'MUserContacts', query))).toEqual([
      'Jorge Rojas Pérez',
    ]);
  });
});
