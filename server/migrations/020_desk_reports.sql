-- The operators' desk: one row per report it lists (the first arrival of each group), with what its
-- filters pick by, each behind an index, so that a page, a filter and a count read only what they
-- show however long the history grows. Filled by the desk in slices as reports arrive (entered_up_to:
-- the last report Id looked at), never by the protocol's routes.
CREATE TABLE desk_reports (
  report_id INTEGER PRIMARY KEY REFERENCES reports (Id) ON DELETE CASCADE,
  section TEXT NOT NULL,
  received_at TEXT NOT NULL,
  -- recibido, en_atencion, atendido, descartado: kept by the triggers below from the desk's marks
  -- (desk_taken, desk_attended).
  state TEXT NOT NULL DEFAULT 'recibido',
  -- Still open (neither attended nor discarded).
  open INTEGER GENERATED ALWAYS AS (state IN ('recibido', 'en_atencion')) VIRTUAL,
  -- The zone and neighbourhood the record names (an alert, a contribution), else the citizen's own.
  zone TEXT,
  sector TEXT,
  citizen_id TEXT
);
CREATE INDEX desk_reports_by_section ON desk_reports (section, report_id);
CREATE INDEX desk_reports_by_state ON desk_reports (section, state, report_id);
CREATE INDEX desk_reports_open ON desk_reports (section, open, report_id);
CREATE INDEX desk_reports_by_zone ON desk_reports (section, zone, report_id);
CREATE INDEX desk_reports_by_sector ON desk_reports (section, sector, report_id);
CREATE INDEX desk_reports_by_time ON desk_reports (received_at);

-- The words a free-text filter finds a report by (its descriptions, the citizen's names and document),
-- without accents or case; rowid is the report Id.
CREATE VIRTUAL TABLE desk_text USING fts5 (body, content = '', tokenize = 'unicode61 remove_diacritics 2');

-- How many listed reports each section holds in each state: the desk's counts without a scan.
CREATE TABLE desk_counts (
  section TEXT NOT NULL,
  state TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (section, state)
) WITHOUT ROWID;

CREATE TRIGGER desk_reports_counted AFTER INSERT ON desk_reports BEGIN
  INSERT INTO desk_counts (section, state, n) VALUES (NEW.section, NEW.state, 1)
  ON CONFLICT (section, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER desk_reports_recounted AFTER UPDATE OF state ON desk_reports
WHEN OLD.state <> NEW.state BEGIN
  UPDATE desk_counts SET n = n - 1 WHERE section = OLD.section AND state = OLD.state;
  INSERT INTO desk_counts (section, state, n) VALUES (NEW.section, NEW.state, 1)
  ON CONFLICT (section, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER desk_reports_uncounted AFTER DELETE ON desk_reports BEGIN
  UPDATE desk_counts SET n = n - 1 WHERE section = OLD.section AND state = OLD.state;
END;
CREATE TRIGGER desk_closed_state AFTER INSERT ON desk_attended BEGIN
  UPDATE desk_reports SET state = NEW.state WHERE report_id = NEW.report_id;
END;
CREATE TRIGGER desk_reopened_state AFTER DELETE ON desk_attended BEGIN
  UPDATE desk_reports
  SET state = CASE WHEN EXISTS (SELECT 1 FROM desk_taken WHERE report_id = OLD.report_id)
    THEN 'en_atencion' ELSE 'recibido' END
  WHERE report_id = OLD.report_id;
END;
CREATE TRIGGER desk_taken_state AFTER INSERT ON desk_taken BEGIN
  UPDATE desk_reports SET state = 'en_atencion' WHERE report_id = NEW.report_id AND open = 1;
END;
CREATE TRIGGER desk_untaken_state AFTER DELETE ON desk_taken BEGIN
  UPDATE desk_reports SET state = 'recibido' WHERE report_id = OLD.report_id AND state = 'en_atencion';
END;

-- The figures of the page "Indicadores": listed reports per day they arrived (the service's local
-- day), section, zone and state, so that a figure over 90 days reads at most 90 days of rows.
CREATE TABLE desk_daily (
  day TEXT NOT NULL,
  section TEXT NOT NULL,
  zone TEXT NOT NULL,
  state TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (day, section, zone, state)
) WITHOUT ROWID;
CREATE TRIGGER desk_reports_daily AFTER INSERT ON desk_reports BEGIN
  INSERT INTO desk_daily (day, section, zone, state, n)
  VALUES (date(NEW.received_at, 'localtime'), NEW.section, COALESCE(NEW.zone, ''), NEW.state, 1)
  ON CONFLICT (day, section, zone, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER desk_reports_daily_state AFTER UPDATE OF state ON desk_reports
WHEN OLD.state <> NEW.state BEGIN
  UPDATE desk_daily SET n = n - 1
  WHERE day = date(OLD.received_at, 'localtime') AND section = OLD.section
    AND zone = COALESCE(OLD.zone, '') AND state = OLD.state;
  INSERT INTO desk_daily (day, section, zone, state, n)
  VALUES (date(NEW.received_at, 'localtime'), NEW.section, COALESCE(NEW.zone, ''), NEW.state, 1)
  ON CONFLICT (day, section, zone, state) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER desk_reports_daily_gone AFTER DELETE ON desk_reports BEGIN
  UPDATE desk_daily SET n = n - 1
  WHERE day = date(OLD.received_at, 'localtime') AND section = OLD.section
    AND zone = COALESCE(OLD.zone, '') AND state = OLD.state;
END;

-- How far the desk has entered the reports (desk_arrivals and desk_reports), by report Id.
CREATE TABLE desk_progress (id INTEGER PRIMARY KEY CHECK (id = 1), entered_up_to INTEGER NOT NULL);
-- The reports are looked at again from the first one: the groups entered already stay as they are,
-- and their first arrivals are listed.
INSERT INTO desk_progress (id, entered_up_to) VALUES (1, 0);
