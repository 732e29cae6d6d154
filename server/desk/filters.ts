/**
 * The desk's filters: by kind (a section), state, zone and neighbourhood, date range and free text
 * (the descriptions, the citizen's names and document), combined, read from the page's address and
 * written back into it so that a filtered view can be shared. A value that cannot be read (an old
 * link, a hand-written address) is left out, and the form shows what is applied.
 *
 * Each filter is a condition on desk_reports, whose indexes bound it: the state, the zone and the
 * neighbourhood each lead an index with the section, the dates become a range of report Ids, and the
 * words are looked up in the full-text table desk_text. Values reach SQL only as parameters (the
 * words inside a full-text query, quoted, letters and digits only).
 */
import { sections, type SectionKey } from './sections';

export const STATES = [
  { value: 'abierto', label: 'Sin atender' },
  { value: 'recibido', label: 'Recibido' },
  { value: 'en_atencion', label: 'En atención' },
  { value: 'atendido', label: 'Atendido' },
  { value: 'descartado', label: 'Descartado' },
] as const;
export type StateFilter = (typeof STATES)[number]['value'];

export interface Filter {
  /** tipo: one section (the kind of report). */
  section: SectionKey | null;
  /** estado (pendientes=1, the desk's earlier link, is "abierto"). */
  state: StateFilter | null;
  /** zona and barrio: a zone's and a neighbourhood's Id in the catalogues. */
  zone: number | null;
  sector: number | null;
  /** desde and hasta: days (YYYY-MM-DD, the service's time zone), both included. */
  from: string | null;
  to: string | null;
  /** texto: words a report holds (without accents or case; the last one as the start of a word). */
  text: string | null;
}

export const NO_FILTER: Filter = {
  section: null,
  state: null,
  zone: null,
  sector: null,
  from: null,
  to: null,
  text: null,
};

/** Words of a free-text filter looked up at most. */
const MAX_WORDS = 8;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const ID = /^\d{1,9}$/;

function day(value: string | undefined): string | null {
  const match = value === undefined ? null : DAY.exec(value);
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return date.getDate() === Number(match[3]) && date.getMonth() === Number(match[2]) - 1 ? value! : null;
}

/** The words of a free-text filter, as the full-text table holds them. */
export function wordsOf(text: string): string[] {
  return (
    text
      .normalize('NFKC')
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu) ?? []
  ).slice(0, MAX_WORDS);
}

/** The filter a page's address asks for. */
export function readFilter(given: unknown): Filter {
  const query = (given ?? {}) as Record<string, unknown>;
  const one = (name: string): string | undefined => {
    const value = query[name];
    return typeof value === 'string' && value !== '' ? value : undefined;
  };
  const section = sections.find((s) => s.key === one('tipo'))?.key ?? null;
  const state =
    STATES.find((s) => s.value === one('estado'))?.value ?? (one('pendientes') === '1' ? 'abierto' : null);
  const id = (name: string) => {
    const value = one(name);
    return value !== undefined && ID.test(value) ? Number(value) : null;
  };
  let from = day(one('desde'));
  let to = day(one('hasta'));
  if (from && to && from > to) [from, to] = [to, from];
  const text = (one('texto') ?? '').trim().slice(0, 200);
  return {
    section,
    state,
    zone: id('zona'),
    sector: id('barrio'),
    from,
    to,
    text: wordsOf(text).length > 0 ? text : null,
  };
}

/** The filter as the page's address writes it (only what is set). */
export function filterParams(filter: Filter): URLSearchParams {
  const params = new URLSearchParams();
  const set = (name: string, value: string | number | null) => {
    if (value !== null) params.set(name, String(value));
  };
  set('tipo', filter.section);
  set('estado', filter.state);
  set('zona', filter.zone);
  set('barrio', filter.sector);
  set('desde', filter.from);
  set('hasta', filter.to);
  set('texto', filter.text);
  return params;
}

/** Whether anything but the kind narrows the rows (the kind only picks the sections shown). */
export function narrows(filter: Filter): boolean {
  return (
    filter.state !== null ||
    filter.zone !== null ||
    filter.sector !== null ||
    filter.from !== null ||
    filter.to !== null ||
    filter.text !== null
  );
}

/** The start of a day of the service's time zone, as stored times are written (ISO, UTC). */
export function startOfDay(value: string, daysLater = 0): string {
  const [y, m, d] = value.split('-').map(Number);
  return new Date(y, m - 1, d + daysLater).toISOString();
}

/**
 * The conditions of a filter on desk_reports `d`, and their parameters; the words as a full-text
 * query (each word as the start of a word), which the caller looks up in desk_text. The dates are
 * conditions here and, for the caller, a range of Ids.
 */
export function conditionsOf(filter: Filter): {
  sql: string[];
  params: Record<string, string | number>;
  words: string | null;
} {
  const sql: string[] = [];
  const params: Record<string, string | number> = {};
  if (filter.state === 'abierto') sql.push('d.open = 1');
  else if (filter.state !== null) {
    sql.push('d.state = @state');
    params.state = filter.state;
  }
  if (filter.zone !== null) {
    sql.push('d.zone = @zone');
    params.zone = String(filter.zone);
  }
  if (filter.sector !== null) {
    sql.push('d.sector = @sector');
    params.sector = String(filter.sector);
  }
  if (filter.from !== null) {
    sql.push('d.received_at >= @fromTime');
    params.fromTime = startOfDay(filter.from);
  }
  if (filter.to !== null) {
    sql.push('d.received_at < @toTime');
    params.toTime = startOfDay(filter.to, 1);
  }
  // The words hold letters and digits only. The last one may be the start of a word (still being
  // typed); the others are whole words, which the full-text index finds without merging terms.
  const list = filter.text === null ? [] : wordsOf(filter.text);
  const words =
    list.length === 0 ? null : list.map((w, i) => (i === list.length - 1 ? `"${w}"*` : `"${w}"`)).join(' ');
  return { sql, params, words };
}
