-- The operators' desk: an account per operator, and the record of what each one did. The record is
-- append-only: rows are added, never changed or removed.
CREATE TABLE desk_operators (
  id INTEGER PRIMARY KEY,
  -- Signing in, a user name is the same in capitals or not.
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('consulta', 'operador', 'administrador')),
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at TEXT NOT NULL
);

CREATE TABLE desk_actions (
  id INTEGER PRIMARY KEY,
  at TEXT NOT NULL,
  operator_id INTEGER REFERENCES desk_operators (id),
  -- The operator's display name when the action was done.
  operator TEXT NOT NULL,
  action TEXT NOT NULL,
  report_id INTEGER,
  detail TEXT
);
CREATE INDEX desk_actions_by_report ON desk_actions (report_id, id);

CREATE TRIGGER desk_actions_kept_on_update BEFORE UPDATE ON desk_actions
BEGIN
  SELECT RAISE(ABORT, 'desk_actions is append-only');
END;
CREATE TRIGGER desk_actions_kept_on_delete BEFORE DELETE ON desk_actions
BEGIN
  SELECT RAISE(ABORT, 'desk_actions is append-only');
END;
