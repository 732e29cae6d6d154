import Database from 'better-sqlite3';

/**
 * The reports the journeys' service stored under `name` that `mine` picks, oldest first. The journeys
 * run side by side on one service: each picks its own reports by a description or a position of its own.
 */
export function storedReports(
  name: string,
  mine: (record: Record<string, unknown>) => boolean,
): Record<string, unknown>[] {
  const db = new Database(process.env.TALVEX_E2E_DATABASE!, { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT record FROM reports WHERE record_name = ? ORDER BY Id').all(name) as {
      record: string;
    }[];
    return rows.map((row) => JSON.parse(row.record) as Record<string, unknown>).filter(mine);
  } finally {
    db.close();
  }
}
