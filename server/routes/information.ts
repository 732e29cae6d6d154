/**
 * The protocol: GET /information/{GetAll|GetDetails|Insert|Update}?myinformation=…&&sName=…
 * Each record name answers the path words listed for it in `handlers`; anything else is a request
 * the service cannot read (400, nothing changed). Answers are JSON arrays of records; an empty body
 * means "nothing matched" for the account records.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, TOKEN_HEADER, type CitizenCredentials } from '../citizenCredentials';
import { addressKey } from '../clientAddress';
import { etagOf, notModified } from '../etag';
import { LoginLimiter } from '../limiter';
import type { Mailer } from '../mail';
import { hashPassword, newPassword, verifyPassword } from '../passwords';
import { decimal, keyWord, nothing, readInformationRequest, type PathWord } from '../protocol';
import { BadRequest, kinds, readRecord, writeRecord, type RecordKind, type WireRecord } from '../records';
import type { CatalogueName, CatalogueRepository } from '../repositories/catalogues';
import { DocumentTaken, type CitizenRepository, type CitizenRow } from '../repositories/citizens';
import type { ContentRepository } from '../repositories/contents';
import type { ReportRepository } from '../repositories/reports';
import type { UserContactRepository } from '../repositories/userContacts';
import type { VariableRepository } from '../repositories/variables';
import { Refused } from '../refused';

export interface Services {
  citizens: CitizenRepository;
  userContacts: UserContactRepository;
  reports: ReportRepository;
  catalogues: CatalogueRepository;
  contents: ContentRepository;
  variables: VariableRepository;
  mailer: Mailer;
  credentials: CitizenCredentials;
  /** The absolute address the service is reached at by this request, for the addresses in answers. */
  baseOf(request: FastifyRequest): string;
  /** Changes whenever the database has changed (by this service or by anyone else). */
  dataVersion(): string;
}

/**
 * Record names whose answers depend only on the database and the request, never change it, and are
 * asked for over and over (every home screen asks for its notices every 20 seconds).
 */
const cacheable = new Set([
  'MZone',
  'MZoneType',
  'MSector',
  'MGender',
  'MDocument',
  'MGroup',
  'MCategory',
  'MAlertType',
  'MThematic',
  'MVariable',
  'MApplication',
  'MNotices',
  'MNotification',
  'MLibrary',
  'MContact',
  'MJobs',
]);
const CACHE_SIZE = 1000;

export { Refused };

/** null: the empty body ("nothing matched"). */
type Answer = WireRecord[] | null;
type Handler = (value: string, request: FastifyRequest, reply: FastifyReply) => Answer | Promise<Answer>;

/** Failed password checks allowed in a sliding minute, per client address and per address and document. */
export const LOGIN_FAILURES = 10;
export const LOGIN_WINDOW_MS = 60_000;
/** Password reminders one citizen can be sent in an hour. */
export const REMINDERS_PER_HOUR = 3;
/** How long a password the reminder mailed leaves the one before it working, unless used first. */
export const REMINDER_GRACE_MS = 24 * 60 * 60_000;

/** The members of the citizen record that name the citizen a report is from. */
const CITIZEN_MEMBERS = ['IdUser', 'idUser'] as const;

// A hash to compare with when the document number is unknown, so that a login takes as long either way.
const unknownCitizenHash = hashPassword('no citizen has this password');

function text(record: WireRecord, key: string): string | null {
  const value = record[key];
  return typeof value === 'string' ? value : null;
}

function positiveId(record: WireRecord, what: string): number {
  const id = record.Id;
  if (typeof id !== 'number' || id <= 0) throw new BadRequest(`${what} needs the Id of a stored record`);
  return id;
}

/** A citizen's Id carried as text (`sIdUser`): decimal digits. */
function ownerId(record: WireRecord): string {
  const id = text(record, 'sIdUser');
  if (id === null || !/^\d{1,15}$/.test(id))
    throw new BadRequest('sIdUser must be the citizen Id, as decimal digits');
  return String(Number(id));
}

export function informationRoutes(app: FastifyInstance, s: Services): void {
  const byAddress = new LoginLimiter({ max: LOGIN_FAILURES, windowMs: LOGIN_WINDOW_MS });
  const byAddressAndDocument = new LoginLimiter({ max: LOGIN_FAILURES, windowMs: LOGIN_WINDOW_MS });
  // Reminders hash a password and send a mail each: a few an hour per citizen, a few a minute per address.
  const remindersByDocument = new LoginLimiter({ max: REMINDERS_PER_HOUR, windowMs: 60 * 60_000 });
  const remindersByAddress = new LoginLimiter({ max: LOGIN_FAILURES, windowMs: LOGIN_WINDOW_MS });

  /** Refuses the request unless it carries the credential of the citizen `id` (401 / 403). */
  const requireCitizen = (request: FastifyRequest, id: number | null) =>
    s.credentials.requireCitizen(request.headers.authorization, id);

  /** Hands the citizen a new credential with the answer. */
  function handOut(reply: FastifyReply, citizenId: number): void {
    reply.header(TOKEN_HEADER, s.credentials.issue(citizenId));
  }

  /**
   * Whether `password` is the citizen's: the stored one, or one the reminder mailed. The first use
   * of the mailed one (or a day after it was mailed) makes it the only one. A client that has
   * failed too often (per address, and per address and document) is answered 429 without the
   * password being looked at.
   */
  async function passwordMatches(
    request: FastifyRequest,
    documentNumber: string,
    row: CitizenRow | undefined,
    password: string,
  ): Promise<boolean> {
    const address = addressKey(request.ip);
    const refuse = (retryAfterMs: number) =>
      new Refused(429, 'too many failed logins from this address; try again later', {
        'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))),
      });
    const first = byAddress.take(address);
    if (!first.allowed) throw refuse(first.retryAfterMs);
    // Only an address within its limit adds a key of its own choosing (of bounded length).
    const second = byAddressAndDocument.take(`${address} ${documentNumber.slice(0, 64)}`);
    if (!second.allowed) {
      first.giveBack();
      throw refuse(second.retryAfterMs);
    }
    const ok = row
      ? await matchesCitizen(row, password)
      : (await verifyPassword(password, await unknownCitizenHash), false);
    if (ok) {
      first.giveBack();
      second.giveBack();
    }
    return ok;
  }

  async function matchesCitizen(row: CitizenRow, password: string): Promise<boolean> {
    const reminder = row.reminder_hash;
    if (typeof reminder === 'string') {
      const mailedAt = Date.parse(String(row.reminder_at));
      if (!(Date.now() - mailedAt < REMINDER_GRACE_MS)) {
        s.citizens.useReminder(row.Id, reminder);
        return verifyPassword(password, reminder);
      }
      if (await verifyPassword(password, reminder)) {
        s.citizens.useReminder(row.Id, reminder);
        return true;
      }
    }
    return verifyPassword(password, row.password_hash);
  }

  /** Whether `password` (as the request carried it) is the citizen's: it is then answered back. */
  async function provenPassword(
    request: FastifyRequest,
    row: CitizenRow,
    password: string | null,
  ): Promise<string | null> {
    if (!password) return null;
    return (await passwordMatches(request, row.sDocumentNumber, row, password)) ? password : null;
  }

  /**
   * Stores the non-null members of `record` on the citizen `id`, for that citizen's credential only;
   * a null password keeps the stored one. A new password ends the citizen's other credentials.
   */
  async function changeCitizen(request: FastifyRequest, id: number, record: WireRecord): Promise<Answer> {
    requireCitizen(request, id);
    const password = text(record, 'sPassword');
    if (password === '') throw new BadRequest('sPassword must not be empty (null keeps the password)');
    if (text(record, 'sDocumentNumber') === '') throw new BadRequest('sDocumentNumber must not be empty');
    if (!s.citizens.byId(id)) return null;
    const hash = password === null ? null : await hashPassword(password);
    try {
      const row = s.citizens.update(id, record, hash);
      if (row && hash !== null) s.credentials.endOthers(id, request.headers.authorization);
      return row ? [s.citizens.answer(row, password)] : null;
    } catch (error) {
      if (error instanceof DocumentTaken)
        throw new Refused(409, 'another citizen holds that document number');
      throw error;
    }
  }

  async function register(record: WireRecord, reply: FastifyReply): Promise<Answer> {
    const documentNumber = text(record, 'sDocumentNumber');
    const password = text(record, 'sPassword');
    if (!documentNumber) throw new BadRequest('a new citizen needs sDocumentNumber');
    if (!password) throw new BadRequest('a new citizen needs sPassword');
    if (s.citizens.byDocument(documentNumber)) return null;
    const hash = await hashPassword(password);
    try {
      const row = s.citizens.insert(record, hash);
      handOut(reply, row.Id);
      return [s.citizens.answer(row, password)];
    } catch (error) {
      if (error instanceof DocumentTaken) return null;
      throw error;
    }
  }

  /** The Id of the citizen a report names, or null when it names none. */
  function namedCitizen(record: WireRecord): string | null {
    for (const member of CITIZEN_MEMBERS) {
      const value = text(record, member);
      if (value !== null && value.trim() !== '') return value;
    }
    return null;
  }

  /** A report is stored; one that names a citizen needs that citizen's credential. */
  const report =
    (kind: RecordKind, recordName: string): Handler =>
    (value, request) => {
      const record = readRecord(kind, value);
      const named = namedCitizen(record);
      if (named !== null) requireCitizen(request, /^\d{1,15}$/.test(named) ? Number(named) : null);
      return [s.reports.add(recordName, kind, record)];
    };

  const catalogue =
    (name: CatalogueName): Handler =>
    (value) => {
      nothing(value);
      return s.catalogues.all(name);
    };

  const handlers: Record<string, Partial<Record<PathWord, Handler>>> = {
    MUser: {
      /** The login: the citizen, and a new credential, when the document number and password match. */
      async GetDetails(value, request, reply) {
        const record = readRecord(kinds.MUser, value);
        const documentNumber = text(record, 'sDocumentNumber');
        const password = text(record, 'sPassword');
        if (!documentNumber || !password) return null;
        const row = s.citizens.byDocument(documentNumber);
        if (!(await passwordMatches(request, documentNumber, row, password)) || !row) return null;
        handOut(reply, row.Id);
        return [s.citizens.answer(s.citizens.byId(row.Id) ?? row, password)];
      },
      /** A new citizen (Id 0 or null), or a change of the citizen the Id names (the password change). */
      Insert(value, request, reply) {
        const record = readRecord(kinds.MUser, value);
        const id = record.Id;
        if (typeof id === 'number' && id > 0) return changeCitizen(request, id, record);
        return register(record, reply);
      },
      Update(value, request) {
        const record = readRecord(kinds.MUser, value);
        return changeCitizen(request, positiveId(record, 'an update of a citizen'), record);
      },
    },
    MValidateUser: {
      /**
       * The citizen with that document number, or nothing. To anyone but the citizen (whose
       * credential the request carries) only whether it is registered: the Id and the document.
       */
      async GetDetails(value, request) {
        const record = readRecord(kinds.MUserValidate, value);
        const documentNumber = text(record, 'sDocumentNumber');
        const row = documentNumber ? s.citizens.byDocument(documentNumber) : undefined;
        if (!row) return null;
        if (s.credentials.citizenOf(request.headers.authorization) !== row.Id) {
          return [writeRecord(kinds.MUser, { Id: row.Id, sDocumentNumber: row.sDocumentNumber })];
        }
        const password = await provenPassword(request, row, text(record, 'sPassword'));
        return [s.citizens.answer(s.citizens.byId(row.Id) ?? row, password)];
      },
    },
    MPassword: {
      /**
       * Mails a new password. The one before keeps working until the new one has been used once, or
       * for a day; nothing changes when the mail cannot be sent.
       */
      async Insert(value, request) {
        const record = readRecord(kinds.MUser, value);
        const documentNumber = text(record, 'sDocumentNumber');
        const row = documentNumber ? s.citizens.byDocument(documentNumber) : undefined;
        if (!row) return null;
        if (!row.semail) throw new Refused(409, 'the citizen has no e-mail address to send a password to');
        for (const [limit, key] of [
          [remindersByAddress, addressKey(request.ip)],
          [remindersByDocument, row.sDocumentNumber],
        ] as const) {
          const attempt = limit.take(key);
          if (!attempt.allowed) {
            throw new Refused(429, 'too many password reminders; try again later', {
              'retry-after': String(Math.max(1, Math.ceil(attempt.retryAfterMs / 1000))),
            });
          }
        }
        const password = newPassword();
        const hash = await hashPassword(password);
        try {
          await s.mailer.send({
            to: row.semail,
            subject: 'Su nueva contraseña de TALVEX',
            text:
              `Hola ${String(row.sNames ?? '')},\n\n` +
              `Recibimos una solicitud para recuperar su contraseña de TALVEX.\n` +
              `Su nueva contraseña es: ${password}\n\n` +
              `Ingrese con ella y cámbiela desde su perfil, en "Cambiar Contraseña".\n\n` +
              `Alcaldía de Belcora`,
          });
        } catch (error) {
          app.log.error({ err: error }, 'the password reminder could not be sent');
          throw new Refused(502, 'the reminder could not be sent; the password is unchanged');
        }
        s.citizens.setReminder(row.Id, hash);
        return [];
      },
    },
    MUserToken: {
      /** Stores the push token of the citizen's phone (a null token keeps the stored one). */
      Update(value, request) {
        const record = readRecord(kinds.MUser, value);
        const id = positiveId(record, 'a push token update');
        requireCitizen(request, id);
        const token = text(record, 'sToken');
        const row = s.citizens.byId(id);
        if (!row) return null;
        if (token !== null) s.citizens.setToken(id, token);
        return [s.citizens.answer(s.citizens.byId(id)!, null)];
      },
    },
    MPhoto: {
      Insert(value, request) {
        const record = readRecord(kinds.MUserPhoto, value);
        const id = positiveId(record, 'a photo');
        requireCitizen(request, id);
        const sphoto = text(record, 'sphoto');
        if (!sphoto || sphoto.length > 500) throw new BadRequest('sphoto must name the stored photo');
        return s.citizens.setPhoto(id, sphoto) ? [{ Id: id, sphoto }] : null;
      },
      GetDetails(value, request) {
        const record = readRecord(kinds.MUserPhoto, value);
        const id = positiveId(record, 'a photo');
        requireCitizen(request, id);
        const row = s.citizens.byId(id);
        return row?.sphoto ? [{ Id: row.Id, sphoto: row.sphoto }] : null;
      },
    },
    MUserContacts: {
      GetDetails(value, request) {
        const owner = ownerId(readRecord(kinds.MUserContacts, value));
        requireCitizen(request, Number(owner));
        return s.userContacts.of(owner);
      },
      /** Adds a contact, up to the limit the variable "contactos" sets; answers the contacts as now stored. */
      Insert(value, request) {
        const record = readRecord(kinds.MUserContacts, value);
        const owner = ownerId(record);
        requireCitizen(request, Number(owner));
        if (!text(record, 'sNames') || !text(record, 'sPhone')) {
          throw new BadRequest('a contact needs sNames and sPhone');
        }
        if (!s.citizens.byId(Number(owner))) throw new Refused(404, 'no citizen has that sIdUser');
        const limit = Number(s.variables.value('contactos'));
        if (Number.isInteger(limit) && limit >= 0 && s.userContacts.count(owner) >= limit) {
          throw new Refused(409, `a citizen keeps at most ${limit} emergency contacts`);
        }
        s.userContacts.add(owner, record);
        return s.userContacts.of(owner);
      },
      /** Removes the contact; answers the contacts as now stored. */
      Update(value, request) {
        const record = readRecord(kinds.MUserContacts, value);
        const owner = ownerId(record);
        requireCitizen(request, Number(owner));
        s.userContacts.remove(positiveId(record, 'removing a contact'), owner);
        return s.userContacts.of(owner);
      },
    },

    Mincident: { Insert: report(kinds.MIncident, 'Mincident') },
    MEmergency: { Insert: report(kinds.MEmergency, 'MEmergency') },
    MRegisterPosition: { Insert: report(kinds.MEmergency, 'MRegisterPosition') },
    MAlertEmergency: { Insert: report(kinds.MAlert_Emergency, 'MAlertEmergency') },
    MContribution: { Insert: report(kinds.MContributionPot, 'MContribution') },
    MJob: { Insert: report(kinds.MJob, 'MJob') },

    MZoneType: { GetAll: catalogue('MZoneType') },
    MZone: {
      GetAll: catalogue('MZone'),
      GetDetails: (value) => s.catalogues.zonesOfType(decimal(value)),
    },
    MSector: {
      GetAll: catalogue('MSector'),
      GetDetails: (value) => s.catalogues.sectorsOfZone(decimal(value)),
    },
    MGender: { GetAll: catalogue('MGender') },
    MDocument: { GetAll: catalogue('MDocument') },
    MGroup: { GetAll: catalogue('MGroup') },
    MCategory: {
      GetAll: catalogue('MCategory'),
      GetDetails: (value) => s.catalogues.categoriesOfFamily(String(decimal(value))),
    },
    MAlertType: { GetAll: catalogue('MAlertType') },
    MThematic: { GetAll: catalogue('MThematic') },

    MVariable: { GetDetails: (value, request) => s.variables.get(keyWord(value), s.baseOf(request)) },
    MApplication: {
      GetDetails: (value, request) => s.contents.applications(decimal(value), s.baseOf(request)),
    },
    MNotices: {
      GetAll: (value) => (nothing(value), s.contents.notices(null)),
      GetDetails: (value) => s.contents.notices(String(decimal(value))),
    },
    MNotification: { GetAll: (value) => (nothing(value), s.contents.notifications()) },
    MLibrary: {
      GetAll: (value, request) => (nothing(value), s.contents.library(null, s.baseOf(request))),
      GetDetails: (value, request) => s.contents.library(String(decimal(value)), s.baseOf(request)),
    },
    MContact: { GetAll: (value) => (nothing(value), s.contents.contacts()) },
    MJobs: { GetAll: (value, request) => (nothing(value), s.contents.jobOffers(s.baseOf(request))) },
  };

  // Answers of the read-only record names, kept while the database stays as it was. They carry an
  // ETag and "no-cache": a browser asking again (every 20 seconds) gets a 304 while nothing changed.
  const cache = new Map<string, { body: string; etag: string }>();
  let cachedVersion = '';

  /** The logout: ends the credential the request carries (already ended or unknown: the same answer). */
  app.post('/citizen/logout', (request, reply) => {
    if (bearerToken(request.headers.authorization) === null)
      throw new Refused(401, 'the logout carries the credential to end (Authorization: Bearer …)');
    s.credentials.end(request.headers.authorization);
    return reply.code(204).send();
  });

  app.get('/information/:word', async (request, reply) => {
    const { word, myinformation, sName } = readInformationRequest(request.url);
    const forName = Object.hasOwn(handlers, sName) ? handlers[sName] : undefined;
    if (!forName) throw new BadRequest(`unknown record name (sName)`);
    const handler = forName[word];
    if (!handler) {
      throw new BadRequest(`${sName} answers ${Object.keys(forName).join(', ')}, not ${word}`);
    }
    reply.type('application/json; charset=utf-8');

    const key = cacheable.has(sName) ? `${sName} ${word} ${s.baseOf(request)} ${myinformation}` : null;
    if (key === null) return bodyOf(await handler(myinformation, request, reply));

    const version = s.dataVersion();
    if (version !== cachedVersion || cache.size >= CACHE_SIZE) {
      cache.clear();
      cachedVersion = version;
    }
    let cached = cache.get(key);
    if (cached === undefined) {
      const body = bodyOf(await handler(myinformation, request, reply));
      cached = { body, etag: etagOf(body) };
      cache.set(key, cached);
    }
    reply.header('etag', cached.etag).header('cache-control', 'no-cache');
    if (notModified(request.headers['if-none-match'], cached.etag)) return reply.code(304).send();
    return cached.body;
  });
}

function bodyOf(answer: Answer): string {
  return answer === null ? '' : JSON.stringify(answer);
}
