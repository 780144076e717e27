-- What each month's entries credit each staff member, kept per campus and
-- review state of their orders: the personal sales of a year read a row per
-- staff member, month and state instead of every entry of the year with its
-- order. `pay_month` is the first day of the month the entry was paid in, so
-- that the performance query's receipt days compare with it as with the
-- entries' own time over whole months. A total of zero has no row.
CREATE TABLE staff_month_credits (
  pay_month TEXT NOT NULL,
  sid INTEGER NOT NULL,
  campus_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  refund_status TEXT NOT NULL,
  fen INTEGER NOT NULL,
  PRIMARY KEY (pay_month, sid, campus_id, status, refund_status)
) WITHOUT ROWID;
-- The months of the staff of a page, from the index alone.
CREATE INDEX staff_month_credits_staff ON staff_month_credits(sid, pay_month, fen);

-- The shares each entry credits (as order_credit_shares) with the month it was
-- paid in and its order's campus and review state; `eid` is the entry.
CREATE VIEW staff_month_shares AS
  SELECT e.id AS eid, e.kid, substr(e.pay_times, 1, 7) || '-01' AS pay_month, COALESCE(e.adviser, o.adviser) AS sid,
         o.campus_id, o.status, o.refund_status, CAST(ROUND(CAST(e.yeji AS REAL) * 100) AS INTEGER) AS share
    FROM order_entries e JOIN orders o ON o.kid = e.kid
  UNION ALL
  SELECT e.id, e.kid, substr(e.pay_times, 1, 7) || '-01', CASE k.n WHEN 1 THEN e.f1adviser WHEN 2 THEN e.f2adviser ELSE e.f3adviser END,
         o.campus_id, o.status, o.refund_status,
         CAST(ROUND(CAST(CASE k.n WHEN 1 THEN e.f1yeji WHEN 2 THEN e.f2yeji ELSE e.f3yeji END AS REAL) * 100) AS INTEGER)
    FROM order_entries e JOIN orders o ON o.kid = e.kid CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) k
   WHERE COALESCE(e.f1adviser, e.f2adviser, e.f3adviser) IS NOT NULL;

-- fill: staff_month_credits

-- The triggers take what an entry (or every entry of an order) credits out of
-- the totals before it changes or goes, and add it back after it is written or
-- changed, in the statement that makes the change: an entry written, changed,
-- moved to another order or removed, an order's adviser, campus or review
-- state changed, an order removed (its entries go with it by the cascade, once
-- the order is gone, and so take nothing out a second time).
CREATE TRIGGER staff_month_credits_entry_insert AFTER INSERT ON order_entries
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, SUM(share) FROM staff_month_shares WHERE eid = NEW.id AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE eid = NEW.id);
END;

CREATE TRIGGER staff_month_credits_entry_delete BEFORE DELETE ON order_entries
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, -SUM(share) FROM staff_month_shares WHERE eid = OLD.id AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE eid = OLD.id);
END;

CREATE TRIGGER staff_month_credits_entry_before_update BEFORE UPDATE OF id, kid, pay_times, adviser, yeji, f1adviser, f1yeji, f2adviser, f2yeji, f3adviser, f3yeji ON order_entries
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, -SUM(share) FROM staff_month_shares WHERE eid = OLD.id AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE eid = OLD.id);
END;

CREATE TRIGGER staff_month_credits_entry_update AFTER UPDATE OF id, kid, pay_times, adviser, yeji, f1adviser, f1yeji, f2adviser, f2yeji, f3adviser, f3yeji ON order_entries
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, SUM(share) FROM staff_month_shares WHERE eid = NEW.id AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE eid = NEW.id);
END;

CREATE TRIGGER staff_month_credits_order_before_update BEFORE UPDATE OF adviser, campus_id, status, refund_status ON orders
WHEN NEW.adviser IS NOT OLD.adviser OR NEW.campus_id IS NOT OLD.campus_id OR NEW.status IS NOT OLD.status OR NEW.refund_status IS NOT OLD.refund_status
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, -SUM(share) FROM staff_month_shares WHERE kid = OLD.kid AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE kid = OLD.kid);
END;

CREATE TRIGGER staff_month_credits_order_update AFTER UPDATE OF adviser, campus_id, status, refund_status ON orders
WHEN NEW.adviser IS NOT OLD.adviser OR NEW.campus_id IS NOT OLD.campus_id OR NEW.status IS NOT OLD.status OR NEW.refund_status IS NOT OLD.refund_status
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, SUM(share) FROM staff_month_shares WHERE kid = NEW.kid AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE kid = NEW.kid);
END;

CREATE TRIGGER staff_month_credits_order_delete BEFORE DELETE ON orders
BEGIN
  INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
  SELECT pay_month, sid, campus_id, status, refund_status, -SUM(share) FROM staff_month_shares WHERE kid = OLD.kid AND sid IS NOT NULL
   GROUP BY pay_month, sid, campus_id, status, refund_status
  ON CONFLICT DO UPDATE SET fen = fen + excluded.fen;
  DELETE FROM staff_month_credits WHERE fen = 0
     AND (pay_month, sid, campus_id, status, refund_status) IN (SELECT pay_month, sid, campus_id, status, refund_status FROM staff_month_shares WHERE kid = OLD.kid);
END;
