-- Each lead keeps the time of its latest return visit (NULL while it has
-- none), so that the leads visited from a day on are a range of the leads'
-- index by campus instead of every visit since that day. The triggers keep it
-- in the statement (and so the transaction) that adds, moves or deletes a
-- visit, whichever operation or cascade does it, and put back a time written
-- over it.
-- fill: lead_last_visit

CREATE TRIGGER return_visits_last_insert AFTER INSERT ON return_visits
BEGIN
  UPDATE leads SET last_visit_at = NEW.currenttime WHERE id = NEW.lead_id AND (last_visit_at IS NULL OR last_visit_at < NEW.currenttime);
END;

CREATE TRIGGER return_visits_last_delete AFTER DELETE ON return_visits
BEGIN
  UPDATE leads SET last_visit_at = (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = OLD.lead_id)
  WHERE id = OLD.lead_id AND last_visit_at = OLD.currenttime;
END;

CREATE TRIGGER return_visits_last_update AFTER UPDATE OF lead_id, currenttime ON return_visits
BEGIN
  UPDATE leads SET last_visit_at = (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = leads.id)
  WHERE id IN (OLD.lead_id, NEW.lead_id);
END;

CREATE TRIGGER leads_last_visit_insert AFTER INSERT ON leads
WHEN NEW.last_visit_at IS NOT NULL
BEGIN
  UPDATE leads SET last_visit_at = (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = NEW.id) WHERE id = NEW.id;
END;

CREATE TRIGGER leads_last_visit_update AFTER UPDATE OF last_visit_at ON leads
WHEN NEW.last_visit_at IS NOT (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = NEW.id)
BEGIN
  UPDATE leads SET last_visit_at = (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = NEW.id) WHERE id = NEW.id;
END;

CREATE INDEX leads_campus_last_visit ON leads(campus, last_visit_at);
