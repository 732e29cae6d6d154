/**
 * The desk's map: where the open emergencies and incidents are (and, for a citizen with an open
 * emergency, the last periodic position), one marker per report, newest first and at most
 * MARKERS_PER_SECTION of each section; and the tiles it is drawn on, from DESK_TILE_URL, whose one
 * host the desk's Content Security Policy admits for pictures.
 */
import type { Db } from '../db';
import { LOCAL_TILES, type Settings } from '../settings';
import { FIRST_ARRIVAL, PAGE_SIZE, type Board, type Row, type SectionKey } from './board';

/** The desk's own blank tile, for offline use, and where a tile cannot be loaded. */
export const BLANK_TILE = '/operador/recursos/tesela.png';
export const MARKERS_PER_SECTION = 300;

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

const OPEN_SECTIONS: readonly { key: SectionKey; recordName: string }[] = [
  { key: 'emergencias', recordName: 'MEmergency' },
  { key: 'incidentes', recordName: 'Mincident' },
];

export function mapMarkers(db: Db, board: Board, timeText: (iso: string) => string) {
  // Walks the record name's index from its newest end; each attended mark is a key look-up.
  const openIds = db
    .prepare(
      `SELECT r.Id FROM reports r
       WHERE r.record_name = ? AND NOT EXISTS (SELECT 1 FROM desk_attended a WHERE a.report_id = r.Id)
         AND ${FIRST_ARRIVAL}
       ORDER BY r.Id DESC LIMIT ?`,
    )
    .pluck();

  const who = (row: Row) =>
    row.citizen ? `${row.citizen.names} ${row.citizen.lastNames}`.trim() : 'ciudadano sin registro';

  function openRows(key: SectionKey, recordName: string): Row[] {
    const ids = openIds.all(recordName, MARKERS_PER_SECTION) as number[];
    const rows: Row[] = [];
    for (let i = 0; i < ids.length; i += PAGE_SIZE) {
      rows.push(...board.page(key, { ids: ids.slice(i, i + PAGE_SIZE), onlyPending: true }).rows);
    }
    return rows;
  }

  return function markers(): Marker[] {
    board.catchUp();
    const found: Marker[] = [];
    const lastShown = new Set<string>();
    for (const { key, recordName } of OPEN_SECTIONS) {
      for (const row of openRows(key, recordName)) {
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
          if (row.lastPosition && !lastShown.has(row.citizenId)) {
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
