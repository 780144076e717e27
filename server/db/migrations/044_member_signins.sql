-- Each member (a customer holding a card) keeps, for every course kind and
-- for all kinds together (kind 0), the number of its signed-in bookings and
-- the start of the latest one (NULL when there is none), so that the member
-- follow-up lists read their members in order from an index instead of
-- grouping every signed-in booking of the chain. A customer without a card has
-- no rows. The view says how a member's rows are worked out; the triggers work
-- them out again in the statement (and so the transaction) that books, signs
-- in, undoes, cancels, moves or deletes a booking, or issues, hands on or
-- deletes a card, whichever operation or cascade (a lesson or a customer
-- deleted) does it.
CREATE TABLE member_signins (
  cid INTEGER NOT NULL,
  kind INTEGER NOT NULL,
  n INTEGER NOT NULL,
  last TEXT,
  PRIMARY KEY (cid, kind)
) WITHOUT ROWID;

-- The fewest and the most signed-in lessons first, and the longest asleep first.
CREATE INDEX member_signins_count ON member_signins(kind, n, cid, last);
CREATE INDEX member_signins_last ON member_signins(kind, last) WHERE last IS NOT NULL;

-- A member's signed-in bookings from the index alone: for the counts below, and
-- for a list's counts within dates, of a course kind too.
CREATE INDEX bookings_signed ON bookings(cid, kssj, kind) WHERE status = 2;

-- A member's bookings are read once, each counted for all kinds and for its own.
CREATE VIEW member_signin_counts AS
SELECT m.cid, k.kind,
       CASE k.kind WHEN 0 THEN m.n0 WHEN 1 THEN m.n1 WHEN 2 THEN m.n2 WHEN 3 THEN m.n3 WHEN 4 THEN m.n4 WHEN 5 THEN m.n5 END AS n,
       CASE k.kind WHEN 0 THEN m.last0 WHEN 1 THEN m.last1 WHEN 2 THEN m.last2 WHEN 3 THEN m.last3 WHEN 4 THEN m.last4 WHEN 5 THEN m.last5 END AS last
  FROM (SELECT l.id AS cid, COUNT(b.id) AS n0, MAX(b.kssj) AS last0,
               COUNT(CASE b.kind WHEN 1 THEN 1 END) AS n1, MAX(CASE b.kind WHEN 1 THEN b.kssj END) AS last1,
               COUNT(CASE b.kind WHEN 2 THEN 1 END) AS n2, MAX(CASE b.kind WHEN 2 THEN b.kssj END) AS last2,
               COUNT(CASE b.kind WHEN 3 THEN 1 END) AS n3, MAX(CASE b.kind WHEN 3 THEN b.kssj END) AS last3,
               COUNT(CASE b.kind WHEN 4 THEN 1 END) AS n4, MAX(CASE b.kind WHEN 4 THEN b.kssj END) AS last4,
               COUNT(CASE b.kind WHEN 5 THEN 1 END) AS n5, MAX(CASE b.kind WHEN 5 THEN b.kssj END) AS last5
          FROM leads l LEFT JOIN bookings b ON b.cid = l.id AND b.status = 2
         WHERE EXISTS (SELECT 1 FROM member_cards c WHERE c.cid = l.id)
         GROUP BY l.id) m
  CROSS JOIN (SELECT 0 AS kind UNION ALL SELECT 1 UNION ALL SELECT 2 UNION ALL SELECT 3 UNION ALL SELECT 4 UNION ALL SELECT 5) k;

-- fill: member_signins

CREATE TRIGGER bookings_member_signins_insert AFTER INSERT ON bookings
WHEN NEW.status = 2
BEGIN
  DELETE FROM member_signins WHERE cid = NEW.cid;
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid = NEW.cid;
END;

CREATE TRIGGER bookings_member_signins_delete AFTER DELETE ON bookings
WHEN OLD.status = 2
BEGIN
  DELETE FROM member_signins WHERE cid = OLD.cid;
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid = OLD.cid;
END;

CREATE TRIGGER bookings_member_signins_update AFTER UPDATE OF cid, status, kssj, kind ON bookings
WHEN (OLD.status = 2 OR NEW.status = 2)
  AND (OLD.cid IS NOT NEW.cid OR OLD.status IS NOT NEW.status OR OLD.kssj IS NOT NEW.kssj OR OLD.kind IS NOT NEW.kind)
BEGIN
  DELETE FROM member_signins WHERE cid IN (OLD.cid, NEW.cid);
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid IN (OLD.cid, NEW.cid);
END;

-- A customer's first card makes it a member; its last card gone, it is one no more.
CREATE TRIGGER member_cards_signins_insert AFTER INSERT ON member_cards
WHEN NOT EXISTS (SELECT 1 FROM member_signins WHERE cid = NEW.cid)
BEGIN
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid = NEW.cid;
END;

CREATE TRIGGER member_cards_signins_delete AFTER DELETE ON member_cards
WHEN NOT EXISTS (SELECT 1 FROM member_cards WHERE cid = OLD.cid)
BEGIN
  DELETE FROM member_signins WHERE cid = OLD.cid;
END;

CREATE TRIGGER member_cards_signins_update AFTER UPDATE OF cid ON member_cards
WHEN OLD.cid IS NOT NEW.cid
BEGIN
  DELETE FROM member_signins WHERE cid IN (OLD.cid, NEW.cid);
  INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts WHERE cid IN (OLD.cid, NEW.cid);
END;
