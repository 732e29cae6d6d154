-- The operators' desk: every arrival of a report of its sections, with the fingerprint of its record
-- name and record (same citizen, same content) and the first arrival of its group. An arrival of the
-- same fingerprint within 10 minutes of the one before joins that group: the desk shows a group as
-- one row ("Recibido N veces"). The reports themselves stay as they arrived, every one of them.
CREATE TABLE desk_arrivals (
  report_id INTEGER PRIMARY KEY REFERENCES reports (Id) ON DELETE CASCADE,
  content_key TEXT NOT NULL,
  first_id INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX desk_arrivals_by_content ON desk_arrivals (content_key, report_id);
CREATE INDEX desk_arrivals_by_first ON desk_arrivals (first_id);
