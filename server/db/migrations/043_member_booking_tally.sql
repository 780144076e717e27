-- Each member's kept states (see 037) also keep a tally of its bookings that
-- are not cancelled, so that the member statistics count a member's bookings
-- of a period from its own row instead of looking them up member by member:
--   tally_end    the day after the member's last booking, as a day number
--                (days since 1970-01-01; NULL when it has no booking);
--   tally        one character a day, from `tally_end` back to the day
--                after the tally's first booked day, whose code point is 1
--                plus the number of the tally's bookings before that day (a
--                day further back reads as 1: none);
--   tally_since  the first day of the tally when the member has bookings
--                before it (NULL when the tally holds them all): the tally
--                holds the bookings of the hundred days up to the last one.
-- So the bookings of the days from S to T - 1 number the tally's code point
-- at T less the one at S (a day from `tally_end` on reads as the first
-- character), exact unless S comes before `tally_since`.
-- The latest booking's start (`booked`) is kept no more: `tally_end` says as much.
-- The table is made again, keyed by class first so that a class's members
-- are read in the order of their ids; its rows are worked out afresh below.
DROP TABLE member_states;
CREATE TABLE member_states (
  cid INTEGER NOT NULL,
  class TEXT NOT NULL,
  campus INTEGER NOT NULL,
  opened TEXT NOT NULL,
  resumed TEXT NOT NULL,
  ended TEXT NOT NULL,
  expires TEXT,
  tally_end INTEGER,
  tally_since INTEGER,
  tally TEXT,
  PRIMARY KEY (class, cid)
) WITHOUT ROWID;
CREATE INDEX member_states_member ON member_states(cid);

DROP TRIGGER member_states_stale_insert;
CREATE TRIGGER member_states_stale_insert AFTER INSERT ON member_states_stale
BEGIN
  DELETE FROM member_states WHERE cid = NEW.cid;
  INSERT INTO member_states (cid, class, campus, opened, resumed, ended, expires, tally_end, tally_since, tally)
  SELECT c.cid, c.class, MAX(c.holder_campus), COALESCE(MIN(c.opened), ''),
    -- A stretch starts on a card's first day when no other card of the class is in force the day before.
    COALESCE(MAX(CASE WHEN c.opened IS NOT NULL AND NOT EXISTS (
      SELECT 1 FROM member_cards j
       WHERE j.cid = c.cid AND j.status = '正常' AND j.TimeToShop <> '' AND substr(j.TimeToShop, 1, 10) < c.opened
         AND (j.end_time = '' OR j.end_time >= c.eve)
         AND (c.class = '' OR c.class = CASE j.leixing WHEN '大课' THEN '大课' WHEN '小课' THEN '小课' WHEN '提升课' THEN '提升课' WHEN '教培课' THEN '教培课' WHEN '私教' THEN '私教' WHEN '储值卡' THEN '储值卡' ELSE '其他' END)
    ) THEN c.opened END), ''),
    COALESCE(MAX(c.ended), ''), MIN(NULLIF(c.end_time, '')),
    t.tally_end, t.tally_since, t.tally
  FROM (
    SELECT m.cid, m.holder_campus, m.end_time,
      CASE WHEN x.own THEN CASE m.leixing WHEN '大课' THEN '大课' WHEN '小课' THEN '小课' WHEN '提升课' THEN '提升课' WHEN '教培课' THEN '教培课' WHEN '私教' THEN '私教' WHEN '储值卡' THEN '储值卡' ELSE '其他' END ELSE '' END AS class,
      CASE WHEN m.status = '正常' AND m.TimeToShop <> '' THEN substr(m.TimeToShop, 1, 10) END AS opened,
      CASE WHEN m.status = '正常' AND m.TimeToShop <> '' THEN date(substr(m.TimeToShop, 1, 10), '-1 day') END AS eve,
      CASE WHEN m.status = '正常' AND m.TimeToShop <> '' THEN CASE WHEN m.end_time = '' THEN '9999-12-31' ELSE m.end_time END END AS ended
    FROM member_cards m JOIN (SELECT 0 AS own UNION ALL SELECT 1 AS own) x
    WHERE m.cid = NEW.cid
  ) c
  -- The member's tally, worked out once for all its classes.
  CROSS JOIN (
    WITH days AS (
      SELECT CAST(julianday(substr(b.kssj, 1, 10)) - 2440587.5 AS INTEGER) AS d, COUNT(*) AS n
        FROM bookings b WHERE b.cid = NEW.cid AND b.status <> 0 GROUP BY d HAVING d IS NOT NULL
    ),
    span AS (SELECT MAX(d) + 1 AS tally_end, MAX(d) - 99 AS first, MIN(d) < MAX(d) - 99 AS before FROM days),
    kept AS (
      SELECT d, SUM(n) OVER (ORDER BY d) AS upto, LEAD(d, 1, d + 1) OVER (ORDER BY d) AS next
        FROM days WHERE d >= (SELECT first FROM span)
    )
    -- Each booked day's count so far stands for the days after it up to the next booked one.
    SELECT s.tally_end, CASE WHEN s.before THEN s.first END AS tally_since,
      CASE WHEN s.tally_end IS NOT NULL THEN group_concat(replace(hex(zeroblob(k.next - k.d)), '00', char(1 + k.upto)), '' ORDER BY k.d DESC) END AS tally
    FROM span s LEFT JOIN kept k
  ) t
  GROUP BY c.class;
  DELETE FROM member_states_stale WHERE cid = NEW.cid;
END;

DROP TRIGGER bookings_member_states_insert;
CREATE TRIGGER bookings_member_states_insert AFTER INSERT ON bookings
WHEN NEW.status <> 0
BEGIN
  INSERT OR IGNORE INTO member_states_stale (cid) VALUES (NEW.cid);
END;

DROP TRIGGER bookings_member_states_delete;
CREATE TRIGGER bookings_member_states_delete AFTER DELETE ON bookings
WHEN OLD.status <> 0
BEGIN
  INSERT OR IGNORE INTO member_states_stale (cid) VALUES (OLD.cid);
END;

DROP TRIGGER bookings_member_states_update;
CREATE TRIGGER bookings_member_states_update AFTER UPDATE OF cid, status, kssj ON bookings
WHEN OLD.cid IS NOT NEW.cid OR OLD.kssj IS NOT NEW.kssj OR (OLD.status <> 0) <> (NEW.status <> 0)
BEGIN
  INSERT OR IGNORE INTO member_states_stale (cid) VALUES (OLD.cid);
  INSERT OR IGNORE INTO member_states_stale (cid) SELECT NEW.cid WHERE NEW.cid IS NOT OLD.cid;
END;

-- fill: member_states

-- A campus's members of a class with every state the statistics read, from the index alone.
CREATE INDEX member_states_campus ON member_states(class, campus, ended, resumed, opened, expires, tally_end, tally_since, tally);
