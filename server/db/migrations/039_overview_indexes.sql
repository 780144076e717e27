-- The overview counts each campus's figures from a range of that campus's own
-- index entries: the leads by campus and then each of the list's days, the
-- return visits by their lead's campus (kept on the visit) and then time. The
-- few visits that made an appointment have an index of their own, so that the
-- invited leads of a period are not sought among all of its visits. The
-- visits' index by time alone served only the overview and goes.
CREATE INDEX leads_campus_appointment ON leads(campus, TimeOfAppointment);
CREATE INDEX leads_campus_arrival ON leads(campus, TimeToShop);
CREATE INDEX return_visits_campus ON return_visits(campus, currenttime, prev_at);
CREATE INDEX return_visits_invited ON return_visits(currenttime, lead_id) WHERE TimeOfAppointment > '';
DROP INDEX return_visits_time;
