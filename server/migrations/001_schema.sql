-- The reference information service's records.
-- Columns named like a record's JSON members (Id, sZone, ...) are answered as those members, in the
-- order the app's record kinds give; snake_case columns are the service's own (keys, links, times).

CREATE TABLE document_types (Id INTEGER PRIMARY KEY, sDocumentType TEXT NOT NULL);
CREATE TABLE genders (Id INTEGER PRIMARY KEY, sGender TEXT NOT NULL);
CREATE TABLE zone_types (Id INTEGER PRIMARY KEY, sZoneType TEXT NOT NULL);
CREATE TABLE zones (
  Id INTEGER PRIMARY KEY,
  sZone TEXT NOT NULL,
  zone_type_id INTEGER NOT NULL REFERENCES zone_types (Id)
);
CREATE INDEX zones_by_type ON zones (zone_type_id);
CREATE TABLE sectors (
  Id INTEGER PRIMARY KEY,
  sSector TEXT NOT NULL,
  zone_id INTEGER NOT NULL REFERENCES zones (Id)
);
CREATE INDEX sectors_by_zone ON sectors (zone_id);
CREATE TABLE population_groups (Id INTEGER PRIMARY KEY, sPopulationGroup TEXT NOT NULL);
-- idTypeCategory: the report family ("1" risk, "2" utility company, "3" other).
CREATE TABLE categories (Id INTEGER PRIMARY KEY, sCategory TEXT NOT NULL, idTypeCategory TEXT NOT NULL);
CREATE INDEX categories_by_family ON categories (idTypeCategory);
CREATE TABLE alert_types (Id INTEGER PRIMARY KEY, sAlert TEXT NOT NULL);
CREATE TABLE themes (Id INTEGER PRIMARY KEY, sthematic TEXT NOT NULL);

-- Server variables, asked for by key word (case matters). A value starting with "/" is an address
-- of this service and is answered as an absolute address.
CREATE TABLE variables (Id INTEGER PRIMARY KEY, key_word TEXT NOT NULL UNIQUE, sValue TEXT NOT NULL);

-- idTypeNotice: the section number the notices are asked for with.
CREATE TABLE notices (
  Id INTEGER PRIMARY KEY,
  sNotice TEXT NOT NULL,
  idTypeNotice TEXT NOT NULL,
  stitle TEXT
);
CREATE INDEX notices_by_section ON notices (idTypeNotice);
CREATE TABLE notifications (Id INTEGER PRIMARY KEY, stitle TEXT, sDescription TEXT, sDate TEXT);
-- sRoute: a document of this service ("/document/..."), answered as an absolute address.
CREATE TABLE library (
  Id INTEGER PRIMARY KEY,
  sName TEXT NOT NULL,
  sRoute TEXT NOT NULL,
  section TEXT NOT NULL
);
CREATE INDEX library_by_section ON library (section);
-- simage: a picture among the app's assets.
CREATE TABLE interest_contacts (Id INTEGER PRIMARY KEY, sContact TEXT NOT NULL, simage TEXT, sPhone TEXT NOT NULL);
-- logo: an address (one starting with "/" is of this service), or null.
CREATE TABLE job_offers (Id INTEGER PRIMARY KEY, sJob TEXT NOT NULL, sEmail TEXT, sName TEXT, logo TEXT);

-- The citizens. Every member of the citizen record is a column, but the password: only its salted
-- hash is kept (password_hash). sphoto is the stored name of the profile photo.
CREATE TABLE users (
  Id INTEGER PRIMARY KEY,
  IdDocumentType TEXT,
  sDocumentNumber TEXT NOT NULL UNIQUE,
  sNames TEXT,
  sLastNames TEXT,
  sBirthdate TEXT,
  sGender TEXT,
  sPhone TEXT,
  semail TEXT,
  idTypeZone TEXT,
  idZone TEXT,
  sDirection TEXT,
  IdSector TEXT,
  idGroup TEXT,
  sToken TEXT,
  sphoto TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

-- sRute: the application's address (one starting with "/" is of this service); user_id null: offered
-- to every citizen.
CREATE TABLE applications (
  Id INTEGER PRIMARY KEY,
  sType TEXT NOT NULL,
  sRute TEXT NOT NULL,
  user_id INTEGER REFERENCES users (Id) ON DELETE CASCADE
);

-- A citizen's personal emergency contacts; sIdUser is the owner's Id.
CREATE TABLE user_contacts (
  Id INTEGER PRIMARY KEY,
  sNames TEXT,
  sDocument TEXT,
  sPhone TEXT,
  sIdUser TEXT NOT NULL
);
CREATE INDEX user_contacts_by_user ON user_contacts (sIdUser);

-- Reports as they arrived: the record name, the record's JSON (its members, in order) and the time.
CREATE TABLE reports (
  Id INTEGER PRIMARY KEY,
  record_name TEXT NOT NULL,
  record TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX reports_by_name ON reports (record_name);

-- When the demo data were written.
CREATE TABLE seeding (id INTEGER PRIMARY KEY CHECK (id = 1), seeded_at TEXT NOT NULL);
