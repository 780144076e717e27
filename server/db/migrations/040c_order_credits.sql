-- Each order keeps what its entries credit each staff member: an entry's
-- `yeji` to its adviser (the entry's, else the order's), each split share to
-- its own adviser, in fen as the league tables take them. The triggers below
-- work an order's credits out again in the same statement as any change of
-- what they read (an entry written, changed, moved or removed, the order's
-- adviser changed, the order removed with its entries), so that a league over
-- every entry of its orders sums the credits of each staff member in staff
-- order, without grouping the entries.
CREATE TABLE order_credits (
  kid INTEGER NOT NULL,
  sid INTEGER NOT NULL,
  fen INTEGER NOT NULL,
  PRIMARY KEY (kid, sid)
) WITHOUT ROWID;
-- The shares each entry credits: its `yeji` to its adviser (the entry's, else
-- the order's) and each split share to its own adviser, NULL where none is
-- named. The fill and the triggers sum them per order and staff member.
CREATE VIEW order_credit_shares AS
  SELECT e.kid, COALESCE(e.adviser, o.adviser) AS sid, CAST(ROUND(CAST(e.yeji AS REAL) * 100) AS INTEGER) AS share
    FROM order_entries e JOIN orders o ON o.kid = e.kid
  UNION ALL
  SELECT e.kid, CASE k.n WHEN 1 THEN e.f1adviser WHEN 2 THEN e.f2adviser ELSE e.f3adviser END,
         CAST(ROUND(CAST(CASE k.n WHEN 1 THEN e.f1yeji WHEN 2 THEN e.f2yeji ELSE e.f3yeji END AS REAL) * 100) AS INTEGER)
    FROM order_entries e CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) k
   WHERE COALESCE(e.f1adviser, e.f2adviser, e.f3adviser) IS NOT NULL;
-- fill: order_credits
CREATE INDEX order_credits_staff ON order_credits(sid, kid, fen);

-- A new entry adds its shares to its order's credits.
CREATE TRIGGER order_credits_entry_insert AFTER INSERT ON order_entries
BEGIN
  INSERT INTO order_credits (kid, sid, fen)
  SELECT NEW.kid, sid, share FROM (
    SELECT COALESCE(NEW.adviser, (SELECT o.adviser FROM orders o WHERE o.kid = NEW.kid)) AS sid, CAST(ROUND(CAST(NEW.yeji AS REAL) * 100) AS INTEGER) AS share
    UNION ALL SELECT NEW.f1adviser, CAST(ROUND(CAST(NEW.f1yeji AS REAL) * 100) AS INTEGER)
    UNION ALL SELECT NEW.f2adviser, CAST(ROUND(CAST(NEW.f2yeji AS REAL) * 100) AS INTEGER)
    UNION ALL SELECT NEW.f3adviser, CAST(ROUND(CAST(NEW.f3yeji AS REAL) * 100) AS INTEGER))
  WHERE sid IS NOT NULL
  ON CONFLICT (kid, sid) DO UPDATE SET fen = fen + excluded.fen;
END;
-- A removed or changed entry, or a new adviser of the order, works the order's credits out again.
CREATE TRIGGER order_credits_entry_delete AFTER DELETE ON order_entries
BEGIN
  DELETE FROM order_credits WHERE kid = OLD.kid;
  INSERT INTO order_credits (kid, sid, fen)
  SELECT OLD.kid, sid, SUM(share) FROM order_credit_shares WHERE kid = OLD.kid AND sid IS NOT NULL GROUP BY sid;
END;
CREATE TRIGGER order_credits_entry_update AFTER UPDATE OF kid, adviser, yeji, f1adviser, f1yeji, f2adviser, f2yeji, f3adviser, f3yeji ON order_entries
BEGIN
  DELETE FROM order_credits WHERE kid = OLD.kid;
  INSERT INTO order_credits (kid, sid, fen)
  SELECT OLD.kid, sid, SUM(share) FROM order_credit_shares WHERE kid = OLD.kid AND sid IS NOT NULL GROUP BY sid;
  DELETE FROM order_credits WHERE kid = NEW.kid;
  INSERT INTO order_credits (kid, sid, fen)
  SELECT NEW.kid, sid, SUM(share) FROM order_credit_shares WHERE kid = NEW.kid AND sid IS NOT NULL GROUP BY sid;
END;
CREATE TRIGGER order_credits_order_adviser AFTER UPDATE OF adviser ON orders
WHEN NEW.adviser IS NOT OLD.adviser
BEGIN
  DELETE FROM order_credits WHERE kid = NEW.kid;
  INSERT INTO order_credits (kid, sid, fen)
  SELECT NEW.kid, sid, SUM(share) FROM order_credit_shares WHERE kid = NEW.kid AND sid IS NOT NULL GROUP BY sid;
END;
CREATE TRIGGER order_credits_order_delete AFTER DELETE ON orders
BEGIN
  DELETE FROM order_credits WHERE kid = OLD.kid;
END;
