-- The number and the amount of each month's entries, kept per campus and
-- review state of their orders: the order trend and the three rates of a year
-- read a row per campus and state of each month instead of every entry of the
-- month with its order. `pay_month` is the first day of the month the entries
-- were paid in, as in staff_month_credits. A month without entries has no row.
CREATE TABLE entry_months (
  pay_month TEXT NOT NULL,
  campus_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  refund_status TEXT NOT NULL,
  n INTEGER NOT NULL,
  fen INTEGER NOT NULL,
  PRIMARY KEY (pay_month, campus_id, status, refund_status)
) WITHOUT ROWID;

-- fill: entry_months

-- The triggers count an entry in or out in the statement that writes, changes,
-- moves or removes it, and move an order's entries when its campus or review
-- state changes; an order removed takes its entries out before the cascade
-- removes them (they find no order then, and take nothing out again).
CREATE TRIGGER entry_months_insert AFTER INSERT ON order_entries
BEGIN
  INSERT INTO entry_months (pay_month, campus_id, status, refund_status, n, fen)
  SELECT substr(NEW.pay_times, 1, 7) || '-01', o.campus_id, o.status, o.refund_status, 1, NEW.money_fen FROM orders o WHERE o.kid = NEW.kid
  ON CONFLICT DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER entry_months_delete AFTER DELETE ON order_entries
BEGIN
  UPDATE entry_months SET n = n - 1, fen = fen - OLD.money_fen
   WHERE (pay_month, campus_id, status, refund_status) = (SELECT substr(OLD.pay_times, 1, 7) || '-01', o.campus_id, o.status, o.refund_status FROM orders o WHERE o.kid = OLD.kid);
  DELETE FROM entry_months WHERE pay_month = substr(OLD.pay_times, 1, 7) || '-01' AND n = 0;
END;

CREATE TRIGGER entry_months_update AFTER UPDATE OF kid, pay_times, money_fen ON order_entries
BEGIN
  UPDATE entry_months SET n = n - 1, fen = fen - OLD.money_fen
   WHERE (pay_month, campus_id, status, refund_status) = (SELECT substr(OLD.pay_times, 1, 7) || '-01', o.campus_id, o.status, o.refund_status FROM orders o WHERE o.kid = OLD.kid);
  DELETE FROM entry_months WHERE pay_month = substr(OLD.pay_times, 1, 7) || '-01' AND n = 0;
  INSERT INTO entry_months (pay_month, campus_id, status, refund_status, n, fen)
  SELECT substr(NEW.pay_times, 1, 7) || '-01', o.campus_id, o.status, o.refund_status, 1, NEW.money_fen FROM orders o WHERE o.kid = NEW.kid
  ON CONFLICT DO UPDATE SET n = n + 1, fen = fen + excluded.fen;
END;

CREATE TRIGGER entry_months_order_update AFTER UPDATE OF campus_id, status, refund_status ON orders
WHEN NEW.campus_id IS NOT OLD.campus_id OR NEW.status IS NOT OLD.status OR NEW.refund_status IS NOT OLD.refund_status
BEGIN
  INSERT INTO entry_months (pay_month, campus_id, status, refund_status, n, fen)
  SELECT substr(e.pay_times, 1, 7) || '-01', OLD.campus_id, OLD.status, OLD.refund_status, -COUNT(*), -SUM(e.money_fen) FROM order_entries e WHERE e.kid = OLD.kid GROUP BY 1
  ON CONFLICT DO UPDATE SET n = n + excluded.n, fen = fen + excluded.fen;
  DELETE FROM entry_months WHERE campus_id = OLD.campus_id AND n = 0 AND pay_month IN (SELECT substr(e.pay_times, 1, 7) || '-01' FROM order_entries e WHERE e.kid = OLD.kid);
  INSERT INTO entry_months (pay_month, campus_id, status, refund_status, n, fen)
  SELECT substr(e.pay_times, 1, 7) || '-01', NEW.campus_id, NEW.status, NEW.refund_status, COUNT(*), SUM(e.money_fen) FROM order_entries e WHERE e.kid = NEW.kid GROUP BY 1
  ON CONFLICT DO UPDATE SET n = n + excluded.n, fen = fen + excluded.fen;
END;

CREATE TRIGGER entry_months_order_delete BEFORE DELETE ON orders
BEGIN
  INSERT INTO entry_months (pay_month, campus_id, status, refund_status, n, fen)
  SELECT substr(e.pay_times, 1, 7) || '-01', OLD.campus_id, OLD.status, OLD.refund_status, -COUNT(*), -SUM(e.money_fen) FROM order_entries e WHERE e.kid = OLD.kid GROUP BY 1
  ON CONFLICT DO UPDATE SET n = n + excluded.n, fen = fen + excluded.fen;
  DELETE FROM entry_months WHERE campus_id = OLD.campus_id AND n = 0 AND pay_month IN (SELECT substr(e.pay_times, 1, 7) || '-01' FROM order_entries e WHERE e.kid = OLD.kid);
END;
