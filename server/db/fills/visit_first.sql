UPDATE return_visits SET campus = (SELECT l.campus FROM leads l WHERE l.id = return_visits.lead_id)
WHERE campus IS NOT (SELECT l.campus FROM leads l WHERE l.id = return_visits.lead_id);
UPDATE return_visits SET prev_at = p.before
  FROM (SELECT id, LAG(currenttime) OVER (PARTITION BY lead_id ORDER BY currenttime, id) AS before FROM return_visits) p
  WHERE p.id = return_visits.id AND return_visits.prev_at IS NOT p.before;
