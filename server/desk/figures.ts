/**
 * The figures of the page "Indicadores", over the last 30 or 90 days: listed reports per day by kind,
 * open against attended (and discarded) by the day they arrived, the busiest zones (all read from
 * desk_daily, a row per day, kind, zone and state, so a figure reads at most a few thousand rows
 * however many reports there are), and the median and 90th-percentile time from arrival to
 * "Atendido" by kind and by zone (from the newest TIMES_SAMPLE attended reports of each kind in the
 * period, through an index: exact up to that many, the newest ones beyond).
 */
import type { Db } from '../db';
import { startOfDay } from './filters';
import { sections, type SectionKey } from './sections';

export const PERIODS = [30, 90] as const;
export type Period = (typeof PERIODS)[number];
/** Attended reports of each kind the times are figured from at most. */
export const TIMES_SAMPLE = 2000;
/** Zones the busiest-zones figure lists at most. */
const ZONES_SHOWN = 10;
export const NO_ZONE = 'Sin zona';

export interface TimeFigure {
  label: string;
  attended: number;
  /** Minutes, or null when nothing was attended. */
  median: number | null;
  p90: number | null;
}

export interface Figures {
  days: Period;
  /** The days of the period, oldest first (YYYY-MM-DD, the service's time zone). */
  dayList: string[];
  perDay: { key: SectionKey; title: string; counts: number[] }[];
  byState: { open: number[]; attended: number[]; discarded: number[] };
  totals: { all: number; open: number; attended: number; discarded: number };
  timesByKind: TimeFigure[];
  timesByZone: TimeFigure[];
  busiestZones: { zone: string; n: number }[];
  /** Some kind had more attended reports than TIMES_SAMPLE: its times are of the newest ones. */
  sampled: boolean;
}

const localDay = (date: Date) => date.toLocaleDateString('sv-SE');

/** The value at fraction `q` of sorted values (nearest rank). */
function quantile(sorted: number[], q: number): number | null {
  if (sorted.length === 0) return null;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function timeFigure(label: string, minutes: number[]): TimeFigure {
  const sorted = [...minutes].sort((a, b) => a - b);
  return {
    label,
    attended: sorted.length,
    median: quantile(sorted, 0.5),
    p90: quantile(sorted, 0.9),
  };
}

export function figures(db: Db) {
  const daily = db.prepare('SELECT day, section, zone, state, n FROM desk_daily WHERE day >= ? AND n > 0');
  const zoneNames = db.prepare('SELECT Id, sZone FROM zones');
  const firstFrom = db
    .prepare('SELECT report_id FROM desk_reports WHERE received_at >= ? ORDER BY received_at LIMIT 1')
    .pluck();
  // The newest attended reports of a kind since a report Id: the index of the state, newest first.
  const attended = db.prepare(
    `SELECT d.received_at, a.attended_at, d.zone FROM desk_reports d
     JOIN desk_attended a ON a.report_id = d.report_id
     WHERE d.section = ? AND d.state = 'atendido' AND d.report_id >= ?
     ORDER BY d.report_id DESC LIMIT ${TIMES_SAMPLE + 1}`,
  );

  return function read(days: Period, now = new Date()): Figures {
    const dayList = Array.from({ length: days }, (_, i) =>
      localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - (days - 1 - i))),
    );
    const index = new Map(dayList.map((d, i) => [d, i]));
    const zones = new Map(
      (zoneNames.all() as { Id: number; sZone: string }[]).map((z) => [String(z.Id), z.sZone]),
    );
    const zoneName = (id: string | null) => (id ? (zones.get(id) ?? `(${id})`) : NO_ZONE);
    const perDay = sections.map((s) => ({ key: s.key, title: s.title, counts: dayList.map(() => 0) }));
    const byState = {
      open: dayList.map(() => 0),
      attended: dayList.map(() => 0),
      discarded: dayList.map(() => 0),
    };
    const byZone = new Map<string, number>();
    for (const r of daily.all(dayList[0]) as {
      day: string;
      section: string;
      zone: string;
      state: string;
      n: number;
    }[]) {
      const i = index.get(r.day);
      const kind = perDay.find((p) => p.key === r.section);
      if (i === undefined || !kind) continue;
      kind.counts[i] += r.n;
      const state =
        r.state === 'atendido'
          ? byState.attended
          : r.state === 'descartado'
            ? byState.discarded
            : byState.open;
      state[i] += r.n;
      const zone = zoneName(r.zone || null);
      byZone.set(zone, (byZone.get(zone) ?? 0) + r.n);
    }
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

    const first = firstFrom.get(startOfDay(dayList[0])) as number | undefined;
    const minutesByZone = new Map<string, number[]>();
    let sampled = false;
    const timesByKind = sections.map((s) => {
      const rows =
        first === undefined
          ? []
          : (attended.all(s.key, first) as {
              received_at: string;
              attended_at: string;
              zone: string | null;
            }[]);
      if (rows.length > TIMES_SAMPLE) {
        sampled = true;
        rows.length = TIMES_SAMPLE;
      }
      const minutes: number[] = [];
      for (const r of rows) {
        const m = Math.max(0, Math.round((Date.parse(r.attended_at) - Date.parse(r.received_at)) / 60_000));
        if (!Number.isFinite(m)) continue;
        minutes.push(m);
        const zone = zoneName(r.zone);
        const list = minutesByZone.get(zone);
        if (list) list.push(m);
        else minutesByZone.set(zone, [m]);
      }
      return timeFigure(s.title, minutes);
    });
    const timesByZone = [...minutesByZone]
      .map(([zone, minutes]) => timeFigure(zone, minutes))
      .sort((a, b) => a.label.localeCompare(b.label, 'es'));

    return {
      days,
      dayList,
      perDay,
      byState,
      totals: {
        all: sum(perDay.map((p) => sum(p.counts))),
        open: sum(byState.open),
        attended: sum(byState.attended),
        discarded: sum(byState.discarded),
      },
      timesByKind,
      timesByZone,
      busiestZones: [...byZone]
        .map(([zone, n]) => ({ zone, n }))
        .sort((a, b) => b.n - a.n || a.zone.localeCompare(b.zone, 'es'))
        .slice(0, ZONES_SHOWN),
      sampled,
    };
  };
}

/** Minutes as the desk writes a duration: "45 min", "3 h 20 min", "2 d 4 h". */
export function durationText(minutes: number | null): string {
  if (minutes === null) return '—';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return minutes % 60 === 0 ? `${hours} h` : `${hours} h ${minutes % 60} min`;
  const rest = hours % 24;
  return rest === 0 ? `${Math.floor(hours / 24)} d` : `${Math.floor(hours / 24)} d ${rest} h`;
}

/** The figures as CSV rows: figure, group, day, value. */
export function figureRows(f: Figures): (string | number)[][] {
  const rows: (string | number)[][] = [['Indicador', 'Grupo', 'Día', 'Valor']];
  for (const kind of f.perDay)
    kind.counts.forEach((n, i) => rows.push(['Reportes por día', kind.title, f.dayList[i], n]));
  const states = [
    ['Abiertos', f.byState.open],
    ['Atendidos', f.byState.attended],
    ['Descartados', f.byState.discarded],
  ] as const;
  for (const [name, values] of states)
    values.forEach((n, i) => rows.push(['Estado por día de llegada', name, f.dayList[i], n]));
  for (const [figure, list] of [
    ['Tiempo para atender por tipo', f.timesByKind],
    ['Tiempo para atender por zona', f.timesByZone],
  ] as const) {
    for (const t of list) {
      rows.push([`${figure}: atendidos`, t.label, '', t.attended]);
      rows.push([`${figure}: mediana (minutos)`, t.label, '', t.median ?? '']);
      rows.push([`${figure}: percentil 90 (minutos)`, t.label, '', t.p90 ?? '']);
    }
  }
  for (const z of f.busiestZones) rows.push(['Zonas con más reportes', z.zone, '', z.n]);
  return rows;
}
