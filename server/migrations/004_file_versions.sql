-- Files replaced by a later upload under the same name: the earlier file is kept (version_path,
-- inside the documents folder, never served at /document/) and shown to the desk.
CREATE TABLE file_versions (
  Id INTEGER PRIMARY KEY,
  stored_name TEXT NOT NULL,
  version_path TEXT NOT NULL,
  replaced_at TEXT NOT NULL
);
CREATE INDEX file_versions_by_name ON file_versions (stored_name);
