-- The league tables sum each campus's orders over their kept entry totals:
-- the orders' campus index carries what those sums read, in campus order,
-- so that a table of every campus is one pass over the index.
DROP INDEX orders_campus;
CREATE INDEX orders_campus ON orders(campus_id, time, status, refund_status, entry_count, entry_fen);
