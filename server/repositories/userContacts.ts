/** The citizens' personal emergency contacts. */
import { columnsOf, type Db } from '../db';
import { checkColumns, kinds, writeRecord, type WireRecord } from '../records';

type Row = Record<string, unknown>;

export function userContactRepository(db: Db) {
  checkColumns(kinds.MUserContacts, 'user_contacts', columnsOf(db, 'user_contacts'));
  const ofUser = db.prepare('SELECT * FROM user_contacts WHERE sIdUser = ? ORDER BY Id');
  const count = db.prepare('SELECT COUNT(*) FROM user_contacts WHERE sIdUser = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO user_contacts (sNames, sDocument, sPhone, sIdUser) VALUES (@sNames, @sDocument, @sPhone, @sIdUser)',
  );
  const remove = db.prepare('DELETE FROM user_contacts WHERE Id = ? AND sIdUser = ?');

  return {
    /** The citizen's contacts, in the order they were added. `userId` is the owner's Id as decimal text. */
    of(userId: string): WireRecord[] {
      return ofUser.all(userId).map((row) => writeRecord(kinds.MUserContacts, row as Row));
    },
    count(userId: string): number {
      return Number(count.get(userId));
    },
    add(userId: string, contact: WireRecord): void {
      insert.run({
        sNames: contact.sNames,
        sDocument: contact.sDocument,
        sPhone: contact.sPhone,
        sIdUser: userId,
      });
    },
    /** Removes the contact if it is this citizen's; a contact already gone changes nothing. */
    remove(contactId: number, userId: string): void {
      remove.run(contactId, userId);
    },
  };
}

export type UserContactRepository = ReturnType<typeof userContactRepository>;
