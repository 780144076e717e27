-- The ledger's totals count every entry of the list with its order's review
-- state. Each order keeps the number and the sum of its entries and of their
-- head-office shares, updated by the triggers below in the same statement as
-- the entry that changes them, so that a list whose conditions read no entry
-- column is counted from the orders' indexes alone, without reading or
-- joining the entries. A share is a decimal yuan text (as the forms write
-- it), taken in fen as round(share * 100); the ledger reads the shares of its
-- entries in the same way.
ALTER TABLE orders ADD COLUMN entry_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN entry_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN head_fen INTEGER NOT NULL DEFAULT 0;
-- fill: ledger_kept_totals

CREATE TRIGGER order_entries_kept_insert AFTER INSERT ON order_entries BEGIN
  UPDATE orders SET entry_count = entry_count + 1, entry_fen = entry_fen + NEW.money_fen, head_fen = head_fen + CAST(round(NEW.zongbuyeji * 100) AS INTEGER)
   WHERE kid = NEW.kid;
END;
CREATE TRIGGER order_entries_kept_delete AFTER DELETE ON order_entries BEGIN
  UPDATE orders SET entry_count = entry_count - 1, entry_fen = entry_fen - OLD.money_fen, head_fen = head_fen - CAST(round(OLD.zongbuyeji * 100) AS INTEGER)
   WHERE kid = OLD.kid;
END;
CREATE TRIGGER order_entries_kept_update AFTER UPDATE OF kid, money_fen, zongbuyeji ON order_entries BEGIN
  UPDATE orders SET entry_count = entry_count - 1, entry_fen = entry_fen - OLD.money_fen, head_fen = head_fen - CAST(round(OLD.zongbuyeji * 100) AS INTEGER)
   WHERE kid = OLD.kid;
  UPDATE orders SET entry_count = entry_count + 1, entry_fen = entry_fen + NEW.money_fen, head_fen = head_fen + CAST(round(NEW.zongbuyeji * 100) AS INTEGER)
   WHERE kid = NEW.kid;
END;

-- The customers of the listed orders, counted in customer order from the
-- index alone; it serves every query that the narrower one served.
DROP INDEX orders_cid;
CREATE INDEX orders_cid ON orders(cid, entry_count);
-- The approved orders with their entries' number and sums, from the index alone.
DROP INDEX orders_status;
CREATE INDEX orders_status ON orders(status, refund_status, entry_count, entry_fen, head_fen);
-- The head-office shares with their amounts, and the receipt days and sums
-- that the ledger's filters read, from the index alone.
DROP INDEX order_entries_head;
CREATE INDEX order_entries_head ON order_entries(kid, zongbuyeji, pay_times, money_fen) WHERE zongbuyeji NOT IN ('', '0');
-- The entries newest receipt first (the ledger's order, to the entry id) with
-- what its totals read of them, so that a receipt-day range is counted from
-- the index alone; it serves every query of the narrower two it replaces.
DROP INDEX order_entries_paid;
DROP INDEX order_entries_paid_amount;
CREATE INDEX order_entries_paid ON order_entries(pay_times, id, kid, money_fen);
