-- The return visits by time, for the overview's periods that reach today: the
-- visits after such a period's end are few, and read as one range.
CREATE INDEX return_visits_time ON return_visits(currenttime, prev_at, campus, lead_id);
