/**
 * Seeds a fresh database with the demo data of Belcora and writes the demo documents. A database
 * seeded once is left alone (the seeding table remembers it); `--fresh` starts from an empty one.
 */
import path from 'node:path';
import type { Db } from '../db';
import { hashPassword } from '../passwords';
import * as belcora from './belcora';
import { libraryPdf, logoSvg, writeOnce } from './documents';

/**
 * documentsDir is the root under which the seed fills the biblioteca and empleo folders. The
 * password is kept only as a hash; the document number is stored as given.
 */
export interface SeedOptions {
  documentsDir: string;
  demoDocumentNumber: string;
  demoPassword: string;
}

/**
 * Keys are file names and must match the logo values of belcora.jobOffers: an offer naming a logo
 * that is absent here would get an address for which the seed writes no file. Each value is the
 * initials, then the colour.
 */
const logoColours: Record<string, [string, string]> = {
  'logo-alcaldia.svg': ['AB', '#2472b5'],
  'logo-dalmeris.svg': ['D', '#0f9d8a'],
};

/**
 * The seeding table must exist already, even if empty; seed adds its one row as the last step of a
 * successful run.
 */
export function isSeeded(db: Db): boolean {
  return db.prepare('SELECT COUNT(*) FROM seeding').pluck().get() !== 0;
}

/** Writes the demo data when the database has none yet; gives whether it did. */
export async function seed(db: Db, options: SeedOptions): Promise<boolean> {
  // Files come before the seeded check on purpose: a PDF or logo deleted later is written again at
  // the next run, even though the database is left alone.
  for (const doc of belcora.libraryDocuments) {
    await writeOnce(path.join(options.documentsDir, 'biblioteca', doc.file), () => libraryPdf(doc));
  }
  for (const [file, [initials, colour]] of Object.entries(logoColours)) {
    await writeOnce(path.join(options.documentsDir, 'empleo', file), () => logoSvg(initials, colour));
  }
  if (isSeeded(db)) return false;

  // Hashing is awaited here because the transaction's callback below is synchronous and cannot
  // wait for it.
  const passwordHash = await hashPassword(options.demoPassword);
  const now = new Date().toISOString();
  const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);

  // All inserts stand or fall together. If one throws, the rows before it are rolled back and the
  // seeding row is not written, so the next run starts over instead of meeting half the data.
  db.transaction(() => {
    const simple = (sql: string, names: string[]) => {
      const statement = db.prepare(sql);
      for (const name of names) statement.run(name);
    };
    simple('INSERT INTO document_types (sDocumentType) VALUES (?)', belcora.documentTypes);
    simple('INSERT INTO genders (sGender) VALUES (?)', belcora.genders);
    simple('INSERT INTO zone_types (sZoneType) VALUES (?)', belcora.zoneTypes);
    simple('INSERT INTO population_groups (sPopulationGroup) VALUES (?)', belcora.populationGroups);
    simple('INSERT INTO alert_types (sAlert) VALUES (?)', belcora.alertTypes);
    simple('INSERT INTO themes (sthematic) VALUES (?)', belcora.themes);

    // Zone types are inserted earlier because a zone names its type by number: zoneType 2 is
    // 'Rural', the second row. Sectors take the id the database returns for their zone, so they
    // stay right whatever the numbering.
    const zone = db.prepare('INSERT INTO zones (sZone, zone_type_id) VALUES (?, ?)');
    const sector = db.prepare('INSERT INTO sectors (sSector, zone_id) VALUES (?, ?)');
    for (const z of belcora.zones) {
      const zoneId = zone.run(z.name, z.zoneType).lastInsertRowid;
      for (const s of z.sectors) sector.run(s, zoneId);
    }
    const category = db.prepare('INSERT INTO categories (sCategory, idTypeCategory) VALUES (?, ?)');
    for (const c of belcora.categories) for (const name of c.names) category.run(name, c.family);

    const variable = db.prepare('INSERT INTO variables (key_word, sValue) VALUES (?, ?)');
    for (const [key, value] of Object.entries(belcora.variables)) variable.run(key, value);

    const notice = db.prepare('INSERT INTO notices (sNotice, idTypeNotice, stitle) VALUES (?, ?, ?)');
    for (const n of belcora.notices) notice.run(n.text, n.section, n.title);
    const notification = db.prepare(
      'INSERT INTO notifications (stitle, sDescription, sDate) VALUES (?, ?, ?)',
    );
    for (const n of belcora.notifications) notification.run(n.title, n.description, n.date);
    const library = db.prepare('INSERT INTO library (sName, sRoute, section) VALUES (?, ?, ?)');
    for (const d of belcora.libraryDocuments)
      library.run(d.name, `/document/biblioteca/${d.file}`, d.section);
    const contact = db.prepare('INSERT INTO interest_contacts (sContact, simage, sPhone) VALUES (?, ?, ?)');
    for (const c of belcora.interestContacts) contact.run(c.name, c.image, c.phone);
    const offer = db.prepare('INSERT INTO job_offers (sJob, sEmail, sName, logo) VALUES (?, ?, ?, ?)');
    // The && passes a null logo on as null; otherwise the offer would point to
    // /document/empleo/null.
    for (const o of belcora.jobOffers)
      offer.run(o.job, o.email, o.company, o.logo && `/document/empleo/${o.logo}`);

    // A copy, so the shared demoCitizen object stays unchanged. Its keys must match the @ names of
    // the statement below, which bind by name; passwordHash and now are added at the call.
    const citizen = { ...belcora.demoCitizen, sDocumentNumber: options.demoDocumentNumber };
    const demoId = db
      .prepare(
        `INSERT INTO users (IdDocumentType, sDocumentNumber, sNames, sLastNames, sBirthdate, sGender, sPhone, semail,
           idTypeZone, idZone, sDirection, IdSector, idGroup, sToken, password_hash, created_at, updated_at)
         VALUES (@IdDocumentType, @sDocumentNumber, @sNames, @sLastNames, @sBirthdate, @sGender, @sPhone, @semail,
           @idTypeZone, @idZone, @sDirection, @IdSector, @idGroup, @sToken, @passwordHash, @now, @now)`,
      )
      .run({ ...citizen, passwordHash, now }).lastInsertRowid;
    const userContact = db.prepare(
      'INSERT INTO user_contacts (sNames, sDocument, sPhone, sIdUser) VALUES (?, ?, ?, ?)',
    );
    // sIdUser is given as text, so the numeric row id is converted first.
    for (const c of belcora.demoCitizenContacts)
      userContact.run(c.sNames, c.sDocument, c.sPhone, String(demoId));
    const application = db.prepare('INSERT INTO applications (sType, sRute, user_id) VALUES (?, ?, ?)');
    // An entry without forDemoCitizen gets null as its user; only 'Mis subsidios' carries the demo
    // citizen's id.
    for (const a of belcora.applications) application.run(a.name, a.route, a.forDemoCitizen ? demoId : null);

    // This row is what isSeeded counts. Keep it inside the transaction, or the marker and the data
    // could disagree after a failure.
    run('INSERT INTO seeding (id, seeded_at) VALUES (1, ?)', now);
  })();
  return true;
}
