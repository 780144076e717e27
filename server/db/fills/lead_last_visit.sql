UPDATE leads SET last_visit_at = (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = leads.id)
WHERE last_visit_at IS NOT (SELECT MAX(v.currenttime) FROM return_visits v WHERE v.lead_id = leads.id);
