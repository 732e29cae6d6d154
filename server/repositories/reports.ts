/** The reports citizens send (incidents, emergencies, positions, alerts, contributions, job applications), kept whole. */
import type { Db } from '../db';
import { writeRecord, type RecordKind, type WireRecord } from '../records';

export interface StoredReport {
  Id: number;
  recordName: string;
  record: WireRecord;
  receivedAt: string;
}

/** A row of the reports table as stored. */
export interface StoredRow {
  Id: number;
  record_name: string;
  record: string;
  received_at: string;
}

export function storedReport(r: StoredRow): StoredReport {
  return {
    Id: r.Id,
    recordName: r.record_name,
    record: JSON.parse(r.record) as WireRecord,
    receivedAt: r.received_at,
  };
}

export function reportRepository(db: Db) {
  const insert = db.prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)');
  const latestOf = db.prepare(
    'SELECT * FROM reports WHERE record_name = ? AND citizen_id = ? ORDER BY Id DESC LIMIT ?',
  );

  return {
    /** Stores the record as it came (its members, in order) with the time it arrived; answers it with its new Id. */
    add(recordName: string, kind: RecordKind, record: WireRecord): WireRecord {
      const { lastInsertRowid } = insert.run(recordName, JSON.stringify(record), new Date().toISOString());
      return writeRecord(kind, { ...record, Id: Number(lastInsertRowid) });
    },
    /** A citizen's last `limit` reports of a kind, newest first (an indexed look-up). */
    latestOf(recordName: string, citizenId: string, limit: number): StoredReport[] {
      return (latestOf.all(recordName, citizenId, limit) as StoredRow[]).map(storedReport);
    },
  };
}

export type ReportRepository = ReturnType<typeof reportRepository>;
