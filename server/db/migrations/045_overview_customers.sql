-- The overview with no period sums each campus's orders over their kept entry
-- totals and counts the customers they came from: the orders' campus index
-- carries the customer too, so that every campus's payments are one pass over
-- the index.
DROP INDEX orders_campus;
CREATE INDEX orders_campus ON orders(campus_id, time, status, refund_status, entry_count, entry_fen, cid);
