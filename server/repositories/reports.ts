/** The reports citizens send (incidents, emergencies, positions, alerts, contributions, job applications), kept whole. */
import type { Db } from '../db';
import { writeRecord, type RecordKind, type WireRecord } from '../records';

export interface StoredReport {
  Id: number;
  recordName: string;
  record: WireRecord;
  receivedAt: string;
}

export function reportRepository(db: Db) {
  const insert = db.prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)');
  const ofName = db.prepare('SELECT * FROM reports WHERE record_name = ? ORDER BY Id');

  return {
    /** Stores the record as it came (its members, in order) with the time it arrived; answers it with its new Id. */
    add(recordName: string, kind: RecordKind, record: WireRecord): WireRecord {
      const { lastInsertRowid } = insert.run(recordName, JSON.stringify(record), new Date().toISOString());
      return writeRecord(kind, { ...record, Id: Number(lastInsertRowid) });
    },
    of(recordName: string): StoredReport[] {
      return (
        ofName.all(recordName) as { Id: number; record_name: string; record: string; received_at: string }[]
      ).map((r) => ({
        Id: r.Id,
        recordName: r.record_name,
        record: JSON.parse(r.record) as WireRecord,
        receivedAt: r.received_at,
      }));
    },
  };
}

export type ReportRepository = ReturnType<typeof reportRepository>;
