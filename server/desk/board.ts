/**
 * What the desk shows: the reports citizens sent, section by section and newest first, each with
 * the citizen who sent it, its members in readable form (catalogue names instead of identifiers),
 * its position as a map address, its attachment, and whether an operator attended it. The reports
 * are read from the table the protocol writes; only the attended marks are the desk's.
 *
 * Every read is a page of at most PAGE_SIZE rows picked in SQL (newest first, older ones by
 * `before`, newer ones by `after`, given rows by `ids`), so its cost does not grow with the
 * history: counts are index scans, and a citizen's last periodic position an indexed look-up.
 */
import type { Db } from '../db';
import { catalogueRepository, type CatalogueName } from '../repositories/catalogues';
import { citizenRepository } from '../repositories/citizens';
import { fileVersionRepository } from '../repositories/fileVersions';
import { reportRepository, storedReport, type StoredReport, type StoredRow } from '../repositories/reports';
import type { WireRecord } from '../records';
import { arrivals as arrivalLog, type Arrivals } from './arrivals';

export const sections = [
  { key: 'emergencias', title: 'Emergencias', recordName: 'MEmergency' },
  { key: 'incidentes', title: 'Incidentes', recordName: 'Mincident' },
  { key: 'alertas', title: 'Alertas', recordName: 'MAlertEmergency' },
  { key: 'aportes', title: 'Aportes', recordName: 'MContribution' },
  { key: 'hojas-de-vida', title: 'Hojas de vida', recordName: 'MJob' },
] as const;

export type Section = (typeof sections)[number];
export type SectionKey = Section['key'];

export function sectionOf(key: string): Section | undefined {
  return sections.find((s) => s.key === key);
}

/** The report families of an incident (`iTypeCategory`); "4" is the complaint form of the utility company. */
const families: Record<string, string> = {
  '1': 'Gestión del riesgo',
  '2': 'Dalmeris',
  '3': 'Otros',
  '4': 'Queja a Dalmeris',
};
const COMPLAINT_FAMILY = '4';

export interface Position {
  latitude: number;
  longitude: number;
  /** An outside map centred on the position. */
  href: string;
}

export interface Attachment {
  kind: 'photo' | 'video' | 'file';
  /** The desk's own address of the stored file (behind the operator's session). */
  href: string;
  name: string;
  /** Files stored earlier under the same name and replaced by a later upload, newest first. */
  earlier: { href: string; replacedAt: string }[];
  /** How many earlier versions there are in all (at most VERSIONS_SHOWN are listed). */
  earlierCount: number;
}

/** Earlier versions of an attachment listed on its row. */
export const VERSIONS_SHOWN = 5;

export interface Row {
  id: number;
  receivedAt: string;
  /** `notifiable`: the citizen's app registered a push token or a Web Push subscription, so an attended mark reaches it. */
  citizen: { names: string; lastNames: string; document: string; phone: string; notifiable: boolean } | null;
  citizenId: string;
  fields: { label: string; value: string }[];
  complaint: boolean;
  position: Position | null;
  lastPosition: (Position & { at: string }) | null;
  attachment: Attachment | null;
  attended: { operator: string; at: string; reply: string | null; notice: string | null } | null;
  /** The report arrived more than once (the phone sent it again): how often, and when. */
  arrivals: Arrivals | null;
}

/** What a section reads from a record: who sent it and what it holds. */
type Described = Partial<
  Omit<Row, 'id' | 'receivedAt' | 'citizenId' | 'citizen' | 'attended' | 'arrivals'>
> & {
  citizenId: string | null;
};
/** Describes the records of one listing (catalogue names and positions are read once per listing). */
type Describer = (record: WireRecord) => Described;

/** The largest page of rows a section shows at once; "Ver más" asks for the next one. */
export const PAGE_SIZE = 100;

/** Which rows of a section to read, newest first. */
export interface PageQuery {
  /** Only rows older than this report Id (the next page, "Ver más"). */
  before?: number;
  /** Only rows newer than this report Id (what arrived since a desk drew its section). */
  after?: number;
  /** Only these reports (rows that changed); at most PAGE_SIZE of them are read. */
  ids?: readonly number[];
  /** Leave out the attended rows. */
  onlyPending?: boolean;
  /** At most this many rows (default and most PAGE_SIZE). */
  limit?: number;
}

export interface Page {
  rows: Row[];
  /** Rows older than the last one exist (the same query with `before` reads them). */
  more: boolean;
}

/**
 * What changed since a report Id: the sections with new reports, and the citizens with a new
 * periodic position (more than PAGE_SIZE of them: more moved than are listed).
 */
export interface Changes {
  sections: SectionKey[];
  citizens: string[];
  /** Rows whose report arrived once more. */
  rows: number[];
}

function number(value: string | null | undefined, limit: number): number | null {
  if (typeof value !== 'string' || !/^-?\d{1,3}(?:\.\d+)?(?:e-?\d+)?$/i.test(value.trim())) return null;
  const n = Number(value);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

export function positionOf(latitude: string | null, longitude: string | null): Position | null {
  const lat = number(latitude, 90);
  const lon = number(longitude, 180);
  if (lat === null || lon === null) return null;
  const href = `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`;
  return { latitude: lat, longitude: lon, href };
}

const PHOTO = /\.(?:jpe?g|png|gif|webp|heic)$/i;
const VIDEO = /\.(?:mp4|mov|webm|3gp)$/i;

/** The attachment a record names ("<Id>/<name>.<ext>" as uploaded), as a desk address. */
export function attachmentOf(reference: string | null): Attachment | null {
  if (!reference) return null;
  const segments = reference.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.') || s.includes('\\'))) return null;
  const href = '/operador/documento/' + segments.map(encodeURIComponent).join('/');
  const kind = PHOTO.test(reference) ? 'photo' : VIDEO.test(reference) ? 'video' : 'file';
  return { kind, href, name: segments[segments.length - 1], earlier: [], earlierCount: 0 };
}

const text = (record: WireRecord, key: string): string | null => {
  const value = record[key];
  return typeof value === 'string' ? value : null;
};

/** Periodic positions read per citizen to find the last one that is a position at all. */
const POSITIONS_LOOKED_AT = 10;

/** A report shown as a row: not a later arrival of a report shown already (see arrivals.ts). */
export const FIRST_ARRIVAL =
  'NOT EXISTS (SELECT 1 FROM desk_arrivals g WHERE g.report_id = r.Id AND g.first_id <> r.Id)';

export function board(db: Db) {
  const log = arrivalLog(
    db,
    sections.map((s) => s.recordName),
  );
  const reports = reportRepository(db);
  const citizens = citizenRepository(db);
  const catalogues = catalogueRepository(db);
  const fileVersions = fileVersionRepository(db);

  /** The attachment a record names, with the versions it replaced. */
  function attachmentWithVersions(reference: string | null): Attachment | null {
    const attachment = attachmentOf(reference);
    if (!attachment || reference === null) return attachment;
    const { versions, count } = fileVersions.of(reference, VERSIONS_SHOWN);
    attachment.earlier = versions.map((v) => ({
      href: `/operador/anterior/${v.Id}`,
      replacedAt: v.replacedAt,
    }));
    attachment.earlierCount = count;
    return attachment;
  }

  const markAttended = db.prepare(
    'INSERT INTO desk_attended (report_id, operator, attended_at) VALUES (?, ?, ?) ON CONFLICT (report_id) DO NOTHING',
  );
  // One statement for every page: the bounds default to "no bound"; the Id range walks the index of
  // the record name from its newest end.
  const pageOf = db.prepare(`
    SELECT r.Id, r.record_name, r.record, r.received_at, a.operator, a.attended_at, a.reply, a.notice
    FROM reports r LEFT JOIN desk_attended a ON a.report_id = r.Id
    WHERE r.record_name = @name AND r.Id < @before AND r.Id > @after
      AND (@onlyPending = 0 OR a.report_id IS NULL) AND ${FIRST_ARRIVAL}
    ORDER BY r.Id DESC LIMIT @limit`);
  const rowsOfIds = db.prepare(`
    SELECT r.Id, r.record_name, r.record, r.received_at, a.operator, a.attended_at, a.reply, a.notice
    FROM reports r LEFT JOIN desk_attended a ON a.report_id = r.Id
    WHERE r.record_name = @name AND r.Id IN (SELECT value FROM json_each(@ids))
      AND (@onlyPending = 0 OR a.report_id IS NULL) AND ${FIRST_ARRIVAL}
    ORDER BY r.Id DESC`);
  const countOf = db
    .prepare(
      `SELECT COUNT(*) FROM reports r
       WHERE r.record_name = @name AND ${FIRST_ARRIVAL}
         AND (@onlyPending = 0 OR NOT EXISTS (SELECT 1 FROM desk_attended a WHERE a.report_id = r.Id))`,
    )
    .pluck();
  const reportName = db.prepare('SELECT record_name FROM reports WHERE Id = ?').pluck();
  const lastReport = db.prepare('SELECT COALESCE(MAX(Id), 0) FROM reports').pluck();
  const newerThan = db.prepare(
    'SELECT record_name, citizen_id FROM reports WHERE Id > ? AND Id <= ? ORDER BY Id',
  );

  /** Id → name of a catalogue, read once per listing. */
  const names = (name: CatalogueName, member: string): Map<string, string> =>
    new Map(catalogues.all(name).map((r) => [String(r.Id), String(r[member] ?? '')]));
  const named = (catalogue: Map<string, string>, id: string | null): string =>
    id === null ? '' : (catalogue.get(id) ?? `(${id})`);

  // An installed web app's Web Push subscription makes a citizen reachable too.
  const subscribed = db.prepare('SELECT 1 FROM push_subscriptions WHERE citizen_id = ? LIMIT 1');

  /** The citizens of one listing, each read once. */
  function citizenReader(): (id: string | null) => Row['citizen'] {
    const known = new Map<string, Row['citizen']>();
    return (id) => {
      if (id === null || !/^\d{1,15}$/.test(id)) return null;
      if (known.has(id)) return known.get(id)!;
      const row = citizens.byId(Number(id));
      const member = (k: string) => (row && typeof row[k] === 'string' ? (row[k] as string) : '');
      const citizen = row
        ? {
            names: member('sNames'),
            lastNames: member('sLastNames'),
            document: row.sDocumentNumber,
            phone: member('sPhone'),
            notifiable: member('sToken') !== '' || subscribed.get(row.Id) !== undefined,
          }
        : null;
      known.set(id, citizen);
      return citizen;
    };
  }

  /** The last periodic position of a citizen that is a position, with the time it arrived. */
  function lastPosition(citizenId: string): Row['lastPosition'] {
    for (const report of reports.latestOf('MRegisterPosition', citizenId, POSITIONS_LOOKED_AT)) {
      const position = positionOf(text(report.record, 'latitude'), text(report.record, 'length'));
      if (position) return { ...position, at: report.receivedAt };
    }
    return null;
  }

  const describers: Record<SectionKey, () => Describer> = {
    emergencias() {
      const last = new Map<string, Row['lastPosition']>();
      return (r) => {
        const citizenId = text(r, 'IdUser');
        if (citizenId !== null && !last.has(citizenId)) last.set(citizenId, lastPosition(citizenId));
        return {
          citizenId,
          position: positionOf(text(r, 'latitude'), text(r, 'length')),
          lastPosition: citizenId === null ? null : last.get(citizenId)!,
        };
      };
    },
    incidentes() {
      const categories = names('MCategory', 'sCategory');
      return (r) => {
        const family = text(r, 'iTypeCategory');
        const fields = [{ label: 'Tipo', value: family === null ? '' : (families[family] ?? `(${family})`) }];
        if (family !== COMPLAINT_FAMILY || text(r, 'idCategory') !== null) {
          fields.push({ label: 'Categoría', value: named(categories, text(r, 'idCategory')) });
        }
        fields.push({ label: 'Descripción', value: text(r, 'sDescription') ?? '' });
        return {
          citizenId: text(r, 'IdUser'),
          complaint: family === COMPLAINT_FAMILY,
          fields,
          position: positionOf(text(r, 'latitude'), text(r, 'longitude')),
          attachment: attachmentWithVersions(text(r, 'sFile')),
        };
      };
    },
    alertas() {
      const types = names('MAlertType', 'sAlert');
      const zones = names('MZone', 'sZone');
      const sectors = names('MSector', 'sSector');
      return (r) => ({
        citizenId: text(r, 'IdUser'),
        fields: [
          { label: 'Tipo de alerta', value: named(types, text(r, 'IdAlertType')) },
          { label: 'Zona', value: named(zones, text(r, 'idZone')) },
          { label: 'Barrio o vereda', value: named(sectors, text(r, 'IdSector')) },
          { label: 'Descripción', value: text(r, 'sDescription') ?? '' },
        ],
      });
    },
    aportes() {
      const themes = names('MThematic', 'sthematic');
      const sectors = names('MSector', 'sSector');
      return (r) => ({
        citizenId: text(r, 'idUser'),
        fields: [
          { label: 'Temática', value: named(themes, text(r, 'sThematic')) },
          { label: 'Sector', value: named(sectors, text(r, 'sSector')) },
          { label: 'Problema', value: text(r, 'sProblem') ?? '' },
          { label: 'Estrategia', value: text(r, 'sStrategy') ?? '' },
          { label: 'Visión', value: text(r, 'sVision') ?? '' },
        ],
      });
    },
    'hojas-de-vida'() {
      return (r) => {
        const experience = text(r, 'sExperience');
        return {
          citizenId: text(r, 'idUser'),
          fields: [
            {
              label: 'Experiencia laboral',
              value: experience === '1' ? 'Sí' : experience === '0' ? 'No' : (experience ?? ''),
            },
            { label: 'Último cargo', value: text(r, 'sJob') ?? '' },
            { label: 'Tiempo en el cargo', value: monthsText(text(r, 'sTime')) },
          ],
        };
      };
    },
  };

  type PageRow = StoredRow & {
    operator: string | null;
    attended_at: string | null;
    reply: string | null;
    notice: string | null;
  };

  /** The rows of one listing, in the order read. */
  function rowsOf(key: SectionKey, stored: PageRow[]): Row[] {
    const describe = describers[key]();
    const citizenOf = citizenReader();
    const arrived = log.of(stored.map((r) => r.Id));
    return stored.map((r) => {
      const report: StoredReport = storedReport(r);
      const described = describe(report.record);
      return {
        fields: [],
        complaint: false,
        position: null,
        lastPosition: null,
        attachment: null,
        ...described,
        id: report.Id,
        receivedAt: report.receivedAt,
        citizen: citizenOf(described.citizenId),
        citizenId: described.citizenId ?? '',
        attended:
          r.operator === null
            ? null
            : { operator: r.operator, at: r.attended_at ?? '', reply: r.reply, notice: r.notice },
        arrivals: arrived.get(report.Id) ?? null,
      };
    });
  }

  function page(key: SectionKey, query: PageQuery = {}): Page {
    log.catchUp();
    const section = sectionOf(key)!;
    const limit = Math.max(1, Math.min(PAGE_SIZE, query.limit ?? PAGE_SIZE));
    const onlyPending = query.onlyPending ? 1 : 0;
    if (query.ids) {
      const ids = query.ids.filter((id) => Number.isSafeInteger(id)).slice(0, PAGE_SIZE);
      const stored = rowsOfIds.all({ name: section.recordName, ids: JSON.stringify(ids), onlyPending });
      return { rows: rowsOf(key, stored as PageRow[]), more: false };
    }
    const stored = pageOf.all({
      name: section.recordName,
      before: query.before ?? Number.MAX_SAFE_INTEGER,
      after: query.after ?? 0,
      onlyPending,
      limit: limit + 1,
    }) as PageRow[];
    const more = stored.length > limit;
    return { rows: rowsOf(key, more ? stored.slice(0, limit) : stored), more };
  }

  return {
    page,
    /** Enters the arrivals stored since the last read (every read does so first). */
    catchUp: (): number[] => log.catchUp(),
    /** An earlier version of a stored file, by its number, as the desk links it. */
    version(id: number) {
      return fileVersions.byId(id);
    },
    /** The newest page of a section (the rows a desk shows first). */
    rows(key: SectionKey, onlyPending = false): Row[] {
      return page(key, { onlyPending }).rows;
    },
    /** How many reports a section holds (or holds unattended). */
    count(key: SectionKey, onlyPending = false): number {
      log.catchUp();
      return Number(countOf.get({ name: sectionOf(key)!.recordName, onlyPending: onlyPending ? 1 : 0 }));
    },
    /** Emergencies no operator has attended yet. */
    pendingEmergencies(): number {
      log.catchUp();
      return Number(countOf.get({ name: 'MEmergency', onlyPending: 1 }));
    },
    /**
     * Marks a report of a desk section attended by `operator`, with every arrival of it; gives its
     * row (the first arrival), its section and whether the mark is new, or null when there is no such
     * report. A report attended already keeps its first mark.
     */
    attend(reportId: number, operator: string): { row: number; section: SectionKey; marked: boolean } | null {
      log.catchUp();
      const row = log.firstOf(reportId);
      const name = reportName.get(row) as string | undefined;
      const section = sections.find((s) => s.recordName === name);
      if (!section) return null;
      const at = new Date().toISOString();
      const marked = db.transaction(() => {
        const first = markAttended.run(row, operator, at).changes > 0;
        log.attendLater(row, operator, at);
        return first;
      })();
      return { row, section: section.key, marked };
    },
    lastReportId(): number {
      return Number(lastReport.get());
    },
    /** What arrived after report `id` up to report `upTo`. */
    changesBetween(id: number, upTo: number): Changes {
      const grown = log.catchUp();
      const found = new Set<SectionKey>();
      const moved = new Set<string>();
      for (const r of newerThan.iterate(id, upTo) as Iterable<{ record_name: string; citizen_id: unknown }>) {
        const section = sections.find((s) => s.recordName === r.record_name);
        if (section) found.add(section.key);
        // A periodic position changes the last position shown with that citizen's emergencies.
        // (Past a page of them, the live stream tells the desks that every emergency may have changed.)
        if (
          r.record_name === 'MRegisterPosition' &&
          typeof r.citizen_id === 'string' &&
          moved.size <= PAGE_SIZE
        )
          moved.add(r.citizen_id);
      }
      return { sections: [...found], citizens: [...moved], rows: grown };
    },
  };
}

function monthsText(value: string | null): string {
  if (value === null) return '';
  if (!/^\d{1,3}$/.test(value)) return value;
  const n = Number(value);
  return n === 1 ? '1 mes' : `${n} meses`;
}

export type Board = ReturnType<typeof board>;
