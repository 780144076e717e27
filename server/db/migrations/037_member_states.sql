-- Each member keeps, for every class of its cards ('' for all its cards, the
-- card's class, '其他' for a class outside the card form's), what the member
-- statistics read of those cards, so that a campus's members are counted from
-- one index entry each instead of gathering every card:
--   campus   the holder's campus;
--   opened   the first day a card in normal use is in force ('' when none is opened);
--   resumed  the first day of the last unbroken stretch of days in force:
--            from it to `ended` some card is in force every day, and before
--            it only when `opened` comes earlier (the rare member with a break,
--            whose cards are then read one by one);
--   ended    the last day in force ('9999-12-31' for a card without an end);
--   expires  the earliest end of any card of the class (NULL when none ends);
--   booked   the start of the member's latest booking that is not cancelled.
-- The triggers keep them in the statement (and so the transaction) that
-- issues, edits, hands on or deletes a card, moves its holder to another
-- campus, or books, cancels, moves or deletes a booking, whichever operation
-- or cascade does it.
CREATE TABLE member_states (
  cid INTEGER NOT NULL,
  class TEXT NOT NULL,
  campus INTEGER NOT NULL,
  opened TEXT NOT NULL,
  resumed TEXT NOT NULL,
  ended TEXT NOT NULL,
  expires TEXT,
  booked TEXT,
  PRIMARY KEY (cid, class)
) WITHOUT ROWID;

-- A campus's members of a class with every state the statistics read, from the index alone.
CREATE INDEX member_states_campus ON member_states(class, campus, ended, resumed, opened, expires, booked);

-- A member whose cards changed is written here and worked out again at once
-- by the trigger below, the one place that says how; the row does not stay.
CREATE TABLE member_states_stale (cid INTEGER PRIMARY KEY);

CREATE TRIGGER member_states_stale_insert AFTER INSERT ON member_states_stale
BEGIN
  DELETE FROM member_states WHERE cid = NEW.cid;
  INSERT INTO member_states (cid, class, campus, opened, resumed, ended, expires, booked)
  SELECT c.cid, c.class, MAX(c.holder_campus), COALESCE(MIN(c.opened), ''),
    -- A stretch starts on a card's first day when no other card of the class is in force the day before.
    COALESCE(MAX(CASE WHEN c.opened IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM member_cards j
       WHERE j.cid = c.cid AND j.status = '正常' AND j.TimeToShop <> '' AND substr(j.TimeToShop, 1, 10) < c.opened
         AND (j.end_time = '' OR j.end_time >= c.eve)
         AND (c.class = '' OR c.class = CASE j.leixing WHEN '大课' THEN '大课' WHEN '小课' THEN '小课' WHEN '提升课' THEN '提升课' WHEN '教培课' THEN '教培课' WHEN '私教' THEN '私教' WHEN '储值卡' THEN '储值卡' ELSE '其他' END)
    ) THEN c.opened END), ''),
    COALESCE(MAX(c.ended), ''), MIN(NULLIF(c.end_time, '')),
    (SELECT MAX(b.kssj) FROM bookings b WHERE b.cid = c.cid AND b.status <> 0)
  FROM (
    SELECT m.cid, m.holder_campus, m.end_time,
      CASE WHEN x.own THEN CASE m.leixing WHEN '大课' THEN '大课' WHEN '小课' THEN '小课' WHEN '提升课' THEN '提升课' WHEN '教培课' THEN '教培课' WHEN '私教' THEN '私教' WHEN '储值卡' THEN '储值卡' ELSE '其他' END ELSE '' END AS class,
      CASE WHEN m.status = '正常' AND m.TimeToShop <> '' THEN substr(m.TimeToShop, 1, 10) END AS opened,
      CASE WHEN m.status = '正常' AND m.TimeToShop <> '' THEN date(substr(m.TimeToShop, 1, 10), '-1 day') END AS eve,
      CASE WHEN m.status = '正常' AND m.TimeToShop <> '' THEN CASE WHEN m.end_time = '' THEN '9999-12-31' ELSE m.end_time END END AS ended
    FROM member_cards m JOIN (SELECT 0 AS own UNION ALL SELECT 1 AS own) x
    WHERE m.cid = NEW.cid
  ) c
  GROUP BY c.class;
  DELETE FROM member_states_stale WHERE cid = NEW.cid;
END;

-- A card issued with its holder's campus still to be written is worked out once that is written.
CREATE TRIGGER member_cards_states_insert AFTER INSERT ON member_cards
WHEN NEW.holder_campus IS (SELECT l.campus FROM leads l WHERE l.id = NEW.cid)
BEGIN
  INSERT OR IGNORE INTO member_states_stale (cid) VALUES (NEW.cid);
END;

CREATE TRIGGER member_cards_states_delete AFTER DELETE ON member_cards
BEGIN
  INSERT OR IGNORE INTO member_states_stale (cid) VALUES (OLD.cid);
END;

CREATE TRIGGER member_cards_states_update AFTER UPDATE OF cid, leixing, status, TimeToShop, end_time, holder_campus ON member_cards
WHEN OLD.cid IS NOT NEW.cid OR OLD.leixing IS NOT NEW.leixing OR OLD.status IS NOT NEW.status OR OLD.TimeToShop IS NOT NEW.TimeToShop
  OR OLD.end_time IS NOT NEW.end_time OR OLD.holder_campus IS NOT NEW.holder_campus
BEGIN
  INSERT OR IGNORE INTO member_states_stale (cid) VALUES (OLD.cid);
  INSERT OR IGNORE INTO member_states_stale (cid) SELECT NEW.cid WHERE NEW.cid IS NOT OLD.cid;
END;

-- A booking made: the latest start moves on without reading the member's other bookings.
CREATE TRIGGER bookings_member_states_insert AFTER INSERT ON bookings
WHEN NEW.status <> 0
BEGIN
  UPDATE member_states SET booked = NEW.kssj WHERE cid = NEW.cid AND (booked IS NULL OR booked < NEW.kssj);
END;

CREATE TRIGGER bookings_member_states_delete AFTER DELETE ON bookings
WHEN OLD.status <> 0
BEGIN
  UPDATE member_states SET booked = (SELECT MAX(b.kssj) FROM bookings b WHERE b.cid = OLD.cid AND b.status <> 0) WHERE cid = OLD.cid AND booked = OLD.kssj;
END;

CREATE TRIGGER bookings_member_states_update AFTER UPDATE OF cid, status, kssj ON bookings
WHEN OLD.cid IS NOT NEW.cid OR OLD.kssj IS NOT NEW.kssj OR (OLD.status <> 0) <> (NEW.status <> 0)
BEGIN
  UPDATE member_states SET booked = (SELECT MAX(b.kssj) FROM bookings b WHERE b.cid = member_states.cid AND b.status <> 0) WHERE cid IN (OLD.cid, NEW.cid);
END;

-- fill: member_states
