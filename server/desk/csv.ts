/**
 * The desk's exports as CSV (RFC 4180: fields separated by commas, lines by CRLF, a field holding a
 * comma, a quote or a line break within quotes, quotes doubled), in UTF-8 with a byte order mark so
 * that spreadsheets read the accents. A text cell that begins with "=", "+", "-", "@" (or a tab or a
 * carriage return) gets a leading apostrophe, so that a spreadsheet shows it as text and never runs
 * it as a formula; numbers the desk writes itself (Ids, coordinates) are left as they are.
 */
import type { Board, Row, SectionKey } from './board';
import type { Filter } from './filters';
import { sections } from './sections';

export const BOM = '\uFEFF';

/** One cell: text from outside is kept from being read as a formula. */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvLine(cells: readonly (string | number | null | undefined)[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

/** The state of a row, in the desk's words. */
export function stateText(row: Row): string {
  if (row.attended) return row.attended.state === 'descartado' ? 'Descartado' : 'Atendido';
  return row.taken ? 'En atención' : 'Recibido';
}

const HEADER = [
  'Id',
  'Tipo',
  'Recibido',
  'Estado',
  'Operador',
  'Fecha del estado',
  'Ciudadano',
  'Documento',
  'Teléfono',
  'Zona',
  'Barrio o vereda',
  'Latitud',
  'Longitud',
  'Detalle',
  'Respuesta',
  'Veces recibido',
];

/**
 * The filtered list, section by section and newest first, as CSV lines: a page of rows at a time,
 * each page in a turn of its own so that a long export never holds the service.
 */
export async function* exportList(
  board: Board,
  filter: Filter,
  names: { zones: Map<string, string>; sectors: Map<string, string> },
): AsyncGenerator<string> {
  yield BOM + csvLine(HEADER);
  const shown = filter.section ? sections.filter((s) => s.key === filter.section) : sections;
  for (const section of shown) {
    let before: number | undefined;
    for (;;) {
      const page = board.page(section.key as SectionKey, { filter, before });
      let lines = '';
      for (const row of page.rows) {
        const state = row.attended ?? row.taken;
        lines += csvLine([
          row.id,
          section.title,
          row.receivedAt,
          stateText(row),
          state?.operator ?? '',
          state?.at ?? '',
          row.citizen ? `${row.citizen.names} ${row.citizen.lastNames}`.trim() : '',
          row.citizen?.document ?? '',
          row.citizen?.phone ?? '',
          row.zoneId === null ? '' : (names.zones.get(row.zoneId) ?? row.zoneId),
          row.sectorId === null ? '' : (names.sectors.get(row.sectorId) ?? row.sectorId),
          row.position?.latitude ?? null,
          row.position?.longitude ?? null,
          row.fields.map((f) => `${f.label}: ${f.value}`).join('; '),
          row.attended?.reply ?? '',
          row.arrivals?.count ?? 1,
        ]);
      }
      if (lines) yield lines;
      if (page.more === null) break;
      before = page.more;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}
