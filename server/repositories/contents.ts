/**
 * The contents the app lists: notices and libraries by section number, notifications, contacts of
 * interest, job offers and the citizens' applications. Read-only; written by the seed.
 */
import { columnsOf, type Db } from '../db';
import { checkColumns, kinds, writeRecord, type RecordKind, type WireRecord } from '../records';
import { absolute } from './addresses';

type Row = Record<string, unknown>;

export function contentRepository(db: Db) {
  const check = (kind: RecordKind, table: string) => checkColumns(kind, table, columnsOf(db, table));
  check(kinds.MNotices, 'notices');
  check(kinds.MNotification, 'notifications');
  check(kinds.MLibrary, 'library');
  check(kinds.MContacts, 'interest_contacts');
  check(kinds.MJobs, 'job_offers');
  check(kinds.MApplication, 'applications');

  const notices = db.prepare('SELECT * FROM notices ORDER BY Id');
  const noticesOf = db.prepare('SELECT * FROM notices WHERE idTypeNotice = ? ORDER BY Id');
  // Newest first; among notifications with the same sDate the higher Id leads, which keeps the
  // order fixed.
  const notifications = db.prepare('SELECT * FROM notifications ORDER BY sDate DESC, Id DESC');
  const library = db.prepare('SELECT * FROM library ORDER BY Id');
  const libraryOf = db.prepare('SELECT * FROM library WHERE section = ? ORDER BY Id');
  const contacts = db.prepare('SELECT * FROM interest_contacts ORDER BY Id');
  const offers = db.prepare('SELECT * FROM job_offers ORDER BY Id');
  // The join matches the one users row with the given Id, so it repeats no application, and
  // without that row it yields nothing, not even the applications open to all. With user_id NULL,
  // 7 and 8 on applications 1, 2 and 3, citizen 7 gets 1 and 2.
  const applicationsOf = db.prepare(
    `SELECT a.* FROM applications a JOIN users u ON u.Id = ?
     WHERE a.user_id IS NULL OR a.user_id = u.Id ORDER BY a.Id`,
  );

  const rows = (statement: { all: (...p: unknown[]) => unknown[] }, ...params: unknown[]) =>
    statement.all(...params) as Row[];
  // Returns a copy of the row with one address column made absolute, to be applied before
  // writeRecord. A stored "/document/a.pdf" gets `base` in front; null stays null. `key` must name
  // a column the query returns, since absolute handles null but would throw on undefined.
  const linked = (row: Row, key: string, base: string): Row => ({
    ...row,
    [key]: absolute(row[key] as string | null, base),
  });

  return {
    notices(section: string | null): WireRecord[] {
      // Only null means all sections. An empty string is looked up like any other section, and a
      // section without rows gives an empty list.
      const found = section === null ? rows(notices) : rows(noticesOf, section);
      return found.map((row) => writeRecord(kinds.MNotices, row));
    },
    notifications(): WireRecord[] {
      return rows(notifications).map((row) => writeRecord(kinds.MNotification, row));
    },
    library(section: string | null, base: string): WireRecord[] {
      const found = section === null ? rows(library) : rows(libraryOf, section);
      return found.map((row) => writeRecord(kinds.MLibrary, linked(row, 'sRoute', base)));
    },
    contacts(): WireRecord[] {
      return rows(contacts).map((row) => writeRecord(kinds.MContacts, row));
    },
    jobOffers(base: string): WireRecord[] {
      return rows(offers).map((row) => writeRecord(kinds.MJobs, linked(row, 'logo', base)));
    },
    /** The applications offered to every citizen and those of this citizen; none for an unknown citizen. */
    applications(userId: number, base: string): WireRecord[] {
      // The citizen's Id fills the only placeholder, the one in the join; the WHERE clause then
      // compares against the joined row.
      return rows(applicationsOf, userId).map((row) =>
        writeRecord(kinds.MApplication, linked(row, 'sRute', base)),
      );
    },
  };
}

export type ContentRepository = ReturnType<typeof contentRepository>;
