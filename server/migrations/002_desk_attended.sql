-- The operators' desk: which reports an operator has marked attended, by whom and when. The reports
-- themselves stay as they arrived.
CREATE TABLE desk_attended (
  report_id INTEGER PRIMARY KEY REFERENCES reports (Id) ON DELETE CASCADE,
  operator TEXT NOT NULL,
  attended_at TEXT NOT NULL
);
