/**
 * The desk's map: where the emergencies and incidents the desk's filter shows are (open ones, unless
 * the filter names a state), and, for a citizen with an open emergency, the last periodic position;
 * one marker per report, newest first and at most MARKERS_PER_SECTION of each section; and the tiles it is drawn on, from DESK_TILE_URL, whose one
 * host the desk's Content Security Policy admits for pictures.
 */
import { LOCAL_TILES, type Settings } from '../settings';
import { type Board, type Row, type SectionKey } from './board';
import { NO_FILTER, type Filter } from './filters';

/** The desk's own blank tile, for offline use, and where a tile cannot be loaded. */
export const BLANK_TILE = '/operador/recursos/tesela.png';
export const MARKERS_PER_SECTION = 300;
/** Pages read for a section's markers at most (a narrow filter may need a few to find them). */
const PAGES_READ = 6;

export interface Tiles {
  /** The address template Leaflet asks tiles from. */
  template: string;
  attribution: string;
  /** The origin pictures may come from besides the desk itself, or null for the desk's own tiles. */
  origin: string | null;
}

export function tilesOf(settings: Pick<Settings, 'deskTileUrl' | 'deskTileAttribution'>): Tiles {
  if (settings.deskTileUrl === LOCAL_TILES) return { template: BLANK_TILE, attribution: '', origin: null };
  const origin = new URL(settings.deskTileUrl.replace(/\{[zxy]\}/g, '0')).origin;
  return { template: settings.deskTileUrl, attribution: settings.deskTileAttribution, origin };
}

export type MarkerKind = 'emergencia' | 'ultima' | 'incidente' | 'queja';

export interface Marker {
  /** The report's row on the desk (`fila-<row>`). */
  row: number;
  kind: MarkerKind;
  latitude: number;
  longitude: number;
  /** What the marker is, in words (its accessible name and its popup). */
  label: string;
}

const MAP_SECTIONS: readonly SectionKey[] = ['emergencias', 'incidentes'];

export function mapMarkers(board: Board, timeText: (iso: string) => string) {
  const who = (row: Row) =>
    row.citizen ? `${row.citizen.names} ${row.citizen.lastNames}`.trim() : 'ciudadano sin registro';

  function rowsOf(key: SectionKey, filter: Filter): Row[] {
    const rows: Row[] = [];
    let before: number | undefined;
    for (let i = 0; i < PAGES_READ && rows.length < MARKERS_PER_SECTION; i++) {
      const page = board.page(key, { filter, before });
      rows.push(...page.rows);
      if (page.more === null) break;
      before = page.more;
    }
    return rows.slice(0, MARKERS_PER_SECTION);
  }

  return function markers(given: Filter = NO_FILTER): Marker[] {
    const filter: Filter = { ...given, state: given.state ?? 'abierto' };
    const found: Marker[] = [];
    const lastShown = new Set<string>();
    for (const key of MAP_SECTIONS) {
      if (filter.section !== null && filter.section !== key) continue;
      for (const row of rowsOf(key, filter)) {
        if (key === 'emergencias') {
          if (row.position) {
            found.push({
              row: row.id,
              kind: 'emergencia',
              latitude: row.position.latitude,
              longitude: row.position.longitude,
              label: `Emergencia de ${who(row)}, ${timeText(row.receivedAt)}`,
            });
          }
          // One last position per citizen, with the citizen's newest open emergency.
          if (!row.attended && row.lastPosition && !lastShown.has(row.citizenId)) {
            lastShown.add(row.citizenId);
            found.push({
              row: row.id,
              kind: 'ultima',
              latitude: row.lastPosition.latitude,
              longitude: row.lastPosition.longitude,
              label: `Última posición de ${who(row)}, ${timeText(row.lastPosition.at)}`,
            });
          }
        } else if (row.position) {
          found.push({
            row: row.id,
            kind: row.complaint ? 'queja' : 'incidente',
            latitude: row.position.latitude,
            longitude: row.position.longitude,
            label: `${row.complaint ? 'Queja a Dalmeris' : 'Incidente'} de ${who(row)}, ${timeText(row.receivedAt)}`,
          });
        }
      }
    }
    return found;
  };
}
