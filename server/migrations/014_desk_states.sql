-- The states of a report on the desk. No mark: "Recibido". desk_taken: "En atención", by whom since
-- when. desk_attended: closed, either "Atendido" (with the reply) or "Descartado" (with a reason).
-- Reopening removes the marks; the record of actions (desk_actions) keeps what happened.
ALTER TABLE desk_attended ADD COLUMN state TEXT NOT NULL DEFAULT 'atendido'
  CHECK (state IN ('atendido', 'descartado'));
ALTER TABLE desk_attended ADD COLUMN reason TEXT;
ALTER TABLE desk_attended ADD COLUMN operator_id INTEGER;

CREATE TABLE desk_taken (
  report_id INTEGER PRIMARY KEY REFERENCES reports (Id) ON DELETE CASCADE,
  operator_id INTEGER,
  operator TEXT NOT NULL,
  taken_at TEXT NOT NULL
);
