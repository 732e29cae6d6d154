/** The catalogues that fill the app's drop-down lists. Read-only; written by the seed. */
import { columnsOf, type Db } from '../db';
import { checkColumns, kinds, writeRecord, type RecordKind, type WireRecord } from '../records';

type Row = Record<string, unknown>;

/** Each catalogue's record kind and table. */
export const catalogueTables = {
  MDocument: { kind: kinds.MDocument, table: 'document_types' },
  MGender: { kind: kinds.MGeder, table: 'genders' },
  MZoneType: { kind: kinds.MZoneType, table: 'zone_types' },
  MZone: { kind: kinds.MZone, table: 'zones' },
  MSector: { kind: kinds.MSector, table: 'sectors' },
  MGroup: { kind: kinds.MGroup, table: 'population_groups' },
  MCategory: { kind: kinds.MCategory, table: 'categories' },
  MAlertType: { kind: kinds.MAlertType, table: 'alert_types' },
  MThematic: { kind: kinds.MThematic, table: 'themes' },
} as const satisfies Record<string, { kind: RecordKind; table: string }>;

export type CatalogueName = keyof typeof catalogueTables;

/**
 * Each table is checked and each statement prepared while the repository is built, so a table
 * lacking a member of its kind throws here, before any list can be asked for.
 */
export function catalogueRepository(db: Db) {
  const all = new Map<CatalogueName, () => WireRecord[]>();
  for (const [name, { kind, table }] of Object.entries(catalogueTables)) {
    checkColumns(kind, table, columnsOf(db, table));
    // The table name comes from the constant map above, never from a request.
    const statement = db.prepare(`SELECT * FROM ${table} ORDER BY Id`);
    // The stored function keeps its own statement and kind but runs the query only when called, so
    // rows changed since the repository was built are seen. writeRecord then drops columns the
    // kind does not name.
    all.set(name as CatalogueName, () => statement.all().map((row) => writeRecord(kind, row as Row)));
  }
  // checkColumns covers only members of the record kind, which a filter column need not be; for
  // these three statements prepare itself fails on an unknown column.
  const zonesOfType = db.prepare('SELECT * FROM zones WHERE zone_type_id = ? ORDER BY Id');
  const sectorsOfZone = db.prepare('SELECT * FROM sectors WHERE zone_id = ? ORDER BY Id');
  const categoriesOfFamily = db.prepare('SELECT * FROM categories WHERE idTypeCategory = ? ORDER BY Id');

  return {
    all(name: CatalogueName): WireRecord[] {
      // The `!` holds because the loop above fills the map from the same keys that make up
      // CatalogueName.
      return all.get(name)!();
    },
    zonesOfType(zoneTypeId: number): WireRecord[] {
      // A type without zones, or an unknown one, gives an empty list rather than an error.
      return zonesOfType.all(zoneTypeId).map((row) => writeRecord(kinds.MZone, row as Row));
    },
    sectorsOfZone(zoneId: number): WireRecord[] {
      return sectorsOfZone.all(zoneId).map((row) => writeRecord(kinds.MSector, row as Row));
    },
    categoriesOfFamily(family: string): WireRecord[] {
      return categoriesOfFamily.all(family).map((row) => writeRecord(kinds.MCategory, row as Row));
    },
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
