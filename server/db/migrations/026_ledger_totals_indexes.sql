-- The ledger's totals read every entry of the list with its order's review
-- state: these indexes answer them without reading the wide rows, and the
-- head-office shares, which few entries have, without scanning the others.
CREATE INDEX order_entries_totals ON order_entries(kid, money_fen);
CREATE INDEX order_entries_head ON order_entries(kid) WHERE zongbuyeji NOT IN ('', '0');
CREATE INDEX orders_review ON orders(kid, status, refund_status, cid);
