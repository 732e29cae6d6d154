/**
 * One report, however often it arrived. Delivery from the phones is at least once, so the same
 * record of the same citizen may arrive again seconds or minutes later. Each arrival of a report of
 * the desk's sections is entered once in desk_arrivals with the fingerprint of its record name and
 * record: an arrival whose fingerprint matches the arrival before it within SAME_REPORT_MS joins that
 * one's group (headed by the group's first arrival) while that group is open (not attended nor
 * discarded); any other arrival starts a group of its own.
 * The desk shows the first arrival of each group; the reports table keeps every arrival.
 *
 * Arrivals are entered in the order of their Ids, as the desk reads (`catchUp`): each costs two
 * indexed statements, and a read finds nothing new to enter most of the time.
 */
import { createHash } from 'node:crypto';
import type { Db } from '../db';

/** Arrivals this close to the one before, of the same fingerprint, are one report. */
export const SAME_REPORT_MS = 10 * 60_000;
/** Arrivals entered per statement while catching up. */
const BATCH = 500;
/** Arrival times shown for a group at most. */
export const TIMES_SHOWN = 10;

export interface Arrivals {
  /** How many times the report arrived, and the first TIMES_SHOWN times, oldest first. */
  count: number;
  times: string[];
}

export function arrivals(db: Db, recordNames: readonly string[]) {
  const names = new Set(recordNames);
  const seen = db.prepare('SELECT COALESCE(MAX(report_id), 0) FROM desk_arrivals').pluck();
  // Only the desk's sections: positions, which anyone may send, are passed over in SQL, unread.
  const newer = db.prepare(
    `SELECT Id, record_name, record, received_at FROM reports
     WHERE Id > ? AND record_name IN (SELECT value FROM json_each(?)) ORDER BY Id LIMIT ?`,
  );
  const sections = JSON.stringify([...names]);
  const before = db.prepare(
    'SELECT first_id, received_at FROM desk_arrivals WHERE content_key = ? ORDER BY report_id DESC LIMIT 1',
  );
  const enter = db.prepare(
    'INSERT OR IGNORE INTO desk_arrivals (report_id, content_key, first_id, received_at) VALUES (?, ?, ?, ?)',
  );
  // A group an operator closed (attended or discarded) takes no more arrivals: a copy after the mark
  // starts a group of its own, pending, so that copies sent first can never hide a later report.
  const closed = db.prepare('SELECT 1 FROM desk_attended WHERE report_id = ?').pluck();
  const firstOf = db.prepare('SELECT first_id FROM desk_arrivals WHERE report_id = ?').pluck();
  const closeGroup = db.prepare(
    `INSERT INTO desk_attended (report_id, operator, operator_id, attended_at, state, reason)
     SELECT report_id, @operator, @operatorId, @at, @state, @reason FROM desk_arrivals
     WHERE first_id = @first AND report_id <> @first
     ON CONFLICT (report_id) DO NOTHING`,
  );
  const reopenGroup = db.prepare(
    `DELETE FROM desk_attended WHERE report_id = @first
       OR report_id IN (SELECT report_id FROM desk_arrivals WHERE first_id = @first)`,
  );
  const counts = db.prepare(
    `SELECT first_id, COUNT(*) AS n FROM desk_arrivals
     WHERE first_id IN (SELECT value FROM json_each(?)) GROUP BY first_id HAVING n > 1`,
  );
  const timesOf = db
    .prepare('SELECT received_at FROM desk_arrivals WHERE first_id = ? ORDER BY report_id LIMIT ?')
    .pluck();

  let upTo = Number(seen.get());

  const fingerprint = (recordName: string, record: string) =>
    createHash('sha256').update(recordName).update('\n').update(record).digest('base64url');

  const enterBatch = db.transaction(
    (rows: { Id: number; record_name: string; record: string; received_at: string }[]) => {
      const grown = new Set<number>();
      for (const r of rows) {
        const key = fingerprint(r.record_name, r.record);
        const last = before.get(key) as { first_id: number; received_at: string } | undefined;
        const joins =
          last !== undefined &&
          Date.parse(r.received_at) - Date.parse(last.received_at) <= SAME_REPORT_MS &&
          closed.get(last.first_id) === undefined;
        const first = joins ? last.first_id : r.Id;
        enter.run(r.Id, key, first, r.received_at);
        if (joins) grown.add(first);
      }
      return grown;
    },
  );

  return {
    /**
     * Enters the arrivals stored since the last call; gives the first arrivals of the groups that
     * grew (their rows now show one more arrival).
     */
    catchUp(): number[] {
      const grown = new Set<number>();
      for (;;) {
        const rows = newer.all(upTo, sections, BATCH) as {
          Id: number;
          record_name: string;
          record: string;
          received_at: string;
        }[];
        if (rows.length === 0) break;
        for (const first of enterBatch(rows)) grown.add(first);
        upTo = rows[rows.length - 1].Id;
        if (rows.length < BATCH) break;
      }
      return [...grown];
    },
    /** The first arrival of the report `id` arrived with (itself when it is one, or unknown). */
    firstOf(id: number): number {
      const first = firstOf.get(id) as number | undefined;
      return first ?? id;
    },
    /** Closes the later arrivals of the group `first` heads as it was closed. */
    closeLater(
      first: number,
      mark: { operator: string; operatorId: number | null; at: string; state: string; reason: string | null },
    ): void {
      closeGroup.run({ first, ...mark });
    },
    /** Takes the marks off every arrival of the group `first` heads. */
    reopen(first: number): void {
      reopenGroup.run({ first });
    },
    /** The arrivals of the groups among `firsts` that arrived more than once. */
    of(firsts: readonly number[]): Map<number, Arrivals> {
      const found = new Map<number, Arrivals>();
      for (const { first_id, n } of counts.all(JSON.stringify(firsts)) as { first_id: number; n: number }[]) {
        found.set(first_id, { count: n, times: timesOf.all(first_id, TIMES_SHOWN) as string[] });
      }
      return found;
    },
  };
}

export type ArrivalLog = ReturnType<typeof arrivals>;
