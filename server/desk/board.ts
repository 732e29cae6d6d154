/**
 * What the desk shows: the reports citizens sent, section by section and newest first, each with
 * the citizen who sent it, its members in readable form (catalogue names instead of identifiers),
 * its position as a map address, its attachment, and its state. The reports are read from the table
 * the protocol writes; the desk lists them (the first arrival of each group, see arrivals.ts) in a
 * table of its own, desk_reports, with what its filters pick by, and keeps its marks apart.
 *
 * Every read is a page of at most PAGE_SIZE rows picked in SQL (newest first, older ones by
 * `before`, newer ones by `after`, given rows by `ids`) through an index of desk_reports, so its cost
 * does not grow with the history: a filter that narrows looks through SEARCH_SPAN report Ids at a
 * time, counts without one are kept by triggers (desk_counts), and a citizen's last periodic position
 * is an indexed look-up.
 */
import type { Db } from '../db';
import { catalogueRepository, type CatalogueName } from '../repositories/catalogues';
import { citizenRepository } from '../repositories/citizens';
import { fileVersionRepository } from '../repositories/fileVersions';
import { reportRepository, storedReport, type StoredReport, type StoredRow } from '../repositories/reports';
import type { WireRecord } from '../records';
import type { ActionRecord, Actor } from './actions';
import { arrivals as arrivalLog, type Arrived, type Arrivals } from './arrivals';
import { conditionsOf, narrows, NO_FILTER, startOfDay, type Filter } from './filters';
import { sectionOfRecord, sections, type SectionKey } from './sections';

export { sections, sectionOf, type Section, type SectionKey } from './sections';

/** The report families of an incident (`iTypeCategory`); "4" is the complaint form of the utility company. */
const families: Record<string, string> = {
  '1': 'Gestión del riesgo',
  '2': 'Dalmeris',
  '3': 'Otros',
  '4': 'Queja a Dalmeris',
};
const COMPLAINT_FAMILY = '4';

/** Why an operator discarded a report (the citizen is not told). */
export const DISCARD_REASONS = {
  duplicado: 'Duplicado',
  falso: 'Falso',
  'fuera-de-competencia': 'Fuera de competencia',
} as const;
export type DiscardReason = keyof typeof DISCARD_REASONS;

export const isDiscardReason = (value: string): value is DiscardReason =>
  Object.prototype.hasOwnProperty.call(DISCARD_REASONS, value);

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
  /**
   * Closed by an operator: "Atendido" (with the reply and what became of the message to the citizen)
   * or "Descartado" (with its reason). Null: "Recibido" or, when `taken`, "En atención".
   */
  attended: {
    operator: string;
    at: string;
    reply: string | null;
    notice: string | null;
    state: 'atendido' | 'descartado';
    reason: DiscardReason | null;
  } | null;
  /** An operator took the report ("En atención"), and when. */
  taken: { operator: string; at: string } | null;
  /** The zone and neighbourhood the desk files it under (see desk_reports), by catalogue Id. */
  zoneId: string | null;
  sectorId: string | null;
  /** The report arrived more than once (the phone sent it again): how often, and when. */
  arrivals: Arrivals | null;
}

/** What a section reads from a record: who sent it and what it holds. */
type Described = Partial<
  Omit<
    Row,
    'id' | 'receivedAt' | 'citizenId' | 'citizen' | 'attended' | 'taken' | 'arrivals' | 'zoneId' | 'sectorId'
  >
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
  /** Leave out the attended rows (the same as the state filter "abierto"). */
  onlyPending?: boolean;
  /** Only the rows the filter picks. */
  filter?: Filter;
  /** At most this many rows (default and most PAGE_SIZE). */
  limit?: number;
}

export interface Page {
  rows: Row[];
  /**
   * Older rows may exist: the same query with `before` set to this reads them (the last row's Id, or,
   * when a filter looked through its window without filling the page, where it stopped).
   */
  more: number | null;
}

/** A section's count: exact, or (a filter that looked through a window of the reports) at least. */
export interface Count {
  n: number;
  atLeast: boolean;
}

/**
 * Report Ids a filtered read looks through at most, newest first (beyond, "Ver más" goes on from
 * there): whatever the filters combine, a read costs a bounded walk of an index.
 */
export const SEARCH_SPAN = 200_000;
/** Reports holding the words of a free-text filter a read looks through at most, newest first. */
export const TEXT_SCAN = 5_000;

/** The word a report's text in desk_text starts with: its section, so that words are found per section. */
export const sectionToken = (key: SectionKey): string => `seccion${key.replaceAll('-', '')}`;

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

/** What changing a report's state gives: its row (the first arrival), its section and whether it changed. */
export interface StateChange {
  row: number;
  section: SectionKey;
  changed: boolean;
}

export function board(db: Db, record?: ActionRecord) {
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

  const close = db.prepare(
    `INSERT INTO desk_attended (report_id, operator, operator_id, attended_at, state, reason)
     VALUES (@row, @operator, @operatorId, @at, @state, @reason) ON CONFLICT (report_id) DO NOTHING`,
  );
  const isClosed = db.prepare('SELECT 1 FROM desk_attended WHERE report_id = ?').pluck();
  const take = db.prepare(
    `INSERT INTO desk_taken (report_id, operator_id, operator, taken_at) VALUES (@row, @operatorId, @operator, @at)
     ON CONFLICT (report_id) DO UPDATE SET operator_id = excluded.operator_id, operator = excluded.operator,
       taken_at = excluded.taken_at
     WHERE desk_taken.operator_id IS NOT excluded.operator_id`,
  );
  const untake = db.prepare('DELETE FROM desk_taken WHERE report_id = ?');
  const ROW_COLUMNS = `r.Id, r.record_name, r.record, r.received_at, a.operator, a.attended_at, a.reply,
    a.notice, a.state, a.reason, t.operator AS taken_by, t.taken_at, d.zone, d.sector`;
  // Pages walk an index of desk_reports from the section's newest end: the Id range bounds it, the
  // filters pick an index of their own (see filters.ts), and `floor` ends the walk.
  const pages = new Map<string, ReturnType<Db['prepare']>>();
  /**
   * The index a read walks, picked rather than left to the planner (which, without statistics, may
   * walk the section's whole index and test each row): the most selective condition's own, newest
   * first. Given rows (words found, rows asked for) are looked up by Id.
   */
  function indexOf(conditions: string[]): string {
    const has = (part: string) => conditions.some((c) => c.includes(part));
    if (has('json_each')) return '';
    if (has('@sector')) return 'INDEXED BY desk_reports_by_sector';
    if (has('@zone')) return 'INDEXED BY desk_reports_by_zone';
    if (has('@state')) return 'INDEXED BY desk_reports_by_state';
    if (has('d.open')) return 'INDEXED BY desk_reports_open';
    return 'INDEXED BY desk_reports_by_section';
  }
  function pageStatement(conditions: string[]) {
    const sql = `SELECT ${ROW_COLUMNS}
      FROM desk_reports d ${indexOf(conditions)} JOIN reports r ON r.Id = d.report_id
      LEFT JOIN desk_attended a ON a.report_id = d.report_id
      LEFT JOIN desk_taken t ON t.report_id = d.report_id
      WHERE d.section = @section AND d.report_id < @before AND d.report_id > @floor
        ${conditions.map((c) => `AND ${c}`).join(' ')}
      ORDER BY d.report_id DESC LIMIT @limit`;
    let statement = pages.get(sql);
    if (!statement) pages.set(sql, (statement = db.prepare(sql)));
    return statement;
  }
  const counts = new Map<string, ReturnType<Db['prepare']>>();
  function countStatement(conditions: string[]) {
    const sql = `SELECT COUNT(*) FROM desk_reports d ${indexOf(conditions)}
      WHERE d.section = @section AND d.report_id < @before AND d.report_id > @floor
        ${conditions.map((c) => `AND ${c}`).join(' ')}`;
    let statement = counts.get(sql);
    if (!statement) counts.set(sql, (statement = db.prepare(sql).pluck()));
    return statement;
  }
  // The newest reports of a section that hold the words, newest first, in the full-text table.
  const textScan = db
    .prepare(
      `SELECT rowid FROM desk_text WHERE desk_text MATCH @match AND rowid > @floor AND rowid < @before
       ORDER BY rowid DESC LIMIT ${TEXT_SCAN}`,
    )
    .pluck();
  const holds = db.prepare('SELECT 1 FROM desk_text WHERE desk_text MATCH ? AND rowid = ?').pluck();
  // The words found lately: a page and its count look them up once.
  const found = new Map<string, { at: number; ids: number[] }>();
  function wordsFound(match: string, floor: number, before: number): number[] {
    const key = `${match}\n${floor}\n${before}`;
    const now = Date.now();
    const kept = found.get(key);
    if (kept && now - kept.at < 1000) return kept.ids;
    if (found.size >= 32) found.clear();
    const ids = textScan.all({ match, floor, before }) as number[];
    found.set(key, { at: now, ids });
    return ids;
  }
  // The first listed report of a time and after it: a date range as a range of Ids.
  const firstFrom = db
    .prepare('SELECT report_id FROM desk_reports WHERE received_at >= ? ORDER BY received_at LIMIT 1')
    .pluck();
  const lastBefore = db
    .prepare('SELECT report_id FROM desk_reports WHERE received_at < ? ORDER BY received_at DESC LIMIT 1')
    .pluck();
  const countsOf = db.prepare('SELECT state, n FROM desk_counts WHERE section = ?');
  const reportName = db.prepare('SELECT record_name FROM reports WHERE Id = ?').pluck();
  const lastReport = db.prepare('SELECT COALESCE(MAX(Id), 0) FROM reports').pluck();
  // Citizens with a new periodic position: one index range, and no more than a page and one of them.
  const movedBetween = db
    .prepare(
      `SELECT DISTINCT citizen_id FROM reports
       WHERE record_name = 'MRegisterPosition' AND Id > ? AND Id <= ? AND citizen_id IS NOT NULL
       LIMIT ${PAGE_SIZE + 1}`,
    )
    .pluck();

  /** The row (first arrival) and section of a report of the desk's sections, or null. */
  function rowOf(reportId: number): { row: number; section: SectionKey } | null {
    log.catchUp();
    const row = log.firstOf(reportId);
    const name = reportName.get(row) as string | undefined;
    const section = name === undefined ? undefined : sectionOfRecord(name);
    return section ? { row, section: section.key } : null;
  }

  function closeReport(
    reportId: number,
    actor: Actor,
    state: 'atendido' | 'descartado',
    reason: DiscardReason | null,
    detail: string | null,
  ): StateChange | null {
    const found = rowOf(reportId);
    if (!found) return null;
    const mark = {
      operator: actor.displayName,
      operatorId: actor.id,
      at: new Date().toISOString(),
      state,
      reason,
    };
    const changed = db.transaction(() => {
      const first = close.run({ row: found.row, ...mark }).changes > 0;
      log.closeLater(found.row, mark);
      if (first) {
        untake.run(found.row);
        record?.add(actor, state, found.row, detail, mark.at);
      }
      return first;
    })();
    return { ...found, changed };
  }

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
    state: 'atendido' | 'descartado' | null;
    reason: string | null;
    taken_by: string | null;
    taken_at: string | null;
    zone: string | null;
    sector: string | null;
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
            : {
                operator: r.operator,
                at: r.attended_at ?? '',
                reply: r.reply,
                notice: r.notice,
                state: r.state ?? 'atendido',
                reason: r.reason !== null && isDiscardReason(r.reason) ? r.reason : null,
              },
        taken:
          r.operator === null && r.taken_by !== null ? { operator: r.taken_by, at: r.taken_at ?? '' } : null,
        arrivals: arrived.get(report.Id) ?? null,
        zoneId: r.zone,
        sectorId: r.sector,
      };
    });
  }

  // Entering a report in the desk's own tables (see arrivals.ts): what its filters pick it by.
  const citizenOfEntry = db.prepare(
    'SELECT sNames, sLastNames, sDocumentNumber, idZone, IdSector FROM users WHERE Id = ?',
  );
  const zoneOfSector = db.prepare('SELECT zone_id FROM sectors WHERE Id = ?').pluck();
  const stateNow = db
    .prepare(
      `SELECT COALESCE((SELECT state FROM desk_attended WHERE report_id = @id),
         (SELECT 'en_atencion' FROM desk_taken WHERE report_id = @id), 'recibido')`,
    )
    .pluck();
  const enterRow = db.prepare(
    `INSERT OR IGNORE INTO desk_reports (report_id, section, received_at, state, zone, sector, citizen_id)
     VALUES (@id, @section, @receivedAt, @state, @zone, @sector, @citizen)`,
  );
  const enterText = db.prepare('INSERT INTO desk_text (rowid, body) VALUES (?, ?)');
  /** The members of each record name a free-text filter finds a report by. */
  const TEXT_MEMBERS = ['sDescription', 'sProblem', 'sStrategy', 'sVision', 'sJob'];

  function enterFirst(arrived: Arrived): void {
    const section = sectionOfRecord(arrived.record_name);
    if (!section) return;
    let record: WireRecord;
    try {
      record = JSON.parse(arrived.record) as WireRecord;
    } catch {
      record = {};
    }
    const citizenId = text(record, 'IdUser') ?? text(record, 'idUser');
    const citizen =
      citizenId !== null && /^\d{1,15}$/.test(citizenId)
        ? (citizenOfEntry.get(Number(citizenId)) as Record<string, string | null> | undefined)
        : undefined;
    let zone: string | null = citizen?.idZone ?? null;
    let sector: string | null = citizen?.IdSector ?? null;
    if (section.key === 'alertas') {
      zone = text(record, 'idZone');
      sector = text(record, 'IdSector');
    } else if (section.key === 'aportes') {
      sector = text(record, 'sSector');
      const found =
        sector !== null && /^\d{1,9}$/.test(sector) ? zoneOfSector.get(Number(sector)) : undefined;
      zone = found === undefined ? null : String(found as number);
    }
    const listed = enterRow.run({
      id: arrived.Id,
      section: section.key,
      receivedAt: arrived.received_at,
      state: stateNow.get({ id: arrived.Id }) as string,
      zone: zone === '' ? null : zone,
      sector: sector === '' ? null : sector,
      citizen: citizenId,
    });
    const words = [
      ...TEXT_MEMBERS.map((m) => text(record, m) ?? ''),
      citizen?.sNames ?? '',
      citizen?.sLastNames ?? '',
      citizen?.sDocumentNumber ?? '',
    ]
      .filter((w) => w !== '')
      .join(' ');
    if (listed.changes > 0) enterText.run(arrived.Id, `${sectionToken(section.key)} ${words}`);
  }

  const log = arrivalLog(
    db,
    sections.map((s) => s.recordName),
    enterFirst,
  );

  /**
   * What a read of a section under `filter` looks at, between `after` and `before`: the conditions,
   * the Id range the dates give (low, high) and the floor where this read stops (a filter that
   * narrows looks through SEARCH_SPAN report Ids at a time, and words through the TEXT_SCAN newest
   * reports that hold them).
   */
  function windowOf(key: SectionKey, filter: Filter, before: number, after: number) {
    const { sql, params, words } = conditionsOf(filter);
    let low = after;
    let high = Math.min(before, Number(lastReport.get()) + 1);
    if (filter.from !== null) {
      const first = firstFrom.get(startOfDay(filter.from)) as number | undefined;
      low = Math.max(low, first === undefined ? Number.MAX_SAFE_INTEGER : first - 1);
    }
    if (filter.to !== null) {
      const last = lastBefore.get(startOfDay(filter.to, 1)) as number | undefined;
      high = Math.min(high, last === undefined ? 0 : last + 1);
    }
    let floor = narrows(filter) ? Math.max(low, high - SEARCH_SPAN) : low;
    if (words !== null && high > floor + 1) {
      const found = wordsFound(`${sectionToken(key)} ${words}`, floor, high);
      if (found.length === TEXT_SCAN) floor = Math.max(floor, found[found.length - 1] - 1);
      sql.push('d.report_id IN (SELECT value FROM json_each(@found))');
      params.found = JSON.stringify(found);
    }
    return { sql, params, low, high, floor };
  }

  function page(key: SectionKey, query: PageQuery = {}): Page {
    log.catchUp();
    const limit = Math.max(1, Math.min(PAGE_SIZE, query.limit ?? PAGE_SIZE));
    const filter: Filter = query.onlyPending
      ? { ...(query.filter ?? NO_FILTER), state: 'abierto' }
      : (query.filter ?? NO_FILTER);
    if (query.ids) {
      const ids = query.ids.filter((id) => Number.isSafeInteger(id)).slice(0, PAGE_SIZE);
      const { sql, params, words } = conditionsOf(filter);
      const stored = pageStatement([...sql, 'd.report_id IN (SELECT value FROM json_each(@ids))']).all({
        ...params,
        section: key,
        ids: JSON.stringify(ids),
        before: Number.MAX_SAFE_INTEGER,
        floor: 0,
        limit: PAGE_SIZE,
      }) as PageRow[];
      const match = `${sectionToken(key)} ${words}`;
      const shown = words === null ? stored : stored.filter((r) => holds.get(match, r.Id) !== undefined);
      return { rows: rowsOf(key, shown), more: null };
    }
    const { sql, params, low, high, floor } = windowOf(
      key,
      filter,
      query.before ?? Number.MAX_SAFE_INTEGER,
      query.after ?? 0,
    );
    if (high <= floor + 1) return { rows: [], more: floor > low ? floor + 1 : null };
    const stored = pageStatement(sql).all({
      ...params,
      section: key,
      before: high,
      floor,
      limit: limit + 1,
    }) as PageRow[];
    const shown = stored.length > limit ? stored.slice(0, limit) : stored;
    const more = stored.length > limit ? shown[shown.length - 1].Id : floor > low ? floor + 1 : null;
    return { rows: rowsOf(key, shown), more };
  }

  function count(key: SectionKey, filter: Filter = NO_FILTER): Count {
    log.catchUp();
    // No filter but the state: the counts the desk keeps.
    if (!narrows({ ...filter, state: null })) {
      const byState = new Map(
        (countsOf.all(key) as { state: string; n: number }[]).map((c) => [c.state, c.n]),
      );
      const n =
        filter.state === null
          ? [...byState.values()].reduce((a, b) => a + b, 0)
          : filter.state === 'abierto'
            ? (byState.get('recibido') ?? 0) + (byState.get('en_atencion') ?? 0)
            : (byState.get(filter.state) ?? 0);
      return { n, atLeast: false };
    }
    const { sql, params, low, high, floor } = windowOf(key, filter, Number.MAX_SAFE_INTEGER, 0);
    if (high <= floor + 1) return { n: 0, atLeast: floor > low };
    const n = Number(countStatement(sql).get({ ...params, section: key, before: high, floor }));
    return { n, atLeast: floor > low };
  }

  return {
    page,
    count,
    /** Enters what arrived (a bounded part of it now, the rest in the background). */
    catchUp: (): void => log.catchUp(),
    /** Enters everything stored so far, slice by slice, yielding between slices. */
    enterBacklog: (): Promise<void> => log.inBackground(),
    stop: (): void => log.stop(),
    get caughtUp(): boolean {
      return log.caughtUp;
    },
    /** An earlier version of a stored file, by its number, as the desk links it. */
    version(id: number) {
      return fileVersions.byId(id);
    },
    /** The newest page of a section (the rows a desk shows first). */
    rows(key: SectionKey, onlyPending = false): Row[] {
      return page(key, { onlyPending }).rows;
    },
    /** Emergencies no operator has attended yet. */
    pendingEmergencies(): number {
      return count('emergencias', { ...NO_FILTER, state: 'abierto' }).n;
    },
    /**
     * Marks a report of a desk section attended by `actor` (with the reply the citizen is sent), with
     * every arrival of it. A report closed already keeps its first mark (`changed` false).
     */
    attend(reportId: number, actor: Actor, reply = ''): StateChange | null {
      return closeReport(reportId, actor, 'atendido', null, reply || null);
    },
    /** Discards a report of a desk section, with every arrival of it, for `reason`; the citizen is not told. */
    discard(reportId: number, actor: Actor, reason: DiscardReason): StateChange | null {
      return closeReport(reportId, actor, 'descartado', reason, DISCARD_REASONS[reason]);
    },
    /** `actor` takes an open report ("En atención"); a closed one stays as it is. */
    take(reportId: number, actor: Actor): StateChange | null {
      const found = rowOf(reportId);
      if (!found) return null;
      const at = new Date().toISOString();
      const changed = db.transaction(() => {
        if (isClosed.get(found.row) !== undefined) return false;
        const taken =
          take.run({ row: found.row, operatorId: actor.id, operator: actor.displayName, at }).changes > 0;
        if (taken) record?.add(actor, 'tomado', found.row, null, at);
        return taken;
      })();
      return { ...found, changed };
    },
    /** Reopens an attended or discarded report ("Recibido" again, open to be taken). */
    reopen(reportId: number, actor: Actor): StateChange | null {
      const found = rowOf(reportId);
      if (!found) return null;
      const at = new Date().toISOString();
      const changed = db.transaction(() => {
        if (isClosed.get(found.row) === undefined) return false;
        log.reopen(found.row);
        untake.run(found.row);
        record?.add(actor, 'reabierto', found.row, null, at);
        return true;
      })();
      return { ...found, changed };
    },
    /** Whether rows were entered (by a read or in the background) that no live look has taken yet. */
    get hasNews(): boolean {
      return log.hasNews;
    },
    lastReportId(): number {
      return Number(lastReport.get());
    },
    /**
     * What changed since the last call: sections with new rows and rows whose report arrived once
     * more (as entered), and the citizens with a new periodic position between report `id` and `upTo`.
     */
    changesBetween(id: number, upTo: number): Changes {
      log.catchUp();
      const news = log.takeNews();
      const found = new Set<SectionKey>();
      for (const name of news.names) {
        const section = sectionOfRecord(name);
        if (section) found.add(section.key);
      }
      const moved = upTo > id ? (movedBetween.all(id, upTo) as string[]) : [];
      return { sections: [...found], citizens: moved, rows: news.grown };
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
