/**
 * The protocol: GET /information/{GetAll|GetDetails|Insert|Update}?myinformation=…&&sName=…
 * Each record name answers the path words listed for it in `handlers`; anything else is a request
 * the service cannot read (400, nothing changed). Answers are JSON arrays of records; an empty body
 * means "nothing matched" for the account records.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { etagOf, notModified } from '../etag';
import type { Mailer } from '../mail';
import { hashPassword, newPassword, verifyPassword } from '../passwords';
import { decimal, keyWord, nothing, readInformationRequest, type PathWord } from '../protocol';
import { BadRequest, kinds, readRecord, type RecordKind, type WireRecord } from '../records';
import type { CatalogueName, CatalogueRepository } from '../repositories/catalogues';
import { DocumentTaken, type CitizenRepository, type CitizenRow } from '../repositories/citizens';
import type { ContentRepository } from '../repositories/contents';
import type { ReportRepository } from '../repositories/reports';
import type { UserContactRepository } from '../repositories/userContacts';
import type { VariableRepository } from '../repositories/variables';

export interface Services {
  citizens: CitizenRepository;
  userContacts: UserContactRepository;
  reports: ReportRepository;
  catalogues: CatalogueRepository;
  contents: ContentRepository;
  variables: VariableRepository;
  mailer: Mailer;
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

/** A failure the request caused, answered with its status and a JSON error; nothing was changed. */
export class Refused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** null: the empty body ("nothing matched"). */
type Answer = WireRecord[] | null;
type Handler = (value: string, request: FastifyRequest) => Answer | Promise<Answer>;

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
  /** Whether `password` (as the request carried it) is the citizen's: it is then answered back. */
  async function provenPassword(row: CitizenRow, password: string | null): Promise<string | null> {
    if (!password) return null;
    return (await verifyPassword(password, row.password_hash)) ? password : null;
  }

  /** Stores the non-null members of `record` on the citizen `id`; a null password keeps the stored one. */
  async function changeCitizen(id: number, record: WireRecord): Promise<Answer> {
    const password = text(record, 'sPassword');
    if (password === '') throw new BadRequest('sPassword must not be empty (null keeps the password)');
    if (text(record, 'sDocumentNumber') === '') throw new BadRequest('sDocumentNumber must not be empty');
    if (!s.citizens.byId(id)) return null;
    const hash = password === null ? null : await hashPassword(password);
    try {
      const row = s.citizens.update(id, record, hash);
      return row ? [s.citizens.answer(row, password)] : null;
    } catch (error) {
      if (error instanceof DocumentTaken)
        throw new Refused(409, 'another citizen holds that document number');
      throw error;
    }
  }

  async function register(record: WireRecord): Promise<Answer> {
    const documentNumber = text(record, 'sDocumentNumber');
    const password = text(record, 'sPassword');
    if (!documentNumber) throw new BadRequest('a new citizen needs sDocumentNumber');
    if (!password) throw new BadRequest('a new citizen needs sPassword');
    if (s.citizens.byDocument(documentNumber)) return null;
    const hash = await hashPassword(password);
    try {
      return [s.citizens.answer(s.citizens.insert(record, hash), password)];
    } catch (error) {
      if (error instanceof DocumentTaken) return null;
      throw error;
    }
  }

  const report =
    (kind: RecordKind, recordName: string): Handler =>
    (value) => [s.reports.add(recordName, kind, readRecord(kind, value))];

  const catalogue =
    (name: CatalogueName): Handler =>
    (value) => {
      nothing(value);
      return s.catalogues.all(name);
    };

  const handlers: Record<string, Partial<Record<PathWord, Handler>>> = {
    MUser: {
      /** The login: the citizen when the document number and password match, else nothing. */
      async GetDetails(value) {
        const record = readRecord(kinds.MUser, value);
        const documentNumber = text(record, 'sDocumentNumber');
        const password = text(record, 'sPassword');
        if (!documentNumber || !password) return null;
        const row = s.citizens.byDocument(documentNumber);
        const ok = await verifyPassword(password, row ? row.password_hash : await unknownCitizenHash);
        return row && ok ? [s.citizens.answer(row, password)] : null;
      },
      /** A new citizen (Id 0 or null), or a change of the citizen the Id names (the password change). */
      Insert(value) {
        const record = readRecord(kinds.MUser, value);
        const id = record.Id;
        if (typeof id === 'number' && id > 0) return changeCitizen(id, record);
        return register(record);
      },
      Update(value) {
        const record = readRecord(kinds.MUser, value);
        return changeCitizen(positiveId(record, 'an update of a citizen'), record);
      },
    },
    MValidateUser: {
      /** The citizen with that document number, or nothing. */
      async GetDetails(value) {
        const record = readRecord(kinds.MUserValidate, value);
        const documentNumber = text(record, 'sDocumentNumber');
        const row = documentNumber ? s.citizens.byDocument(documentNumber) : undefined;
        if (!row) return null;
        return [s.citizens.answer(row, await provenPassword(row, text(record, 'sPassword')))];
      },
    },
    MPassword: {
      /** Issues a new password and mails it; the old one stays when the mail cannot be sent. */
      async Insert(value) {
        const record = readRecord(kinds.MUser, value);
        const documentNumber = text(record, 'sDocumentNumber');
        const row = documentNumber ? s.citizens.byDocument(documentNumber) : undefined;
        if (!row) return null;
        if (!row.semail) throw new Refused(409, 'the citizen has no e-mail address to send a password to');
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
        s.citizens.setPasswordHash(row.Id, hash);
        return [];
      },
    },
    MUserToken: {
      /** Stores the push token of the citizen's phone (a null token keeps the stored one). */
      Update(value) {
        const record = readRecord(kinds.MUser, value);
        const id = positiveId(record, 'a push token update');
        const token = text(record, 'sToken');
        const row = s.citizens.byId(id);
        if (!row) return null;
        if (token !== null) s.citizens.setToken(id, token);
        return [s.citizens.answer(s.citizens.byId(id)!, null)];
      },
    },
    MPhoto: {
      Insert(value) {
        const record = readRecord(kinds.MUserPhoto, value);
        const id = positiveId(record, 'a photo');
        const sphoto = text(record, 'sphoto');
        if (!sphoto || sphoto.length > 500) throw new BadRequest('sphoto must name the stored photo');
        return s.citizens.setPhoto(id, sphoto) ? [{ Id: id, sphoto }] : null;
      },
      GetDetails(value) {
        const record = readRecord(kinds.MUserPhoto, value);
        const row = s.citizens.byId(positiveId(record, 'a photo'));
        return row?.sphoto ? [{ Id: row.Id, sphoto: row.sphoto }] : null;
      },
    },
    MUserContacts: {
      GetDetails(value) {
        return s.userContacts.of(ownerId(readRecord(kinds.MUserContacts, value)));
      },
      /** Adds a contact, up to the limit the variable "contactos" sets; answers the contacts as now stored. */
      Insert(value) {
        const record = readRecord(kinds.MUserContacts, value);
        const owner = ownerId(record);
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
      Update(value) {
        const record = readRecord(kinds.MUserContacts, value);
        const owner = ownerId(record);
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
    if (key === null) return bodyOf(await handler(myinformation, request));

    const version = s.dataVersion();
    if (version !== cachedVersion || cache.size >= CACHE_SIZE) {
      cache.clear();
      cachedVersion = version;
    }
    let cached = cache.get(key);
    if (cached === undefined) {
      const body = bodyOf(await handler(myinformation, request));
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
