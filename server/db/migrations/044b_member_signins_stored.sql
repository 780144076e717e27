-- A member holding a stored-value card also keeps the rows of kind 6: its
-- signed-in bookings of all kinds, as the member lists count them for such
-- members, so that those lists too read their members in order from an index
-- instead of looking up each member's cards. The triggers on the cards now work
-- a member out again also when a stored-value card is issued, deleted, or
-- becomes or stops being one.
DROP VIEW member_signin_counts;
CREATE VIEW member_signin_counts AS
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
 WHERE k.kind < 6 OR m.stored;

-- fill: member_signins

DROP TRIGGER member_cards_signins_insert;
CREATE TRIGGER member_cards_signins_insert AFTER INSERT ON member_cards
WHEN NEW.leixing = '储值卡' OR NOT EXISTS (SELECT 1 FROM member_signins WHERE cid = NEW.cid)
BEGIN
  DELETE FROM member_signins WHERE cid = NEW.cid;
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid = NEW.cid;
END;

DROP TRIGGER member_cards_signins_delete;
CREATE TRIGGER member_cards_signins_delete AFTER DELETE ON member_cards
WHEN OLD.leixing = '储值卡' OR NOT EXISTS (SELECT 1 FROM member_cards WHERE cid = OLD.cid)
BEGIN
  DELETE FROM member_signins WHERE cid = OLD.cid;
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid = OLD.cid;
END;

DROP TRIGGER member_cards_signins_update;
CREATE TRIGGER member_cards_signins_update AFTER UPDATE OF cid, leixing ON member_cards
WHEN OLD.cid IS NOT NEW.cid OR (OLD.leixing IS '储值卡') <> (NEW.leixing IS '储值卡')
BEGIN
  DELETE FROM member_signins WHERE cid IN (OLD.cid, NEW.cid);
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid IN (OLD.cid, NEW.cid);
END;
