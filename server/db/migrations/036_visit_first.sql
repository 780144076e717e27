-- Each return visit keeps its lead's campus and the time of the lead's visit
-- before it (by time, then by id; NULL for the lead's first), so that the
-- leads visited in a period are counted as the visits in it whose previous
-- visit came before it, from the visits' own index entries, instead of
-- gathering every visit's lead. The triggers keep both in the statement (and
-- so the transaction) that adds, moves or deletes a visit or moves its lead to
-- another campus, whichever operation or cascade does it.
ALTER TABLE return_visits ADD COLUMN campus INTEGER NOT NULL DEFAULT 0;
ALTER TABLE return_visits ADD COLUMN prev_at TEXT;

-- fill: visit_first

CREATE TRIGGER return_visits_kept_insert AFTER INSERT ON return_visits
BEGIN
  UPDATE return_visits SET campus = (SELECT l.campus FROM leads l WHERE l.id = NEW.lead_id),
    prev_at = (SELECT p.currenttime FROM return_visits p WHERE p.lead_id = NEW.lead_id AND (p.currenttime, p.id) < (NEW.currenttime, NEW.id) ORDER BY p.currenttime DESC, p.id DESC LIMIT 1)
  WHERE id = NEW.id;
  UPDATE return_visits SET prev_at = NEW.currenttime
  WHERE id = (SELECT n.id FROM return_visits n WHERE n.lead_id = NEW.lead_id AND (n.currenttime, n.id) > (NEW.currenttime, NEW.id) ORDER BY n.currenttime, n.id LIMIT 1);
END;

CREATE TRIGGER return_visits_kept_delete AFTER DELETE ON return_visits
BEGIN
  UPDATE return_visits SET prev_at = OLD.prev_at
  WHERE id = (SELECT n.id FROM return_visits n WHERE n.lead_id = OLD.lead_id AND (n.currenttime, n.id) > (OLD.currenttime, OLD.id) ORDER BY n.currenttime, n.id LIMIT 1);
END;

-- A visit moved in time or to another lead: the visit itself and the visits that followed it at its
-- old place and follow it at its new one are worked out again.
CREATE TRIGGER return_visits_kept_update AFTER UPDATE OF lead_id, currenttime ON return_visits
BEGIN
  UPDATE return_visits SET campus = (SELECT l.campus FROM leads l WHERE l.id = return_visits.lead_id),
    prev_at = (SELECT p.currenttime FROM return_visits p WHERE p.lead_id = return_visits.lead_id AND (p.currenttime, p.id) < (return_visits.currenttime, return_visits.id) ORDER BY p.currenttime DESC, p.id DESC LIMIT 1)
  WHERE id IN (
    NEW.id,
    (SELECT n.id FROM return_visits n WHERE n.lead_id = OLD.lead_id AND n.id <> NEW.id AND (n.currenttime, n.id) > (OLD.currenttime, OLD.id) ORDER BY n.currenttime, n.id LIMIT 1),
    (SELECT n.id FROM return_visits n WHERE n.lead_id = NEW.lead_id AND (n.currenttime, n.id) > (NEW.currenttime, NEW.id) ORDER BY n.currenttime, n.id LIMIT 1));
END;

CREATE TRIGGER leads_visit_campus AFTER UPDATE OF campus ON leads
WHEN OLD.campus IS NOT NEW.campus
BEGIN
  UPDATE return_visits SET campus = NEW.campus WHERE lead_id = NEW.id;
END;

-- The visits of a period, each with its lead's campus and whether its lead was visited before the period.
DROP INDEX return_visits_time;
CREATE INDEX return_visits_time ON return_visits(currenttime, prev_at, campus, lead_id, TimeOfAppointment);
