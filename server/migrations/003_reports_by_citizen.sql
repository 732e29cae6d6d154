-- The citizen who sent a report (IdUser; idUser in contributions and curricula), read from the
-- record itself, and an index by record name and citizen: the desk finds a citizen's last periodic
-- position without reading the others. Lists newest first page through reports_by_name (its rowid).
ALTER TABLE reports ADD COLUMN citizen_id TEXT GENERATED ALWAYS AS (
  COALESCE(json_extract(record, '$.IdUser'), json_extract(record, '$.idUser'))
) VIRTUAL;
CREATE INDEX reports_by_name_and_citizen ON reports (record_name, citizen_id);
