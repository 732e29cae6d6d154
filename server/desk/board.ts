/**
 * What the desk shows: the reports citizens sent, section by section and newest first, each with
 * the citizen who sent it, its members in readable form (catalogue names instead of identifiers),
 * its position as a map address, its attachment, and whether an operator attended it. The reports
 * are read through the repositories the protocol writes; only the attended marks are the desk's.
 */
import type { Db } from '../db';
import { catalogueRepository, type CatalogueName } from '../repositories/catalogues';
import { citizenRepository } from '../repositories/citizens';
import { reportRepository, type StoredReport } from '../repositories/reports';
import type { WireRecord } from '../records';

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
}

export interface Row {
  id: number;
  receivedAt: string;
  /** `notifiable`: the citizen's app registered a push token, so an attended mark reaches the phone. */
  citizen: { names: string; lastNames: string; document: string; phone: string; notifiable: boolean } | null;
  citizenId: string;
  fields: { label: string; value: string }[];
  complaint: boolean;
  position: Position | null;
  lastPosition: (Position & { at: string }) | null;
  attachment: Attachment | null;
  attended: { operator: string; at: string; reply: string | null; notice: string | null } | null;
}

/** What a section reads from a record: who sent it and what it holds. */
type Described = Partial<Omit<Row, 'citizenId' | 'citizen' | 'attended'>> & { citizenId: string | null };

/** The shown rows of one section, newest first, at most this many. */
const SHOWN = 200;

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
  return { kind, href, name: segments[segments.length - 1] };
}

const text = (record: WireRecord, key: string): string | null => {
  const value = record[key];
  return typeof value === 'string' ? value : null;
};

export function board(db: Db) {
  const reports = reportRepository(db);
  const citizens = citizenRepository(db);
  const catalogues = catalogueRepository(db);

  const markAttended = db.prepare(
    'INSERT INTO desk_attended (report_id, operator, attended_at) VALUES (?, ?, ?) ON CONFLICT (report_id) DO NOTHING',
  );
  const attendedOf = db.prepare('SELECT report_id, operator, attended_at, reply, notice FROM desk_attended');
  const reportName = db.prepare('SELECT record_name FROM reports WHERE Id = ?').pluck();
  const lastReport = db.prepare('SELECT COALESCE(MAX(Id), 0) FROM reports').pluck();
  const newerThan = db.prepare('SELECT Id, record_name FROM reports WHERE Id > ? ORDER BY Id');

  /** Id → name of a catalogue, read once per listing. */
  const names = (name: CatalogueName, member: string): Map<string, string> =>
    new Map(catalogues.all(name).map((r) => [String(r.Id), String(r[member] ?? '')]));
  const named = (catalogue: Map<string, string>, id: string | null): string =>
    id === null ? '' : (catalogue.get(id) ?? `(${id})`);

  function citizenOf(id: string | null): Row['citizen'] {
    if (id === null || !/^\d{1,15}$/.test(id)) return null;
    const row = citizens.byId(Number(id));
    if (!row) return null;
    const member = (k: string) => (typeof row[k] === 'string' ? (row[k] as string) : '');
    return {
      names: member('sNames'),
      lastNames: member('sLastNames'),
      document: row.sDocumentNumber,
      phone: member('sPhone'),
      notifiable: member('sToken') !== '',
    };
  }

  function rowsOf(
    section: Section,
    describe: (record: WireRecord) => Described,
    onlyPending: boolean,
  ): Row[] {
    const attended = new Map(
      (
        attendedOf.all() as {
          report_id: number;
          operator: string;
          attended_at: string;
          reply: string | null;
          notice: string | null;
        }[]
      ).map((a) => [
        a.report_id,
        { operator: a.operator, at: a.attended_at, reply: a.reply, notice: a.notice },
      ]),
    );
    const stored: StoredReport[] = reports.of(section.recordName).reverse();
    const rows: Row[] = [];
    for (const report of stored) {
      const mark = attended.get(report.Id) ?? null;
      if (onlyPending && mark) continue;
      const described = describe(report.record);
      rows.push({
        id: report.Id,
        receivedAt: report.receivedAt,
        fields: [],
        complaint: false,
        position: null,
        lastPosition: null,
        attachment: null,
        ...described,
        citizen: citizenOf(described.citizenId),
        citizenId: described.citizenId ?? '',
        attended: mark,
      });
      if (rows.length >= SHOWN) break;
    }
    return rows;
  }

  /** The last periodic position of each citizen, with the time it arrived. */
  function lastPositions(): Map<string, Position & { at: string }> {
    const last = new Map<string, Position & { at: string }>();
    for (const report of reports.of('MRegisterPosition')) {
      const id = text(report.record, 'IdUser');
      const position = positionOf(text(report.record, 'latitude'), text(report.record, 'length'));
      if (id !== null && position) last.set(id, { ...position, at: report.receivedAt });
    }
    return last;
  }

  function rows(key: SectionKey, onlyPending = false): Row[] {
    const section = sectionOf(key)!;
    switch (key) {
      case 'emergencias': {
        const last = lastPositions();
        return rowsOf(
          section,
          (r) => ({
            citizenId: text(r, 'IdUser'),
            position: positionOf(text(r, 'latitude'), text(r, 'length')),
            lastPosition: last.get(text(r, 'IdUser') ?? '') ?? null,
          }),
          onlyPending,
        );
      }
      case 'incidentes': {
        const categories = names('MCategory', 'sCategory');
        return rowsOf(
          section,
          (r) => {
            const family = text(r, 'iTypeCategory');
            const fields = [
              { label: 'Tipo', value: family === null ? '' : (families[family] ?? `(${family})`) },
            ];
            if (family !== COMPLAINT_FAMILY || text(r, 'idCategory') !== null) {
              fields.push({ label: 'Categoría', value: named(categories, text(r, 'idCategory')) });
            }
            fields.push({ label: 'Descripción', value: text(r, 'sDescription') ?? '' });
            return {
              citizenId: text(r, 'IdUser'),
              complaint: family === COMPLAINT_FAMILY,
              fields,
              position: positionOf(text(r, 'latitude'), text(r, 'longitude')),
              attachment: attachmentOf(text(r, 'sFile')),
            };
          },
          onlyPending,
        );
      }
      case 'alertas': {
        const types = names('MAlertType', 'sAlert');
        const zones = names('MZone', 'sZone');
        const sectors = names('MSector', 'sSector');
        return rowsOf(
          section,
          (r) => ({
            citizenId: text(r, 'IdUser'),
            fields: [
              { label: 'Tipo de alerta', value: named(types, text(r, 'IdAlertType')) },
              { label: 'Zona', value: named(zones, text(r, 'idZone')) },
              { label: 'Barrio o vereda', value: named(sectors, text(r, 'IdSector')) },
              { label: 'Descripción', value: text(r, 'sDescription') ?? '' },
            ],
          }),
          onlyPending,
        );
      }
      case 'aportes': {
        const themes = names('MThematic', 'sthematic');
        const sectors = names('MSector', 'sSector');
        return rowsOf(
          section,
          (r) => ({
            citizenId: text(r, 'idUser'),
            fields: [
              { label: 'Temática', value: named(themes, text(r, 'sThematic')) },
              { label: 'Sector', value: named(sectors, text(r, 'sSector')) },
              { label: 'Problema', value: text(r, 'sProblem') ?? '' },
              { label: 'Estrategia', value: text(r, 'sStrategy') ?? '' },
              { label: 'Visión', value: text(r, 'sVision') ?? '' },
            ],
          }),
          onlyPending,
        );
      }
      case 'hojas-de-vida':
        return rowsOf(
          section,
          (r) => {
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
          },
          onlyPending,
        );
    }
  }

  return {
    rows,
    /** Emergencies no operator has attended yet. */
    pendingEmergencies(): number {
      return rows('emergencias', true).length;
    },
    /**
     * Marks a report of a desk section attended by `operator`; gives its section and whether the mark
     * is new, or null when there is no such report.
     * A report attended already keeps its first mark.
     */
    attend(reportId: number, operator: string): { section: SectionKey; marked: boolean } | null {
      const name = reportName.get(reportId) as string | undefined;
      const section = sections.find((s) => s.recordName === name);
      if (!section) return null;
      const marked = markAttended.run(reportId, operator, new Date().toISOString()).changes > 0;
      return { section: section.key, marked };
    },
    lastReportId(): number {
      return Number(lastReport.get());
    },
    /** The sections that received reports after `id`. */
    sectionsNewerThan(id: number): SectionKey[] {
      const found = new Set<SectionKey>();
      for (const r of newerThan.all(id) as { record_name: string }[]) {
        const section = sections.find((s) => s.recordName === r.record_name);
        if (section) found.add(section.key);
        // A periodic position changes the last position shown with the emergencies.
        if (r.record_name === 'MRegisterPosition') found.add('emergencias');
      }
      return [...found];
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
