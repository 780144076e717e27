-- Each member's kept rows also keep the teacher (coach) of the latest signed-in
-- lesson they count (of the latest start, the booking made last), so that a
-- page of a member list reads the teacher's name without reading each member's
-- bookings. The triggers now also work a member out again when a signed-in
-- booking's teacher changes, or is cleared as its account is deleted.
ALTER TABLE member_signins ADD COLUMN coach INTEGER;

-- The longest asleep first with their counts, from the index alone.
DROP INDEX member_signins_last;
CREATE INDEX member_signins_last ON member_signins(kind, last, cid, n) WHERE last IS NOT NULL;

DROP VIEW member_signin_counts;
CREATE VIEW member_signin_counts AS
SELECT r.cid, r.kind, r.n, r.last,
       (SELECT b.coach_id FROM bookings b
         WHERE b.cid = r.cid AND b.status = 2 AND b.kssj = r.last AND (r.kind IN (0, 6) OR b.kind = r.kind)
         ORDER BY b.id DESC LIMIT 1) AS coach
  FROM (
        SELECT m.cid, k.kind,
               CASE k.kind WHEN 0 THEN m.n0 WHEN 1 THEN m.n1 WHEN 2 THEN m.n2 WHEN 3 THEN m.n3 WHEN 4 THEN m.n4 WHEN 5 THEN m.n5 WHEN 6 THEN m.n0 END AS n,
               CASE k.kind WHEN 0 THEN m.last0 WHEN 1 THEN m.last1 WHEN 2 THEN m.last2 WHEN 3 THEN m.last3 WHEN 4 THEN m.last4 WHEN 5 THEN m.last5 WHEN 6 THEN m.last0 END AS last
          FROM (SELECT l.id AS cid, COUNT(b.id) AS n0, MAX(b.kssj) AS last0,
                       COUNT(CASE b.kind WHEN 1 THEN 1 END) AS n1, MAX(CASE b.kind WHEN 1 THEN b.kssj END) AS last1,
                       COUNT(CASE b.kind WHEN 2 THEN 1 END) AS n2, MAX(CASE b.kind WHEN 2 THEN b.kssj END) AS last2,
                       COUNT(CASE b.kind WHEN 3 THEN 1 END) AS n3, MAX(CASE b.kind WHEN 3 THEN b.kssj END) AS last3,
                       COUNT(CASE b.kind WHEN 4 THEN 1 END) AS n4, MAX(CASE b.kind WHEN 4 THEN b.kssj END) AS last4,
                       COUNT(CASE b.kind WHEN 5 THEN 1 END) AS n5, MAX(CASE b.kind WHEN 5 THEN b.kssj END) AS last5,
                       EXISTS (SELECT 1 FROM member_cards c WHERE c.cid = l.id AND c.leixing = '储值卡') AS stored
                  FROM leads l LEFT JOIN bookings b ON b.cid = l.id AND b.status = 2
                 WHERE EXISTS (SELECT 1 FROM member_cards c WHERE c.cid = l.id)
                 GROUP BY l.id) m
          CROSS JOIN (SELECT 0 AS kind UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5 UNION ALL SELECT 6) k
         WHERE k.kind < 6 OR m.stored
  ) r;

-- fill: member_signins

DROP TRIGGER bookings_member_signins_insert;
CREATE TRIGGER bookings_member_signins_insert AFTER INSERT ON bookings
WHEN NEW.status = 2
BEGIN
  DELETE FROM member_signins WHERE cid = NEW.cid;
  INSERT INTO member_signins (cid, kind, n, last, coach) SELECT cid, kind, n, last, coach FROM member_signin_counts WHERE cid = NEW.cid;
END;

DROP TRIGGER bookings_member_signins_delete;
CREATE TRIGGER bookings_member_signins_delete AFTER DELETE ON bookings
WHEN OLD.status = 2
BEGIN
  DELETE FROM member_signins WHERE cid = OLD.cid;
  INSERT INTO member_signins (cid, kind, n, last, coach) SELECT cid, kind, n, last, coach FROM member_signin_counts WHERE cid = OLD.cid;
END;

DROP TRIGGER bookings_member_signins_update;
CREATE TRIGGER bookings_member_signins_update AFTER UPDATE OF cid, status, kssj, kind, coach_id ON bookings
WHEN (OLD.status = 2 OR NEW.status = 2)
  AND (OLD.cid IS NOT NEW.cid OR OLD.status IS NOT NEW.status OR OLD.kssj IS NOT NEW.kssj OR OLD.kind IS NOT NEW.kind OR OLD.coach_id IS NOT NEW.coach_id)
BEGIN
  DELETE FROM member_signins WHERE cid IN (OLD.cid, NEW.cid);
  INSERT INTO member_signins (cid, kind, n, last, coach) SELECT cid, kind, n, last, coach FROM member_signin_counts WHERE cid IN (OLD.cid, NEW.cid);
END;

DROP TRIGGER member_cards_signins_insert;
CREATE TRIGGER member_cards_signins_insert AFTER INSERT ON member_cards
WHEN NEW.leixing = '储值卡' OR NOT EXISTS (SELECT 1 FROM member_signins WHERE cid = NEW.cid)
BEGIN
  DELETE FROM member_signins WHERE cid = NEW.cid;
  INSERT INTO member_signins (cid, kind, n, last, coach) SELECT cid, kind, n, last, coach FROM member_signin_counts WHERE cid = NEW.cid;
END;

DROP TRIGGER member_cards_signins_delete;
CREATE TRIGGER member_cards_signins_delete AFTER DELETE ON member_cards
WHEN OLD.leixing = '储值卡' OR NOT EXISTS (SELECT 1 FROM member_cards WHERE cid = OLD.cid)
BEGIN
  DELETE FROM member_signins WHERE cid = OLD.cid;
  INSERT INTO member_signins (cid, kind, n, last, coach) SELECT cid, kind, n, last, coach FROM member_signin_counts WHERE cid = OLD.cid;
END;

DROP TRIGGER member_cards_signins_update;
CREATE TRIGGER member_cards_signins_update AFTER UPDATE OF cid, leixing ON member_cards
WHEN OLD.cid IS NOT NEW.cid OR (OLD.leixing IS '储值卡') <> (NEW.leixing IS '储值卡')
BEGIN
  DELETE FROM member_signins WHERE cid IN (OLD.cid, NEW.cid);
  INSERT INTO member_signins (cid, kind, n, last, coach) SELECT cid, kind, n, last, coach FROM member_signin_counts WHERE cid IN (OLD.cid, NEW.cid);
END;
