/**
 * The citizens: their record, password hash, push token and profile photo. The columns written come
 * from the citizen record's members (checked against the table when the service starts), so the
 * statements below are built once from that trusted list, never from a request.
 */
import { columnsOf, type Db } from '../db';
import { checkColumns, kinds, writeRecord, type WireRecord } from '../records';

export interface CitizenRow {
  Id: number;
  sDocumentNumber: string;
  semail: string | null;
  sphoto: string | null;
  password_hash: string;
  /** The hash of a password the reminder mailed and that has not been used yet, and when it was mailed. */
  reminder_hash: string | null;
  reminder_at: string | null;
  [member: string]: unknown;
}

/** The citizen record's text members that are stored as they come (all but Id and the password). */
const storedMembers = kinds.MUser.jsonKeys.filter((k) => k !== 'Id' && k !== 'sPassword');

/** Another citizen already holds that document number. */
export class DocumentTaken extends Error {}

export function citizenRepository(db: Db) {
  checkColumns(kinds.MUser, 'users', columnsOf(db, 'users'), ['sPassword']);
  const byId = db.prepare('SELECT * FROM users WHERE Id = ?');
  const byDocument = db.prepare('SELECT * FROM users WHERE sDocumentNumber = ?');
  const insert = db.prepare(
    `INSERT INTO users (${storedMembers.join(', ')}, password_hash, created_at, updated_at)
     VALUES (${storedMembers.map((k) => '@' + k).join(', ')}, @password_hash, @now, @now)`,
  );
  // A null member leaves the stored value as it was; so does a null password hash.
  const update = db.prepare(
    `UPDATE users SET ${storedMembers.map((k) => `${k} = COALESCE(@${k}, ${k})`).join(', ')},
       password_hash = COALESCE(@password_hash, password_hash),
       reminder_hash = CASE WHEN @password_hash IS NULL THEN reminder_hash END,
       reminder_at = CASE WHEN @password_hash IS NULL THEN reminder_at END, updated_at = @now
     WHERE Id = @Id`,
  );
  const setToken = db.prepare('UPDATE users SET sToken = ?, updated_at = ? WHERE Id = ?');
  const dropToken = db.prepare('UPDATE users SET sToken = NULL, updated_at = ? WHERE Id = ? AND sToken = ?');
  const setPhoto = db.prepare('UPDATE users SET sphoto = ?, updated_at = ? WHERE Id = ?');
  const setReminder = db.prepare(
    'UPDATE users SET reminder_hash = ?, reminder_at = ?, updated_at = ? WHERE Id = ?',
  );
  const useReminder = db.prepare(
    `UPDATE users SET password_hash = reminder_hash, reminder_hash = NULL, reminder_at = NULL, updated_at = ?
     WHERE Id = ? AND reminder_hash = ?`,
  );

  const members = (record: WireRecord) =>
    Object.fromEntries(storedMembers.map((k) => [k, record[k] ?? null]));
  const isTaken = (error: unknown) =>
    error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';

  return {
    byId(id: number): CitizenRow | undefined {
      return byId.get(id) as CitizenRow | undefined;
    },
    byDocument(documentNumber: string): CitizenRow | undefined {
      return byDocument.get(documentNumber) as CitizenRow | undefined;
    },
    /** Stores a new citizen; throws DocumentTaken when the document number is registered already. */
    insert(record: WireRecord, passwordHash: string): CitizenRow {
      try {
        const { lastInsertRowid } = insert.run({
          ...members(record),
          password_hash: passwordHash,
          now: new Date().toISOString(),
        });
        return byId.get(lastInsertRowid) as CitizenRow;
      } catch (error) {
        if (isTaken(error)) throw new DocumentTaken();
        throw error;
      }
    },
    /** Changes the non-null members (and the hash, when given); undefined when no such citizen. */
    update(id: number, record: WireRecord, passwordHash: string | null): CitizenRow | undefined {
      try {
        update.run({
          ...members(record),
          password_hash: passwordHash,
          now: new Date().toISOString(),
          Id: id,
        });
      } catch (error) {
        if (isTaken(error)) throw new DocumentTaken();
        throw error;
      }
      return byId.get(id) as CitizenRow | undefined;
    },
    setToken(id: number, token: string | null): boolean {
      return setToken.run(token, new Date().toISOString(), id).changes > 0;
    },
    /** Forgets a push token the push service refused, unless the phone has registered another since. */
    dropToken(id: number, token: string): boolean {
      return dropToken.run(new Date().toISOString(), id, token).changes > 0;
    },
    setPhoto(id: number, sphoto: string): boolean {
      return setPhoto.run(sphoto, new Date().toISOString(), id).changes > 0;
    },
    /** Keeps the hash of a password the reminder mailed beside the stored one (see `useReminder`). */
    setReminder(id: number, hash: string): void {
      const now = new Date().toISOString();
      setReminder.run(hash, now, now, id);
    },
    /** The mailed password becomes the only one (it was used, or its day is over). */
    useReminder(id: number, hash: string): void {
      useReminder.run(new Date().toISOString(), id, hash);
    },
    /** The citizen record as answered, with `sPassword` as the caller decides (never the stored hash). */
    answer(row: CitizenRow, sPassword: string | null): WireRecord {
      return writeRecord(kinds.MUser, { ...row, sPassword });
    },
  };
}

export type CitizenRepository = ReturnType<typeof citizenRepository>;
